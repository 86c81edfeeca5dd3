import { Injectable } from '@angular/core';
import { Network } from '@capacitor/network';
import { Observable, Subject } from 'rxjs';
import { ConnectionStatus } from './connection-status';

/** The phone's connectivity as the two values the app acts on. */
@Injectable({ providedIn: 'root' })
export class NetworkService {
  private status = ConnectionStatus.Online;
  private readonly changes = new Subject<ConnectionStatus>();
  /** Settles once the first reading is in (or could not be had). */
  readonly firstReading: Promise<void>;

  constructor() {
    // The plugin sends no event when we subscribe, so the status at start is asked for once.
    void Network.addListener('networkStatusChange', ({ connected }) => this.apply(connected, true));
    this.firstReading = Network.getStatus().then(
      ({ connected }) => this.apply(connected, false),
      () => undefined,
    );
  }

  /** The status now. Before the first reading the phone counts as online. */
  getCurrentNetworkStatus(): ConnectionStatus {
    return this.status;
  }

  /** One value for each change of connectivity; nothing on subscribe, nothing when it stays the same. */
  onNetworkChange(): Observable<ConnectionStatus> {
    return this.changes.asObservable();
  }

  private apply(connected: boolean, announce: boolean): void {
    const next = connected ? ConnectionStatus.Online : ConnectionStatus.Offline;
    if (next === this.status) return;
    this.status = next;
    if (announce) this.changes.next(next);
  }
}
