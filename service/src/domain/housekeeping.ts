import type { Db } from '../db/engine/database.js';
import { deleteExpiredCounters } from '../db/repositories/counters.js';
import { deleteKeysBefore } from '../db/repositories/idempotency-keys.js';
import { deleteExpiredSessions } from '../db/repositories/sessions.js';
import { idempotencyWindowMs } from './placement.js';

/**
 * Drops what has run out: sessions, counting windows, and Idempotency-Keys older than a day,
 * so that the tables hold only what can still matter. Any process may do it at any time.
 */
export async function sweepExpired(db: Db, now: number): Promise<void> {
  await deleteExpiredSessions(db, now);
  await deleteExpiredCounters(db, now);
  await deleteKeysBefore(db, now - idempotencyWindowMs);
}

export const sweepEveryMs = 10 * 60_000;
