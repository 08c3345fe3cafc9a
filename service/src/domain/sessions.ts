import type { Db } from '../db/database.js';
import { prepared } from '../db/prepared.js';
import { FreshCache } from './fresh-cache.js';
import { digest, randomToken } from './secrets.js';

const sessionTtlMs = 30 * 24 * 3600_000;

interface Live {
  customerId: string;
  expiresAt: number;
}

/**
 * Login sessions, kept in the database: every process sees a session as soon as it is issued and
 * stops honouring it as soon as it is ended, whichever process ended it. The cache answers only
 * while no other process has written since (see FreshCache); the sessions this process ends it
 * drops itself.
 */
export class Sessions {
  private readonly find;
  // Keyed by the token itself, so that a hit costs no hashing; only the database holds digests.
  private readonly cache: FreshCache<Live>;

  constructor(db: Db, private readonly now: () => number, othersCommitted?: () => number) {
    this.find = prepared((v: { hash: string }) => db.selectFrom('sessions').select(['customer_id', 'expires_at']).where('token_hash', '=', v.hash));
    this.cache = new FreshCache(othersCommitted);
  }

  async issue(db: Db, customerId: string): Promise<string> {
    const token = randomToken();
    await db.insertInto('sessions').values({ token_hash: digest(token), customer_id: customerId, expires_at: this.now() + sessionTtlMs }).execute();
    return token;
  }

  /** The customer of a live token, or undefined. */
  async resolve(db: Db, token: string): Promise<string | undefined> {
    let live = this.cache.get(token);
    if (live === undefined) {
      const stamp = this.cache.stamp();
      const [row] = (await this.find(db, { hash: digest(token) })).rows;
      if (row === undefined) return undefined;
      live = { customerId: row.customer_id, expiresAt: row.expires_at };
      this.cache.set(token, live, stamp);
    }
    return live.expiresAt > this.now() ? live.customerId : undefined;
  }

  /** Ends one session; nothing happens for a token that is not live. */
  async end(db: Db, token: string): Promise<void> {
    this.cache.delete(token);
    await db.deleteFrom('sessions').where('token_hash', '=', digest(token)).execute();
  }

  /** Ends every session of the customer but the one given, if any. */
  async endOthers(db: Db, customerId: string, keepToken?: string): Promise<void> {
    this.cache.deleteWhere((live) => live.customerId === customerId);
    let query = db.deleteFrom('sessions').where('customer_id', '=', customerId);
    if (keepToken !== undefined) query = query.where('token_hash', '!=', digest(keepToken));
    await query.execute();
  }
}
