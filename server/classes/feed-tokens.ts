import { createHash, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';

/** A member's feed address, its token as a request log must not keep it. */
const MEMBER_FEED = /(\/calendar\/member\/)[^/?#]*/;

/** The address with a member feed's token left out: whoever reads the log could open the feed. */
export const withoutFeedToken = (url: string): string => url.replace(MEMBER_FEED, '$1…');

/** 24 random bytes: 192 bits, 32 characters of base64url. */
const TOKEN_BYTES = 24;
export const FEED_TOKEN_PATTERN = /^[A-Za-z0-9_-]{32}$/;

const hashOf = (token: string): string => createHash('sha256').update(token).digest('hex');

/**
 * The tokens of the members' calendar feeds. A feed's address is all a calendar app sends, so the
 * token is the proof: long, random, and kept only as its hash.
 */
export class FeedTokens {
  constructor(
    private readonly db: Database.Database,
    private readonly now: () => number,
  ) {}

  /** Whether the member has a live feed token. */
  has(mobile: string): boolean {
    return this.db.prepare('SELECT 1 FROM calendar_feeds WHERE mobile = ?').get(mobile) !== undefined;
  }

  /**
   * A new token for the member, replacing any old one (whose address is refused from now on);
   * `onlyIfNone` makes none when the member already has one, and answers null.
   */
  issue(mobile: string, onlyIfNone = false): string | null {
    return this.db
      .transaction(() => {
        if (onlyIfNone && this.has(mobile)) return null;
        const token = randomBytes(TOKEN_BYTES).toString('base64url');
        this.db
          .prepare(
            `INSERT INTO calendar_feeds (mobile, token_hash, created_ms) VALUES (?, ?, ?)
             ON CONFLICT (mobile) DO UPDATE SET token_hash = excluded.token_hash, created_ms = excluded.created_ms`,
          )
          .run(mobile, hashOf(token), this.now());
        return token;
      })
      .immediate();
  }

  /** The member whose live token this is, or null. */
  mobileOf(token: string): string | null {
    if (!FEED_TOKEN_PATTERN.test(token)) return null;
    const row = this.db
      .prepare<[string], { mobile: string }>('SELECT mobile FROM calendar_feeds WHERE token_hash = ?')
      .get(hashOf(token));
    return row?.mobile ?? null;
  }
}
