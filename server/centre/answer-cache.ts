import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type Database from 'better-sqlite3';

/** More different forms than the app ever sends between two changes: past it, start again. */
const MAX_ANSWERS = 500;

/** Below this, compressing gains too little to be worth it (as for every other answer). */
const COMPRESS_FROM_BYTES = 1024;

/** Up to this size an answer is compressed at the best level; beyond, at a quick one. */
const BEST_UP_TO_BYTES = 128 * 1024;

export type Encoding = 'br' | 'gzip';

/** One answer as JSON, and its compressed forms once asked for. */
export interface CachedAnswer {
  json: Buffer;
  /** The bytes to send for `encoding` (null: send the JSON as it is). */
  encoded(encoding: Encoding | null): Buffer | null;
}

class Answer implements CachedAnswer {
  private readonly forms = new Map<Encoding, Buffer>();
  constructor(readonly json: Buffer) {}

  encoded(encoding: Encoding | null): Buffer | null {
    if (encoding === null || this.json.length < COMPRESS_FROM_BYTES) return null;
    let bytes = this.forms.get(encoding);
    if (bytes === undefined) {
      // Made once and sent to every phone until the content changes, so worth the best
      // compression there is; but not for a list of megabytes, which would hold every other
      // request up for seconds while brotli works at its best.
      const small = this.json.length <= BEST_UP_TO_BYTES;
      bytes =
        encoding === 'br'
          ? brotliCompressSync(this.json, { params: { [constants.BROTLI_PARAM_QUALITY]: small ? 11 : 5 } })
          : gzipSync(this.json, { level: small ? 9 : 6 });
      this.forms.set(encoding, bytes);
    }
    return bytes;
  }
}

/** The clock the answers are made by (ms), and the first publishing moment after a second. */
export interface AnswerSchedule {
  now(): number;
  nextAfter(seconds: number): number | null;
}

/**
 * The content endpoints' answers, made once and sent again until the file changes, as JSON and
 * compressed. Every phone opening the app asks for the same few lists, and reading them from
 * SQLite, writing them out and compressing them was nearly all the work of an answer: the
 * notifications, the largest, took half a millisecond of CPU each time.
 *
 * The file has changed when this connection has changed rows (`total_changes()`) or another
 * one has committed (`PRAGMA data_version`, which another server on the same file moves too).
 */
export class AnswerCache {
  private readonly dataVersion: Database.Statement<[], number>;
  private readonly ownChanges: Database.Statement<[], number>;
  private readonly answers = new Map<string, Answer>();
  private version = '';
  /** When the answers kept were first made, and the publishing moment that ends them (ms). */
  private madeAt = 0;
  private endsAt = Infinity;

  /**
   * `schedule`, when given, is the clock the answers are made by and the publishing moments to
   * come: an answer made before a scheduled record's moment is not sent after it.
   */
  constructor(
    db: Database.Database,
    private readonly schedule: AnswerSchedule | null = null,
  ) {
    this.dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
    this.ownChanges = db.prepare<[], number>('SELECT total_changes()').pluck();
  }

  /** The answer to `key`, made by `make` unless the file is as it was when it was last made. */
  answer(key: string, make: () => unknown): CachedAnswer {
    const version = `${this.dataVersion.get()}:${this.ownChanges.get()}`;
    if (version !== this.version) {
      this.answers.clear();
      this.version = version;
    }
    if (this.schedule !== null) {
      // Judged by the clock whenever they are asked for, not by a timer that may wake late: the
      // answers end at the next publishing moment, and a clock set back (a test's) ends them too.
      const now = this.schedule.now();
      if (now >= this.endsAt || now < this.madeAt) this.answers.clear();
      if (this.answers.size === 0) {
        // Read before `make` reads the clock: a moment that passes in between is then the end of
        // the answers that already show its record.
        const next = this.schedule.nextAfter(Math.floor(now / 1000));
        this.madeAt = now;
        this.endsAt = next === null ? Infinity : next * 1000;
      }
    }
    let answer = this.answers.get(key);
    if (answer === undefined) {
      answer = new Answer(Buffer.from(JSON.stringify(make()), 'utf8'));
      if (this.answers.size >= MAX_ANSWERS) this.answers.clear();
      this.answers.set(key, answer);
    }
    return answer;
  }
}

/**
 * The encoding to answer in for an Accept-Encoding header: the one of brotli and gzip with the
 * highest weight (brotli when even), none when neither is welcome.
 */
export function chosenEncoding(header: string | undefined): Encoding | null {
  const weights = new Map<string, number>();
  for (const entry of (header ?? '').split(',')) {
    const [name = '', ...params] = entry.split(';').map((part) => part.trim().toLowerCase());
    if (name === '') continue;
    const q = params.find((param) => param.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: Encoding): number => weights.get(name) ?? weights.get('*') ?? 0;
  const br = weightOf('br');
  const gzip = weightOf('gzip');
  if (br <= 0 && gzip <= 0) return null;
  return br >= gzip ? 'br' : 'gzip';
}
