import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import { dialectOf } from '../db/dialect.js';
import { idempotencyWindowMs } from './placement.js';

/**
 * Drops what has run out: sessions, counting windows, and Idempotency-Keys older than a day,
 * so that the tables hold only what can still matter. Any process may do it at any time.
 */
export async function sweepExpired(db: Db, now: number): Promise<void> {
  await db.deleteFrom('sessions').where('expires_at', '<=', now).execute();
  await db.deleteFrom('counters').where('expires_at', '<=', now).execute();
  await sweepKeys(db, now - idempotencyWindowMs);
}

/**
 * Keys have no index by age: each placement would pay for it. On SQLite they are stored in the
 * order they came, so the old ones are the rows before the first live one, and only those are
 * read while the sweep holds the write lock; a key taken again after a day keeps its place, so
 * rows behind it wait for a later sweep (placements ignore a key past its day all the same).
 * PostgreSQL reads the whole table without holding up writers.
 */
async function sweepKeys(db: Db, cutoff: number): Promise<void> {
  if (dialectOf(db) === 'postgres') {
    await db.deleteFrom('idempotency_keys').where('created_at', '<=', cutoff).execute();
    return;
  }
  await sql`delete from idempotency_keys
    where rowid < coalesce((select rowid from idempotency_keys where created_at > ${cutoff} order by rowid limit 1), 9223372036854775807)
      and created_at <= ${cutoff}`.execute(db);
}

export const sweepEveryMs = 10 * 60_000;
