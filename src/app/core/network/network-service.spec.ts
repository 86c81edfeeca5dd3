/*
 * Drives the service through a faked `navigator.onLine` and real window events, comparing the
 * values announced to a subscriber with the status kept.
 */
import { TestBed } from '@angular/core/testing';
import { ConnectionStatus } from './connection-status';
import { NetworkService } from './network-service';

// The browser build's network plugin follows navigator.onLine and the window's online/offline events.
describe('NetworkService', () => {
  // The property is set before the event goes out, and must be configurable so that it can be
  // redefined and deleted.
  const setOnline = (online: boolean) => {
    Object.defineProperty(navigator, 'onLine', { value: online, configurable: true });
    window.dispatchEvent(new Event(online ? 'online' : 'offline'));
  };

  // Deleting the own property uncovers the browser's inherited one again.
  afterEach(() => Reflect.deleteProperty(navigator, 'onLine'));

  it('reports each change of connectivity once, and nothing on subscribe', async () => {
    const network = TestBed.inject(NetworkService);
    await network.firstReading;
    const seen: ConnectionStatus[] = [];
    network.onNetworkChange().subscribe((s) => seen.push(s));
    expect(seen).toEqual([]);
    setOnline(false);
    // A repeat of the current status, so `apply` returns before announcing.
    setOnline(false);
    expect(network.getCurrentNetworkStatus()).toBe(ConnectionStatus.Offline);
    setOnline(true);
    expect(seen).toEqual([ConnectionStatus.Offline, ConnectionStatus.Online]);
    expect(network.getCurrentNetworkStatus()).toBe(ConnectionStatus.Online);
  });

  it('starts offline when the first reading says so, without announcing a change', async () => {
    // Set before the service is injected, because its constructor asks for the first reading.
    Object.defineProperty(navigator, 'onLine', { value: false, configurable: true });
    const network = TestBed.inject(NetworkService);
    const seen: ConnectionStatus[] = [];
    network.onNetworkChange().subscribe((s) => seen.push(s));
    await network.firstReading;
    expect(network.getCurrentNetworkStatus()).toBe(ConnectionStatus.Offline);
    expect(seen).toEqual([]);
  });
});
