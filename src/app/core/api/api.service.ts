import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, ReplaySubject, from, map, switchMap, tap } from 'rxjs';
import { DebugLog } from '../log/debug-log';
import { ConnectionStatus } from '../network/connection-status';
import { NetworkService } from '../network/network-service';
import { APP_SETTINGS } from '../settings';
import { LocalStore } from '../store/local-store';
import { ANSWER_LISTS, Answer, ContentPath, isRecord, unsoundness } from './answers';
import { albumSlot, cacheKey, categorySlot } from './cache-slots';

export { cacheKey } from './cache-slots';

/**
 * The content lists of the centre's web server, kept for offline use.
 *
 * Online with `refresh` set, an operation posts to the server, stores the answer whole and
 * delivers it; in every other case it delivers what the store holds (null when nothing).
 * An answer of the wrong shape (no object, or a list field that is not a list) is delivered as
 * a failed read and stored nowhere: the slot keeps the last good answer for offline use.
 * A category's items and an album's contents are kept per title, so that a category or album
 * read offline shows its own last answer and never another one's.
 */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly http = inject(HttpClient);
  private readonly network = inject(NetworkService);
  private readonly store = inject(LocalStore);
  private readonly settings = inject(APP_SETTINGS);
  private readonly log = inject(DebugLog);

  /** The categories asked for while the home page's code was still loading; taken by its first load. */
  private earlyMain: Observable<Answer | null> | null = null;

  /** The categories of the home page (`MainViewDetails`). */
  getMain(refresh = false): Observable<Answer | null> {
    const early = refresh ? this.earlyMain : null;
    if (refresh) this.earlyMain = null;
    return early ?? this.fetch(refresh, '/mainview.php', [], 'getMain');
  }

  /**
   * Sends the home page's request for the categories at once, so that the answer travels while the
   * page's code loads; the page's first `getMain(true)` then delivers this one instead of asking again.
   */
  startMain(): void {
    // A subject, not a shared stream: a failure is handed over as it came, never sent again.
    const early = new ReplaySubject<Answer | null>(1);
    const path = '/mainview.php';
    this.fetch(true, path, [], 'getMain', this.takePageRequest(path)).subscribe(early);
    this.earlyMain = early.asObservable();
  }

  /**
   * The request for the categories that index.html's first script sent before the framework
   * loaded, if it went to this build's address; taken once, so that it is never used twice.
   */
  private takePageRequest(path: string): Promise<unknown> | undefined {
    const page = globalThis as { sarvixHomeRequest?: { url?: unknown; answer?: unknown } };
    const sent = page.sarvixHomeRequest;
    delete page.sarvixHomeRequest;
    if (!sent || !(sent.answer instanceof Promise) || typeof sent.url !== 'string') return undefined;
    const ours = new URL(this.settings.serverBase + path, globalThis.location?.href).href;
    return sent.url === ours ? sent.answer : undefined;
  }

  /** The items of one category (`SubViewDetails`). */
  getMainSub(refresh = false, title: string): Observable<Answer | null> {
    return this.fetch(refresh, '/subview.php', [['title', title]], categorySlot(title));
  }

  /** The media albums (`MediaDetails`). */
  getMedia(refresh = false): Observable<Answer | null> {
    return this.fetch(refresh, '/media.php', [], 'getMedia');
  }

  /** The contents of one album (`ImageDetails`, `AudioDetails`, `YoutubeDetails`). */
  getMediaInner(refresh = false, packageName: string): Observable<Answer | null> {
    return this.fetch(refresh, '/media_package.php', [['package_name', packageName]], albumSlot(packageName));
  }

  /** The centre's notifications (`NotifyResult`). */
  getNotification(refresh = false): Observable<Answer | null> {
    return this.fetch(refresh, '/notification.php', [], 'getNotification');
  }

  /** The stored contents of one album, for its wallpapers; never asks the server. */
  getImage(_refresh: boolean, packageName: string): Observable<Answer | null> {
    return from(this.getLocalData(albumSlot(packageName)));
  }

  /** Starts writing `value` under the cache name's key; the write is not awaited. */
  setLocalData(cacheName: string, value: Answer): void {
    this.store.set(cacheKey(cacheName), value).catch((err) => this.log.debug(`${cacheName} not stored`, err));
  }

  /** The stored answer under the cache name's key, or null. */
  getLocalData(cacheName: string): Promise<Answer | null> {
    return this.store.get<Answer>(cacheKey(cacheName));
  }

  private fetch(
    refresh: boolean,
    path: ContentPath,
    fields: [string, string][],
    cacheName: string,
    sent?: Promise<unknown>,
  ): Observable<Answer | null> {
    return from(this.network.firstReading).pipe(
      switchMap(() => {
        if (!refresh || this.network.getCurrentNetworkStatus() === ConnectionStatus.Offline) {
          return from(this.getLocalData(cacheName));
        }
        const form = new FormData();
        for (const [name, value] of fields) form.append(name, value);
        const answer = sent ? from(sent) : this.http.post<unknown>(this.settings.serverBase + path, form);
        return answer.pipe(
          map((answer) => soundAnswer(answer, path)),
          tap((answer) => this.setLocalData(cacheName, answer)),
        );
      }),
    );
  }
}

/** An answer of the wrong shape: delivered as a failed read, never stored. */
export class UnsoundAnswer extends Error {
  override readonly name = 'UnsoundAnswer';
}

/**
 * The answer itself when it may replace the slot: a JSON object whose list fields, where it has
 * them, are lists (`unsoundness` says which answers are not).
 */
function soundAnswer(answer: unknown, path: ContentPath): Answer {
  const problem = unsoundness(answer, ANSWER_LISTS[path]);
  if (problem !== null || !isRecord(answer))
    throw new UnsoundAnswer(`${path}: ${problem ?? 'not an object'}`);
  return answer;
}
