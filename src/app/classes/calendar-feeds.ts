import { DOCUMENT } from '@angular/common';
import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { FEED_ADDRESS_KEY } from '../accounts/member-data';
import { DebugLog } from '../core/log/debug-log';
import { APP_SETTINGS } from '../core/settings';
import { LocalStore } from '../core/store/local-store';
import { FeedAnswer, classFileAddress, isFeedAddress, isPlainServer, readFeedAnswer } from './calendar-feed';
import { ClassesApi } from './classes-api';

/** The feed address as kept on the phone, with the number of the member it was made for. */
interface KeptFeed {
  member: string;
  url: string;
}

/** What asking for the member's feed address came to. */
export type FeedOutcome =
  | FeedAnswer
  /** Nobody is logged in on this phone. */
  | { kind: 'logged-out' }
  /** No answer: offline, or the server out of reach. */
  | { kind: 'unreachable' };

/**
 * The member's private calendar feed and one class's iCalendar file. The server keeps only a
 * hash of a feed's token, so the address it hands out once is kept here, for the member it was
 * made for; the logout forgets it with the rest of the member's keys.
 */
@Injectable({ providedIn: 'root' })
export class CalendarFeeds {
  private readonly http = inject(HttpClient);
  private readonly api = inject(ClassesApi);
  private readonly store = inject(LocalStore);
  private readonly settings = inject(APP_SETTINGS);
  private readonly log = inject(DebugLog);
  private readonly document = inject(DOCUMENT);

  /** The server is reached over plain http: its feed addresses are too. */
  private plain(): boolean {
    return isPlainServer(this.settings.serverBase, this.document.location.href);
  }

  /** The address kept for the member logged in now; null when there is none (or nobody is in). */
  async kept(): Promise<string | null> {
    const proof = await this.api.proof();
    if (proof === null) return null;
    const stored = await this.store.get<Partial<KeptFeed>>(FEED_ADDRESS_KEY).catch(() => null);
    return stored?.member === proof.mobile && isFeedAddress(stored.url, this.plain()) ? stored.url : null;
  }

  /**
   * Asks the server for the member's address, a new one when `renew` (the old one is refused
   * from then on, wherever it was subscribed). An address given is kept before it is returned.
   */
  async ask(renew: boolean): Promise<FeedOutcome> {
    const proof = await this.api.proof();
    if (proof === null) return { kind: 'logged-out' };
    const form = new FormData();
    form.append('mobile', proof.mobile);
    if (proof.token !== null) form.append('token', proof.token);
    if (renew) form.append('renew', '1');
    let answer: FeedAnswer;
    try {
      answer = readFeedAnswer(
        await firstValueFrom(this.http.post<unknown>(`${this.settings.serverBase}/calendar_feed.php`, form)),
        this.plain(),
      );
    } catch (err) {
      this.log.debug('feed address not asked for', err);
      // A 400 of a refused form still answers in JSON: read it as the others are.
      if (err instanceof HttpErrorResponse && err.status !== 0 && err.error !== null)
        return readFeedAnswer(err.error, this.plain());
      return { kind: 'unreachable' };
    }
    if (answer.kind === 'address') {
      const kept: KeptFeed = { member: proof.mobile, url: answer.url };
      // A store that refuses still leaves the address on screen, for this once.
      await this.store.set(FEED_ADDRESS_KEY, kept).catch((err: unknown) => {
        this.log.debug('feed address not kept', err);
      });
    } else if (answer.kind === 'broken') {
      this.log.debug('feed address: an answer that is none');
    }
    return answer;
  }

  /** The iCalendar text of one occurrence, from the server. */
  classFile(occurrence: string): Promise<string> {
    return firstValueFrom(
      this.http.get(classFileAddress(this.settings.serverBase, occurrence), { responseType: 'text' }),
    );
  }
}
