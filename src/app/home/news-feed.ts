import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { DebugLog } from '../core/log/debug-log';
import { APP_SETTINGS } from '../core/settings';

/**
 * The one-line news: field `news` of the document `RecentNews/Latest`, followed live.
 * Firestore is large, so it is loaded on the first subscription, never on the start path.
 */
@Injectable({ providedIn: 'root' })
export class NewsFeed {
  private readonly settings = inject(APP_SETTINGS);
  private readonly log = inject(DebugLog);

  /** Each value of the news text; empty text while the document or its field is missing. */
  follow(): Observable<string> {
    return new Observable<string>((subscriber) => {
      let stop: (() => void) | null = null;
      let closed = false;
      void this.connect()
        .then(({ doc, onSnapshot, db }) => {
          if (closed) return;
          stop = onSnapshot(
            doc(db, 'RecentNews', 'Latest'),
            (snapshot) => {
              const news: unknown = snapshot.get('news');
              subscriber.next(typeof news === 'string' ? news : '');
            },
            (err) => this.log.debug('news not followed', err),
          );
        })
        .catch((err) => this.log.debug('news database not loaded', err));
      return () => {
        closed = true;
        stop?.();
      };
    });
  }

  private async connect() {
    const [{ initializeApp, getApps }, firestore] = await Promise.all([
      import('firebase/app'),
      import('firebase/firestore'),
    ]);
    // Offline, the SDK writes an error to the console at every failed try to reach its backend;
    // the news bar just keeps its last text, and a failed follow reaches our own log below.
    firestore.setLogLevel('silent');
    const { emulator, ...config } = this.settings.firebase;
    const existing = getApps()[0];
    const db = firestore.getFirestore(existing ?? initializeApp(config));
    if (!existing && emulator) firestore.connectFirestoreEmulator(db, emulator.host, emulator.port);
    return { db, doc: firestore.doc, onSnapshot: firestore.onSnapshot };
  }
}
