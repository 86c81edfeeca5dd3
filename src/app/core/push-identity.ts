import { Injectable, inject } from '@angular/core';
import { DebugLog } from './log/debug-log';
import { PushClient } from './platform/push-client';
import { LocalStore } from './store/local-store';

/** Store key of the push id this phone last logged in to the push service with. */
export const PUSH_ID_KEY = 'sarvix-push-id';

/** The server's push ids: opaque, never a mobile number (`wire/classes.ts`, `PushId`). */
const PUSH_ID = /^[A-Za-z0-9_-]{16,64}$/;

/**
 * Who this phone is to the push service: the member's opaque push id, which the class answers
 * carry, so that pushes about that member's classes reach this phone only. The push client logs
 * in once per id: the last one is kept, so a restart (or every booking) does not repeat it,
 * while another member's id, on the same phone, replaces it. In a browser, nothing happens.
 */
@Injectable({ providedIn: 'root' })
export class PushIdentity {
  private readonly push = inject(PushClient);
  private readonly store = inject(LocalStore);
  private readonly log = inject(DebugLog);
  /** One change at a time, so that two answers close together log in once. */
  private tail: Promise<void> = Promise.resolve();

  /** Logs the push client in with the push id an answer carried, if it carried a new one. */
  adopt(answer: unknown): Promise<void> {
    const id = pushIdOf(answer);
    if (id === null || !this.push.available) return Promise.resolve();
    return this.queue('push login', async () => {
      if ((await this.store.get<unknown>(PUSH_ID_KEY)) === id) return;
      await this.push.login(id);
      await this.store.set(PUSH_ID_KEY, id);
    });
  }

  /** After a logout or an account's deletion: the phone gets no more of that member's pushes. */
  forget(): Promise<void> {
    if (!this.push.available) return Promise.resolve();
    return this.queue('push logout', async () => {
      await this.push.logout();
      await this.store.remove(PUSH_ID_KEY);
    });
  }

  /** Runs `work` after the changes before it; a failure is logged and leaves the queue going. */
  private queue(what: string, work: () => Promise<void>): Promise<void> {
    const done = this.tail.then(work).catch((err: unknown) => this.log.debug(`${what} failed`, err));
    this.tail = done;
    return done;
  }
}

/** The well-formed push id of an answer (`push_id`), or null. */
function pushIdOf(answer: unknown): string | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const id = (answer as Record<string, unknown>)['push_id'];
  return typeof id === 'string' && PUSH_ID.test(id) ? id : null;
}
