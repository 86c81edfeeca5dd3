import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { DateTime } from 'luxon';
import type { ClassRecord } from '../../wire/classes';
import type { MemberPushMessage, PushOutcome, PushSender } from '../staff/push';
import type { OccurrenceEdit, Promotion } from './class-store';

/** One push about a class, as the test hooks show it to browser tests. */
export interface ClassPush {
  /** Why it went: a promotion from the waitlist, or the centre's change of the class. */
  reason: 'promoted' | 'cancelled' | 'restored' | 'moved';
  occurrence: string;
  /** Whom it was for; kept in the test log only, never sent. */
  mobiles: string[];
  pushIds: string[];
  heading: string;
  text: string;
  outcomes: PushOutcome['kind'][];
}

/** The wall-clock time of the class in the centre's zone, as the app writes a date. */
const when = (record: ClassRecord): string =>
  DateTime.fromISO(record.local, { zone: 'utc' }).toFormat('dd-MM-yyyy HH:mm');

/**
 * Pushes about classes, addressed to the members concerned only: each member's phone logs in to
 * the push service with an opaque push id of theirs, drawn here once and kept, so that the
 * service never learns a mobile number.
 */
export class ClassPushes {
  private readonly idOf: Database.Statement<[string], { push_id: string }>;
  private readonly addId: Database.Statement<[{ mobile: string; id: string }]>;

  constructor(
    private readonly db: Database.Database,
    private readonly sender: PushSender,
    private readonly watch: ((push: ClassPush) => void) | null = null,
  ) {
    this.idOf = db.prepare('SELECT push_id FROM member_push_ids WHERE mobile = ?');
    this.addId = db.prepare(
      `INSERT INTO member_push_ids (mobile, push_id)
       SELECT @mobile, @id WHERE EXISTS (SELECT 1 FROM members WHERE mobile = @mobile)
       ON CONFLICT (mobile) DO NOTHING`,
    );
  }

  /** The member's push id, drawn on first use; null for a number no member has. */
  pushIdOf(mobile: string): string | null {
    return this.db
      .transaction(() => {
        const known = this.idOf.get(mobile);
        if (known) return known.push_id;
        this.addId.run({ mobile, id: randomBytes(18).toString('base64url') });
        return this.idOf.get(mobile)?.push_id ?? null;
      })
      .immediate();
  }

  /** The members booked from a waitlist are told they have a place. */
  async promoted(promotion: Promotion): Promise<void> {
    const { record } = promotion;
    await this.send('promoted', record, promotion.mobiles, {
      heading: 'இடம் கிடைத்தது / You have a place',
      text: `${record.name}, ${when(record)}: காத்திருப்புப் பட்டியலிலிருந்து உங்களுக்கு இடம் கிடைத்தது / you are booked from the waitlist`,
    });
  }

  async send(
    reason: ClassPush['reason'],
    record: ClassRecord,
    mobiles: readonly string[],
    message: Omit<MemberPushMessage, 'data'>,
  ): Promise<PushOutcome[]> {
    const pushIds = mobiles.map((mobile) => this.pushIdOf(mobile)).filter((id): id is string => id !== null);
    if (pushIds.length === 0) return [];
    const outcomes = await this.sender.pushToMembers(pushIds, {
      ...message,
      data: { occurrence: record.occurrence },
    });
    this.watch?.({
      reason,
      occurrence: record.occurrence,
      mobiles: [...mobiles],
      pushIds,
      ...message,
      outcomes: outcomes.map((outcome) => outcome.kind),
    });
    return outcomes;
  }
}

/**
 * Tells the members booked or waiting on an occurrence what the centre changed of it: cancelled,
 * on again, or moved, as the class before and after the change says. Another teacher alone (or
 * a reason reworded) is no news worth a push. Call it with what `ClassStore.changeOccurrence`
 * answered, once it has answered; `edit` is what staff asked for, and names the reason.
 */
export async function noticeChange(
  pushes: ClassPushes,
  edit: OccurrenceEdit,
  changed: { affected: string[]; record: ClassRecord; before?: ClassRecord },
): Promise<PushOutcome[]> {
  const { record, affected } = changed;
  // Without the class as it was, the edit says what happened.
  const before = changed.before;
  const wasCancelled = before ? before.status === 'cancelled' : edit.cancelled === null;
  const cancelled = record.status === 'cancelled';
  const moved = before ? before.local !== record.local : edit.movedStart !== undefined;
  const name = `${record.name}, ${when(record)}`;
  if (cancelled && !wasCancelled) {
    const reason = record.reason.trim() === '' ? '' : `: ${record.reason.trim()}`;
    return pushes.send('cancelled', record, affected, {
      heading: 'வகுப்பு ரத்து / Class cancelled',
      text: `${name} — வகுப்பு ரத்து செய்யப்பட்டது / this class is cancelled${reason}`,
    });
  }
  if (!cancelled && wasCancelled) {
    return pushes.send('restored', record, affected, {
      heading: 'வகுப்பு மீண்டும் உண்டு / Class on again',
      text: `${name} — வகுப்பு நடைபெறும் / this class takes place after all`,
    });
  }
  if (!cancelled && moved) {
    return pushes.send('moved', record, affected, {
      heading: 'வகுப்பு நேரம் மாற்றம் / Class moved',
      text: `${record.name}: இப்போது ${when(record)} / now at ${when(record)}`,
    });
  }
  return [];
}
