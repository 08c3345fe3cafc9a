import { sql } from 'kysely';
import type { Db } from '../engine/database.js';
import { prepared } from '../engine/prepared.js';

/** At most `hits` within `windowMs`, counted from the first hit of a window. */
export interface Limit {
  hits: number;
  windowMs: number;
}

export interface Count {
  hits: number;
  /** Milliseconds until the window ends and the count starts again. */
  resetsInMs: number;
}

/**
 * Counting windows kept in the database, so that every service process counts against the same
 * limit. A hit is one statement that starts a new window when the last one has ended, else adds
 * one, and answers the count: two hits at the same moment never both see the same count.
 */
export class Counters {
  private readonly hitQuery;

  constructor(db: Db, private readonly now: () => number) {
    this.hitQuery = prepared((v: { bucket: string; now: number; expires: number }) => db.insertInto('counters')
      .values({ bucket: v.bucket, window_start: v.now, expires_at: v.expires, hits: 1 })
      .onConflict((oc) => oc.column('bucket').doUpdateSet({
        hits: sql<number>`case when counters.expires_at <= excluded.window_start then 1 else counters.hits + 1 end`,
        window_start: sql<number>`case when counters.expires_at <= excluded.window_start then excluded.window_start else counters.window_start end`,
        expires_at: sql<number>`case when counters.expires_at <= excluded.window_start then excluded.expires_at else counters.expires_at end`,
      }))
      .returning(['hits', 'expires_at']));
  }

  /** Counts one hit in the bucket's window and answers the count with it. */
  async hit(db: Db, bucket: string, limit: Limit): Promise<Count> {
    const now = this.now();
    const [row] = (await this.hitQuery(db, { bucket, now, expires: now + limit.windowMs })).rows;
    if (row === undefined) throw new Error(`counter ${bucket} was not written`);
    return { hits: row.hits, resetsInMs: Math.max(0, row.expires_at - now) };
  }

  /** Takes back one hit, for an attempt that turned out to be no failure. */
  async unhit(db: Db, bucket: string): Promise<void> {
    await db.updateTable('counters').set({ hits: sql<number>`hits - 1` })
      .where('bucket', '=', bucket).where('hits', '>', 0).where('expires_at', '>', this.now()).execute();
  }

  async clear(db: Db, bucket: string): Promise<void> {
    await db.deleteFrom('counters').where('bucket', '=', bucket).execute();
  }
}

export async function deleteExpiredCounters(db: Db, now: number): Promise<void> {
  await db.deleteFrom('counters').where('expires_at', '<=', now).execute();
}
