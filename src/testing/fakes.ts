import { Provider } from '@angular/core';
import { Subject } from 'rxjs';
import { ClassReminders, Reminder, ReminderPermission } from '../app/core/platform/class-reminders';
import { ConnectionStatus } from '../app/core/network/connection-status';
import { NetworkService } from '../app/core/network/network-service';
import { Email, EmailComposer } from '../app/core/platform/email-composer';
import { ExternalLinks } from '../app/core/platform/external-links';
import { ChosenFile, FileChooser } from '../app/core/platform/file-chooser';
import { HostApp } from '../app/core/platform/host-app';
import { PushClient, PushData } from '../app/core/platform/push-client';
import { SharePayload, ShareSheet, SharedFile } from '../app/core/platform/share-sheet';
import { SystemBars } from '../app/core/platform/system-bars';
import { AppSettings, APP_SETTINGS } from '../app/core/settings';
import { STORE_ENGINE } from '../app/core/store/store-engine';
import { MemoryStoreEngine } from './memory-store-engine';

export const TEST_SETTINGS: AppSettings = {
  serverBase: 'https://centre.test',
  videoService: 'https://video.test',
  storeLink: 'https://store.test/app?id=com.sarvix',
  storePackage: 'com.sarvix',
  radioPage: 'https://radio.test/live',
  phoneNumber: '+910000000001',
  contactEmail: 'centre@mail.test',
  pushAppId: '11111111-2222-4333-8444-555555555555',
  pushSenderNumber: '123456789012',
  firebase: { apiKey: 'k', authDomain: 'd', projectId: 'demo-test', appId: 'a', emulator: null },
};

/** The phone's connectivity, set by the test. */
export class FakeNetwork {
  status: ConnectionStatus = ConnectionStatus.Online;
  readonly changes = new Subject<ConnectionStatus>();
  readonly firstReading = Promise.resolve();
  getCurrentNetworkStatus(): ConnectionStatus {
    return this.status;
  }
  onNetworkChange(): Subject<ConnectionStatus> {
    return this.changes;
  }
  /** A change of connectivity as the phone reports it. */
  become(status: ConnectionStatus): void {
    this.status = status;
    this.changes.next(status);
  }
}

/** Records the calls made to it, in order, across all the fakes that share it. */
export class CallLog {
  readonly calls: string[] = [];
  add(call: string): void {
    this.calls.push(call);
  }
}

export class FakeSystemBars extends SystemBars {
  constructor(private readonly log: CallLog) {
    super();
  }
  override async setDefaultStyle(): Promise<void> {
    this.log.add('status bar style');
  }
  override async setBackgroundColor(color: string): Promise<void> {
    this.log.add(`status bar colour ${color}`);
  }
  override async hideSplash(): Promise<void> {
    this.log.add('hide splash');
  }
}

export class FakePushClient extends PushClient {
  private received: (() => void)[] = [];
  private opened: ((data: PushData) => void)[] = [];
  /** Taps made before anyone listened (the one that started the app): reported to the first listener. */
  private held: PushData[] = [];
  /** A login or logout that the library refuses, as a phone without the service would. */
  failing = false;
  constructor(
    private readonly log: CallLog,
    override readonly available = true,
  ) {
    super();
  }
  override begin(appId: string, senderNumber: string): void {
    this.log.add(`push begin ${appId} ${senderNumber}`);
  }
  override showNothingInFocus(): void {
    this.log.add('push in-focus none');
  }
  override onReceived(report: () => void): void {
    this.log.add('push received handler');
    this.received.push(report);
  }
  override onOpened(report: (data: PushData) => void): void {
    this.log.add('push opened handler');
    this.opened.push(report);
    const held = this.held;
    this.held = [];
    held.forEach((data) => report(data));
  }
  override async complete(): Promise<void> {
    this.log.add('push complete');
  }
  override async login(externalId: string): Promise<void> {
    if (this.failing) throw new Error('push service unavailable');
    this.log.add(`push login ${externalId}`);
  }
  override async logout(): Promise<void> {
    if (this.failing) throw new Error('push service unavailable');
    this.log.add('push logout');
  }
  receive(): void {
    this.received.forEach((r) => r());
  }
  /** The member opens a notification carrying `data`; with nobody listening yet, the library holds it. */
  open(data: PushData = {}): void {
    if (this.opened.length === 0) this.held.push(data);
    this.opened.forEach((r) => r(data));
  }
}

export class FakeExternalLinks extends ExternalLinks {
  readonly opened: string[] = [];
  /** A phone's host by default; a test of the web build's way sets it false. */
  override opensWebcal = true;
  override async open(url: string): Promise<void> {
    this.opened.push(url);
  }
  override async openStore(): Promise<void> {
    this.opened.push('store');
  }
}

export class FakeShareSheet extends ShareSheet {
  readonly shared: SharePayload[] = [];
  readonly files: SharedFile[] = [];
  override async share(payload: SharePayload): Promise<void> {
    this.shared.push(payload);
  }
  override async shareFile(file: SharedFile): Promise<void> {
    this.files.push(file);
  }
}

export class FakeEmailComposer extends EmailComposer {
  readonly composed: Email[] = [];
  override async compose(email: Email): Promise<void> {
    this.composed.push(email);
  }
}

export class FakeFileChooser extends FileChooser {
  next: ChosenFile | null = null;
  override async pick(): Promise<ChosenFile | null> {
    return this.next;
  }
}

export class FakeHostApp extends HostApp {
  constructor(private readonly log: CallLog) {
    super();
  }
  override async takeBackButton(): Promise<void> {
    this.log.add('take back button');
  }
  override async exit(): Promise<void> {
    this.log.add('exit');
  }
}

/**
 * A phone's reminders as the system would keep them: by id, a schedule of an id held replacing
 * it. Without the permission it keeps them all the same, unseen, as Android does. The question
 * asked answers `answer` and counts in `asked`.
 */
export class FakeClassReminders extends ClassReminders {
  override available = true;
  state: ReminderPermission = 'granted';
  answer: ReminderPermission = 'granted';
  asked = 0;
  readonly held = new Map<number, Reminder>();
  /** Every call that changed what is held, in order: `schedule 3`, `cancel 1`. */
  readonly calls: string[] = [];
  private readonly tapped: ((occurrence: string) => void)[] = [];

  override async permission(): Promise<ReminderPermission> {
    return this.state;
  }
  override async ask(): Promise<ReminderPermission> {
    this.asked++;
    if (this.state === 'prompt') this.state = this.answer;
    return this.state;
  }
  override async pending(): Promise<Reminder[]> {
    return [...this.held.values()].map((r) => structuredClone(r));
  }
  override async schedule(list: Reminder[]): Promise<void> {
    if (list.length) this.calls.push(`schedule ${list.length}`);
    for (const r of list) this.held.set(r.id, structuredClone(r));
  }
  override async cancel(ids: number[]): Promise<void> {
    if (ids.length) this.calls.push(`cancel ${ids.length}`);
    for (const id of ids) this.held.delete(id);
  }
  override onTapped(open: (occurrence: string) => void): void {
    this.tapped.push(open);
  }
  /** The member taps the reminder of `occurrence`. */
  tap(occurrence: string): void {
    this.tapped.forEach((open) => open(occurrence));
  }
}

/**
 * The providers every service test needs: settings, an in-memory store, a fake network, and a
 * push service as a browser has it (none); a test of the phone's gives its own after these.
 */
export function provideCoreFakes(network = new FakeNetwork(), engine = new MemoryStoreEngine()): Provider[] {
  return [
    { provide: APP_SETTINGS, useValue: TEST_SETTINGS },
    { provide: STORE_ENGINE, useValue: engine },
    { provide: NetworkService, useValue: network },
    { provide: PushClient, useValue: new FakePushClient(new CallLog(), false) },
  ];
}
