import { createHash } from 'node:crypto';
import type { Db } from './db/database.js';
import { prepared } from './db/prepared.js';
import type { OrderRow } from './db/schema.js';
import { HttpError } from './errors.js';

export const idempotencyWindowMs = 24 * 3600_000;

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

/**
 * The first reply for a key is the order as it was placed, and since only its status and
 * delivery time change later, that reply can be given again from the order itself.
 */
export function asPlaced(row: OrderRow): OrderRow {
  return { ...row, status: 'pending', deliver_hour: null, deliver_minute: null };
}

/** Finds the order a customer placed with a key within the last day. */
export class IdempotencyKeys {
  private readonly find;
  private readonly release;

  constructor(db: Db, private readonly now: () => number) {
    this.find = prepared((v: { customer_id: string; key: string }) => db.selectFrom('orders').selectAll()
      .where('customer_id', '=', v.customer_id).where('idempotency_key', '=', v.key));
    this.release = prepared((v: { seq: number }) => db.updateTable('orders').set({ idempotency_key: null }).where('seq', '=', v.seq));
  }

  /**
   * The order placed earlier with this key, if any; a key reused for another request is refused.
   * A key older than a day is let go, so that it can be used again.
   */
  async recall(db: Db, customerId: string, key: string, hash: string): Promise<OrderRow | undefined> {
    const [row] = (await this.find(db, { customer_id: customerId, key })).rows;
    if (row === undefined) return undefined;
    if (row.created_at <= this.now() - idempotencyWindowMs) {
      await this.release(db, { seq: row.seq });
      return undefined;
    }
    if (row.request_hash !== hash) throw new HttpError(422, 'This Idempotency-Key was already used for a different order');
    return row;
  }
}
