import { TestBed } from '@angular/core/testing';
import { SwUpdate, VersionEvent } from '@angular/service-worker';
import { TranslateService } from '@ngx-translate/core';
import { Subject, of } from 'rxjs';
import { ToastController } from '../ionic/controllers';
import { UpdatePrompt } from './update-prompt';

interface ToastOptions {
  message: string;
  buttons: { text: string; role: string; handler?: () => void }[];
}

const ready = (hash: string): VersionEvent => ({
  type: 'VERSION_READY',
  currentVersion: { hash: 'old' },
  latestVersion: { hash },
});

describe('UpdatePrompt', () => {
  let events: Subject<VersionEvent>;
  let toasts: ToastOptions[];
  let dismiss: () => void;
  let checks: number;

  const start = (isEnabled = true) => {
    events = new Subject();
    toasts = [];
    checks = 0;
    TestBed.configureTestingModule({
      providers: [
        UpdatePrompt,
        {
          provide: SwUpdate,
          useValue: { isEnabled, versionUpdates: events, checkForUpdate: async () => (checks++, true) },
        },
        {
          provide: ToastController,
          useValue: {
            create: async (options: ToastOptions) => {
              toasts.push(options);
              let dismissed!: () => void;
              const closed = new Promise<void>((resolve) => (dismissed = resolve));
              // Handed out so that a test decides when the latest toast closes; until then
              // onDidDismiss stays pending and the prompt counts its offer as open.
              dismiss = dismissed;
              return { present: async () => undefined, onDidDismiss: () => closed };
            },
          },
        },
        {
          provide: TranslateService,
          useValue: { get: (keys: string[]) => of(Object.fromEntries(keys.map((k) => [k, `«${k}»`]))) },
        },
      ],
    });
    TestBed.inject(UpdatePrompt).start();
  };
  // A zero timeout fires after the promise steps already queued, which lets the prompt's chain of
  // awaits finish.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('offers a ready version with the table texts, once while its toast is open', async () => {
    start();
    events.next({ type: 'VERSION_DETECTED', version: { hash: 'new' } });
    await settle();
    expect(toasts).toEqual([]);

    events.next(ready('new'));
    // Arrives before the first toast even exists: the prompt marks itself as offered before its
    // first await, so this event adds none.
    events.next(ready('newer'));
    await settle();
    expect(toasts.map((t) => t.message)).toEqual(['«APP_UPDATE.available»']);
    expect(toasts[0]?.buttons.map((b) => [b.text, b.role])).toEqual([
      ['«APP_UPDATE.later»', 'cancel'],
      ['«APP_UPDATE.reload»', 'reload'],
    ]);

    dismiss();
    // The prompt takes offers again only in the callback after onDidDismiss, so that must run
    // before the next event.
    await settle();
    events.next(ready('newest'));
    await settle();
    expect(toasts.length).toBe(2);
  });

  it('asks for a new version each time the page becomes visible again', async () => {
    start();
    for (const state of ['hidden', 'visible', 'hidden', 'visible'] as const) {
      // An own property hides the document's read-only getter, and configurable lets the next
      // round redefine it. Of the four events two find the page visible, hence two checks.
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
    await settle();
    expect(checks).toBe(2);
  });

  it('does nothing without a service worker', async () => {
    start(false);
    events.next(ready('new'));
    document.dispatchEvent(new Event('visibilitychange'));
    await settle();
    expect([toasts.length, checks]).toEqual([0, 0]);
  });
});
