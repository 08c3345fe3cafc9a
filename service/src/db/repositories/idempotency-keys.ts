import { sql, type Selectable } from 'kysely';
import type { Db } from '../engine/database.js';
import { dialectOf } from '../engine/dialect.js';
import { prepared } from '../engine/prepared.js';
import type { IdempotencyKeyTable } from '../schema/tables.js';

export type KeyRow = Selectable<IdempotencyKeyTable>;

/** The Idempotency-Keys of placements, one row per (customer, key). */
export class KeyRows {
  private readonly findQuery;
  private readonly claimQuery;
  private readonly reclaimQuery;

  constructor(db: Db) {
    this.findQuery = prepared((v: { customer: string; key: string }) => db.selectFrom('idempotency_keys')
      .select(['request_hash', 'order_id', 'status', 'created_at']).where('customer_id', '=', v.customer).where('key', '=', v.key));
    this.claimQuery = prepared((v: KeyRow) => db.insertInto('idempotency_keys')
      .values({ customer_id: v.customer_id, key: v.key, request_hash: v.request_hash, order_id: v.order_id, status: v.status, created_at: v.created_at })
      .onConflict((oc) => oc.columns(['customer_id', 'key']).doNothing()));
    // The check that the key is old and the write are one statement.
    this.reclaimQuery = prepared((v: KeyRow & { cutoff: number }) => db.updateTable('idempotency_keys')
      .set({ request_hash: v.request_hash, order_id: v.order_id, status: v.status, created_at: v.created_at })
      .where('customer_id', '=', v.customer_id).where('key', '=', v.key).where('created_at', '<=', v.cutoff));
  }

  async find(db: Db, customer: string, key: string): Promise<Omit<KeyRow, 'customer_id' | 'key'> | undefined> {
    return (await this.findQuery(db, { customer, key })).rows[0];
  }

  /** Stores the key unless the customer holds it already; whether it was stored. */
  async claim(db: Db, row: KeyRow): Promise<boolean> {
    return (await this.claimQuery(db, row)).numAffectedRows === 1n;
  }

  /** Takes over the customer's key only if it was stored at `cutoff` or before; whether it was. */
  async reclaim(db: Db, row: KeyRow, cutoff: number): Promise<boolean> {
    return (await this.reclaimQuery(db, { ...row, cutoff })).numAffectedRows === 1n;
  }
}

/**
 * The sweep (every ten minutes, by any process): keys older than a day go, their orders stay.
 * Keys have no index by age: each placement would pay for it. On SQLite they are stored in the
 * order they came, so the old ones are the rows before the first live one, and only those are
 * read while the sweep holds the write lock; a key taken again after a day keeps its place, so
 * rows behind it wait for a later sweep (placements ignore a key past its day all the same).
 * PostgreSQL reads the whole table without holding up writers.
 */
export async function deleteKeysBefore(db: Db, cutoff: number): Promise<void> {
  if (dialectOf(db) === 'postgres') {
    await db.deleteFrom('idempotency_keys').where('created_at', '<=', cutoff).execute();
    return;
  }
  await sql`delete from idempotency_keys
    where rowid < coalesce((select rowid from idempotency_keys where created_at > ${cutoff} order by rowid limit 1), 9223372036854775807)
      and created_at <= ${cutoff}`.execute(db);
}
