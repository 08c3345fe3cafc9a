import type { Db } from '../db/database.js';
import { idempotencyWindowMs } from './placement.js';

/**
 * Drops what has run out: sessions, counting windows, and Idempotency-Keys older than a day,
 * so that the tables hold only what can still matter. Any process may do it at any time.
 */
export async function sweepExpired(db: Db, now: number): Promise<void> {
  await db.deleteFrom('sessions').where('expires_at', '<=', now).execute();
  await db.deleteFrom('counters').where('expires_at', '<=', now).execute();
  await db.deleteFrom('idempotency_keys').where('created_at', '<=', now - idempotencyWindowMs).execute();
}

export const sweepEveryMs = 10 * 60_000;
