import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { MemberData } from '../accounts/member-data';
import { DebugLog } from '../core/log/debug-log';
import { ConnectionStatus } from '../core/network/connection-status';
import { NetworkService } from '../core/network/network-service';
import { PushIdentity } from '../core/push-identity';
import { APP_SETTINGS } from '../core/settings';
import { LocalStore } from '../core/store/local-store';
import {
  BookingAnswer,
  CancelAnswer,
  ClassHistory,
  ClassRecord,
  MyClasses,
  Timetable,
  isClassRecord,
  soundHistory,
  soundMine,
  soundTimetable,
} from './classes-wire';

/** Store key of the last timetable received, with when it came. */
export const TIMETABLE_KEY = 'sarvix-classes-timetable';
/** Store key of the member's last "My classes" list, with when it came. */
export const MINE_KEY = 'sarvix-classes-mine';

/** Store key of the member's past classes as far as they were paged back, with when they came. */
export const HISTORY_KEY = 'sarvix-classes-history';

/** Days the calendar asks for: this week and the next. */
export const TIMETABLE_DAYS = 14;

/**
 * A list as kept on the phone: the answer, when it was received (an instant, ISO) and whose it
 * is (the mobile number it was asked with, or null): a member's places never show to another.
 */
export interface Kept<T> {
  received: string;
  answer: T;
  member?: string | null;
}

/**
 * What a load of a list gave: the list fresh from the server, the last one kept (offline, or
 * the server failed), none of either, or an old server that has no classes at all.
 */
export type Loaded<T> =
  | { kind: 'fresh'; kept: Kept<T> }
  | { kind: 'stored'; kept: Kept<T> }
  | { kind: 'none' }
  /** The server no longer takes the member's login (an ended session): a new login is needed. */
  | { kind: 'refused' }
  | { kind: 'old-server' };

/** A member's proof, as the member calls send it. */
export interface Proof {
  mobile: string;
  token: string | null;
}

/** A request that never reached the server, or got no answer: offline, as far as a booking goes. */
export const unreachable = (err: unknown): boolean => err instanceof HttpErrorResponse && err.status === 0;

/** An answer saying the endpoint is not there: an older server, whose calendar is a placeholder. */
const notThere = (err: unknown): boolean => err instanceof HttpErrorResponse && err.status === 404;

/**
 * The centre's classes: the timetable and the member's classes (each kept for offline use with
 * when it came), and the booking and cancelling of a place, which are never kept or replayed
 * here (the booking queue does that, with its key).
 */
@Injectable({ providedIn: 'root' })
export class ClassesApi {
  private readonly http = inject(HttpClient);
  private readonly network = inject(NetworkService);
  private readonly store = inject(LocalStore);
  private readonly member = inject(MemberData);
  private readonly settings = inject(APP_SETTINGS);
  private readonly log = inject(DebugLog);
  private readonly pushIdentity = inject(PushIdentity);

  /** The logged-in member's proof; null when nobody is logged in on this phone. */
  async proof(): Promise<Proof | null> {
    if (!(await this.member.readLoggedIn())) return null;
    const mobile = (await this.member.readProfile()).varMobile;
    if (mobile === null || mobile === '') return null;
    return { mobile, token: await this.member.readToken() };
  }

  /**
   * The timetable from the centre's today, with the member's own places when one is logged in.
   * A proof the server refuses (an ended session) gives the timetable without them.
   */
  async timetable(days = TIMETABLE_DAYS): Promise<Loaded<Timetable>> {
    const proof = await this.proof();
    // Kept for another member (or none), the timetable shows without anybody's places.
    const forMember = (kept: Kept<Timetable>): Kept<Timetable> | null =>
      (kept.member ?? null) === (proof?.mobile ?? null)
        ? kept
        : { ...kept, answer: withoutPlaces(kept.answer) };
    return this.load(TIMETABLE_KEY, soundTimetable, proof, forMember, async () => {
      const fields: [string, string][] = [['days', String(days)], ...proofFields(proof)];
      const answer = await this.post('/timetable.php', fields);
      if (proof !== null && refusedProof(answer)) {
        this.log.debug('timetable: the login was refused; asked again without it');
        return this.post('/timetable.php', [['days', String(days)]]);
      }
      return answer;
    });
  }

  /** The member's coming classes; `none` when nobody is logged in. */
  async myClasses(): Promise<Loaded<MyClasses>> {
    const proof = await this.proof();
    if (proof === null) return { kind: 'none' };
    const forMember = (kept: Kept<MyClasses>) => (kept.member === proof.mobile ? kept : null);
    return this.load(MINE_KEY, soundMine, proof, forMember, async () => {
      const answer = await this.post('/my_classes.php', proofFields(proof));
      if (refusedProof(answer)) throw new RefusedProof();
      void this.pushIdentity.adopt(answer);
      return answer;
    });
  }

  /** The member's latest past classes (one page) and the month's count; `none` when nobody is logged in. */
  async history(): Promise<Loaded<ClassHistory>> {
    const proof = await this.proof();
    if (proof === null) return { kind: 'none' };
    const forMember = (kept: Kept<ClassHistory>) => (kept.member === proof.mobile ? kept : null);
    return this.load(HISTORY_KEY, soundHistory, proof, forMember, () => this.historyPage(proof));
  }

  /**
   * The page of past classes older than those in `kept`, added to them and kept so; null when
   * it could not be had (offline, a failure, a broken answer, another member logged in since).
   */
  async olderHistory(kept: Kept<ClassHistory>): Promise<Kept<ClassHistory> | null> {
    const proof = await this.proof();
    const last = kept.answer.ClassResult.at(-1);
    if (proof === null || proof.mobile !== kept.member || last === undefined) return null;
    try {
      const page = soundHistory(await this.historyPage(proof, last.starts));
      if (page === null) return null;
      const known = new Set(kept.answer.ClassResult.map((record) => record.occurrence));
      const answer = { ...page };
      answer.ClassResult = [
        ...kept.answer.ClassResult,
        ...page.ClassResult.filter((record) => !known.has(record.occurrence)),
      ];
      const grown: Kept<ClassHistory> = { received: new Date().toISOString(), answer, member: proof.mobile };
      await this.store
        .set(HISTORY_KEY, grown)
        .catch((err: unknown) => this.log.debug('history not kept', err));
      return grown;
    } catch (err) {
      this.log.debug('older classes not loaded', err);
      return null;
    }
  }

  private async historyPage(proof: Proof, before?: string): Promise<unknown> {
    const answer = await this.post('/class_history.php', [
      ...proofFields(proof),
      ...(before === undefined ? [] : [['before', before] as [string, string]]),
    ]);
    if (refusedProof(answer)) throw new RefusedProof();
    return answer;
  }

  /**
   * Books a place (or a waitlist place) under `key`; the same key sent again books once. The
   * answer's push id names this phone to the push service, for the pushes about the class.
   */
  async book(proof: Proof, occurrence: string, key: string): Promise<BookingAnswer> {
    const answer = await this.post('/book_class.php', [
      ...proofFields(proof),
      ['occurrence', occurrence],
      ['booking_key', key],
    ]);
    void this.pushIdentity.adopt(answer);
    return answer as BookingAnswer;
  }

  cancel(proof: Proof, occurrence: string): Promise<CancelAnswer> {
    return this.post('/cancel_class.php', [
      ...proofFields(proof),
      ['occurrence', occurrence],
    ]) as Promise<CancelAnswer>;
  }

  /** Puts a class as it now stands (after a booking or cancelling) into the kept timetable. */
  async keepClass(record: ClassRecord): Promise<void> {
    await this.store.update<Kept<Timetable>>(TIMETABLE_KEY, (kept) => {
      if (kept === null || !Array.isArray(kept.answer?.ClassResult)) return undefined;
      const list = kept.answer.ClassResult.map((r) => (r.occurrence === record.occurrence ? record : r));
      const answer = { ...kept.answer };
      answer.ClassResult = list;
      return { ...kept, answer };
    });
  }

  private async load<T>(
    key: string,
    sound: (answer: unknown) => T | null,
    proof: Proof | null,
    forMember: (kept: Kept<T>) => Kept<T> | null,
    ask: () => Promise<unknown>,
  ): Promise<Loaded<T>> {
    await this.network.firstReading;
    if (this.network.getCurrentNetworkStatus() === ConnectionStatus.Online) {
      try {
        const answer = sound(await ask());
        if (answer !== null) {
          const kept: Kept<T> = { received: new Date().toISOString(), answer, member: proof?.mobile ?? null };
          await this.store.set(key, kept).catch((err: unknown) => this.log.debug(`${key} not kept`, err));
          return { kind: 'fresh', kept };
        }
        this.log.debug(`${key}: an answer that is no list`);
      } catch (err) {
        if (notThere(err)) return { kind: 'old-server' };
        if (err instanceof RefusedProof) return { kind: 'refused' };
        this.log.debug(`${key} not loaded`, err);
      }
    }
    const stored = await this.store.get<unknown>(key).catch(() => null);
    const found = keptOf(stored, sound);
    const kept = found === null ? null : forMember(found);
    return kept === null ? { kind: 'none' } : { kind: 'stored', kept };
  }

  private post(path: string, fields: [string, string][]): Promise<unknown> {
    const form = new FormData();
    for (const [name, value] of fields) form.append(name, value);
    return firstValueFrom(this.http.post<unknown>(this.settings.serverBase + path, form));
  }
}

function proofFields(proof: Proof | null): [string, string][] {
  if (proof === null) return [];
  return proof.token === null
    ? [['mobile', proof.mobile]]
    : [
        ['mobile', proof.mobile],
        ['token', proof.token],
      ];
}

const refusedProof = (answer: unknown): boolean =>
  typeof answer === 'object' && answer !== null && (answer as { code?: unknown }).code === 401;

/** A kept list read back: sound, or nothing. */
function keptOf<T>(stored: unknown, sound: (answer: unknown) => T | null): Kept<T> | null {
  if (typeof stored !== 'object' || stored === null) return null;
  const { received, answer } = stored as { received?: unknown; answer?: unknown };
  if (typeof received !== 'string' || Number.isNaN(Date.parse(received))) return null;
  const checked = sound(answer);
  const member = (stored as { member?: unknown }).member;
  return checked === null
    ? null
    : { received, answer: checked, member: typeof member === 'string' ? member : null };
}

/** The server said no to the member's login. */
class RefusedProof extends Error {
  override readonly name = 'RefusedProof';
}

/** A timetable as anybody sees it: no member's places. */
function withoutPlaces(answer: Timetable): Timetable {
  const copy = { ...answer };
  copy.ClassResult = answer.ClassResult.map(({ mine: _mine, ...record }) => record);
  return copy;
}

/** The class a booking's or cancellation's answer says it now stands as, when it sent one. */
export function classOf(answer: BookingAnswer | CancelAnswer): ClassRecord | null {
  if (answer.code !== 200) return null;
  const first: unknown = Array.isArray(answer.ClassResult) ? answer.ClassResult[0] : undefined;
  return isClassRecord(first) ? first : null;
}
