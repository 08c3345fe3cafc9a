import type { Db } from '../db/engine/database.js';
import type { SessionRows } from '../db/repositories/sessions.js';
import { HttpError } from '../shared/http-error.js';
import { FreshCache } from './fresh-cache.js';
import { digest, randomToken } from '../shared/secrets.js';

const sessionTtlMs = 30 * 24 * 3600_000;

interface Live {
  customerId: string;
  expiresAt: number;
  /** The token's digest, as the database keys the session. */
  hash: string;
}

/** A session as this process last saw it, for a caller that confirms it in its own transaction. */
export interface Admitted {
  customerId: string;
  tokenHash: string;
}

/** Sessions a process remembers, about 300 bytes each. */
const sessionsKept = 50_000;

export const sessionNotLiveMessage = 'The session token is not valid or has expired';

/** The session a request came with has ended or expired. */
export class SessionNotLive extends HttpError {
  constructor() {
    super(401, sessionNotLiveMessage);
  }
}

/**
 * Login sessions, kept in the database: every process sees a session as soon as it is issued and
 * stops honouring it as soon as it is ended, whichever process ended it. The cache answers only
 * while no other process has written since (see FreshCache); the sessions this process ends it
 * drops itself.
 */
export class Sessions {
  // Keyed by the token itself, so that a hit costs no hashing; only the database holds digests.
  private readonly cache: FreshCache<Live>;
  /**
   * Whether `resolve` can answer from what this process last saw (SQLite's change signal); where
   * it cannot, a route that reads the database anyway confirms the session in the same read.
   */
  readonly answersFromCache: boolean;

  constructor(
    private readonly db: Db,
    private readonly rows: SessionRows,
    private readonly now: () => number,
    othersCommitted?: () => number,
  ) {
    // Room for every customer of a busy day: one that cycles through more tokens than it holds
    // would find none of them.
    this.cache = new FreshCache(othersCommitted, sessionsKept);
    this.answersFromCache = othersCommitted !== undefined;
  }

  async issue(customerId: string): Promise<string> {
    const token = randomToken();
    await this.rows.insert(this.db, { token_hash: digest(token), customer_id: customerId, expires_at: this.now() + sessionTtlMs });
    return token;
  }

  /** The customer of a live token, or undefined. */
  async resolve(token: string): Promise<string | undefined> {
    return (await this.live(token, this.cache.get(token)))?.customerId;
  }

  /**
   * The session of a token as this process last saw it live, without asking whether another
   * process has ended it since: only for a caller whose transaction then reads the session
   * again (a placement does, with the account), so that an ended session is still refused.
   */
  async admit(token: string): Promise<Admitted | undefined> {
    const live = await this.live(token, this.cache.peek(token));
    return live === undefined ? undefined : { customerId: live.customerId, tokenHash: live.hash };
  }

  private async live(token: string, cached: Live | undefined): Promise<Live | undefined> {
    let live = cached;
    if (live === undefined) {
      const stamp = this.cache.stamp();
      const hash = digest(token);
      const row = await this.rows.find(this.db, hash);
      if (row === undefined) return undefined;
      live = { customerId: row.customer_id, expiresAt: row.expires_at, hash };
      this.cache.set(token, live, stamp);
    }
    return live.expiresAt > this.now() ? live : undefined;
  }

  /** Ends one session; nothing happens for a token that is not live. */
  async end(token: string): Promise<void> {
    this.cache.delete(token);
    await this.rows.delete(this.db, digest(token));
  }

  /** Ends every session of the customer but the one given, if any, in the caller's transaction. */
  async endOthers(db: Db, customerId: string, keepToken?: string): Promise<void> {
    this.cache.deleteWhere((live) => live.customerId === customerId);
    await this.rows.deleteForCustomer(db, customerId, keepToken === undefined ? undefined : digest(keepToken));
  }
}
