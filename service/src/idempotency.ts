import { createHash } from 'node:crypto';
import type { Db } from './db/database.js';
import { prepared } from './db/prepared.js';
import { HttpError } from './errors.js';

export const idempotencyWindowMs = 24 * 3600_000;
const purgeEveryMs = 10 * 60_000;

/** The reply first given for a key, to be given again. */
export interface Remembered {
  statusCode: number;
  reply: string;
}

/** A key must be short printable text; the app sends a UUID. */
export function checkKey(header: string | string[] | undefined): string | undefined {
  if (header === undefined) return undefined;
  if (Array.isArray(header) || !/^[\x21-\x7e]{1,200}$/.test(header)) {
    throw new HttpError(400, 'Bad input: Idempotency-Key must be 1 to 200 printable characters, given once');
  }
  return header;
}

export function requestHash(path: string, body: unknown): string {
  return createHash('sha256').update(path).update('\n').update(JSON.stringify(body)).digest('hex');
}

type Entry = { customer_id: string; key: string; request_hash: string; status_code: number; reply: string; created_at: number };

/** Remembers order replies by (customer, key) for a day. */
export class IdempotencyKeys {
  private lastPurge = 0;
  private readonly find;
  private readonly store;

  constructor(db: Db, private readonly now: () => number) {
    this.find = prepared((v: { customer_id: string; key: string; since: number }) => db.selectFrom('idempotency_keys')
      .select(['request_hash', 'status_code', 'reply'])
      .where('customer_id', '=', v.customer_id)
      .where('key', '=', v.key)
      .where('created_at', '>', v.since));
    // An expired entry that was not purged yet is simply replaced.
    this.store = prepared((v: Entry) => db.insertInto('idempotency_keys')
      .values({ customer_id: v.customer_id, key: v.key, request_hash: v.request_hash, status_code: v.status_code, reply: v.reply, created_at: v.created_at })
      .onConflict((oc) => oc.columns(['customer_id', 'key']).doUpdateSet({
        request_hash: v.request_hash, status_code: v.status_code, reply: v.reply, created_at: v.created_at,
      })));
  }

  /** The earlier reply for this key, if any; a key reused for another request is refused. */
  async recall(db: Db, customerId: string, key: string, hash: string): Promise<Remembered | undefined> {
    const [row] = (await this.find(db, { customer_id: customerId, key, since: this.now() - idempotencyWindowMs })).rows;
    if (row === undefined) return undefined;
    if (row.request_hash !== hash) throw new HttpError(422, 'This Idempotency-Key was already used for a different order');
    return { statusCode: row.status_code, reply: row.reply };
  }

  async remember(db: Db, customerId: string, key: string, hash: string, remembered: Remembered): Promise<void> {
    const now = this.now();
    if (now - this.lastPurge > purgeEveryMs) {
      this.lastPurge = now;
      await db.deleteFrom('idempotency_keys').where('created_at', '<=', now - idempotencyWindowMs).execute();
    }
    await this.store(db, { customer_id: customerId, key, request_hash: hash, status_code: remembered.statusCode, reply: remembered.reply, created_at: now });
  }
}
