import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { DebugLog } from '../core/log/debug-log';
import { APP_SETTINGS } from '../core/settings';

/** The news line's texts: `news` and its English version (the document's `news_en`), empty when missing. */
export interface NewsTexts {
  news: string;
  newsEn: string;
}

/**
 * The one-line news: field `news` of the document `RecentNews/Latest`, followed live.
 * Firestore is large, so it is loaded on the first subscription, never on the start path.
 */
@Injectable({ providedIn: 'root' })
export class NewsFeed {
  private readonly settings = inject(APP_SETTINGS);
  private readonly log = inject(DebugLog);

  /**
   * Each value of the news document's texts: `news`, and `news_en` when it has an English
   * version; empty text for a field that is missing or not text.
   */
  follow(): Observable<NewsTexts> {
    return new Observable<NewsTexts>((subscriber) => {
      let stop: (() => void) | null = null;
      let closed = false;
      void this.connect()
        .then(({ doc, onSnapshot, db }) => {
          if (closed) return;
          stop = onSnapshot(
            doc(db, 'RecentNews', 'Latest'),
            (snapshot) => {
              const text = (field: 'news' | 'news_en'): string => {
                const value: unknown = snapshot.get(field);
                return typeof value === 'string' ? value : '';
              };
              subscriber.next({ news: text('news'), newsEn: text('news_en') });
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
