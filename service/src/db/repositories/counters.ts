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

/** A hit counted only while its window had room. */
export interface Taken {
  taken: boolean;
  /** For a refusal, milliseconds until the window ends and the count starts again. */
  resetsInMs: number;
}

/**
 * Counting windows kept in the database, so that every service process counts against the same
 * limit. A hit is one statement that starts a new window when the last one has ended, else adds
 * one, and answers the count: two hits at the same moment never both see the same count.
 */
export class Counters {
  private readonly hitQuery;
  private readonly addQuery;
  private readonly startQuery;
  private readonly giveBackQuery;
  private readonly windowQuery;

  constructor(db: Db, private readonly now: () => number) {
    this.hitQuery = prepared((v: { bucket: string; now: number; expires: number }) => db.insertInto('counters')
      .values({ bucket: v.bucket, window_start: v.now, expires_at: v.expires, hits: 1 })
      .onConflict((oc) => oc.column('bucket').doUpdateSet({
        hits: sql<number>`case when counters.expires_at <= excluded.window_start then 1 else counters.hits + 1 end`,
        window_start: sql<number>`case when counters.expires_at <= excluded.window_start then excluded.window_start else counters.window_start end`,
        expires_at: sql<number>`case when counters.expires_at <= excluded.window_start then excluded.expires_at else counters.expires_at end`,
      }))
      .returning(['hits', 'expires_at']));
    // Only the count moves: the row's expiry index stays as it is, and its page out of the commit.
    this.addQuery = prepared((v: { bucket: string; now: number; max: number }) => db.updateTable('counters')
      .set({ hits: sql<number>`hits + 1` })
      .where('bucket', '=', v.bucket).where('expires_at', '>', v.now).where('hits', '<', v.max));
    this.startQuery = prepared((v: { bucket: string; now: number; expires: number }) => db.insertInto('counters')
      .values({ bucket: v.bucket, window_start: v.now, expires_at: v.expires, hits: 1 })
      .onConflict((oc) => oc.column('bucket').doUpdateSet({
        hits: 1,
        window_start: sql<number>`excluded.window_start`,
        expires_at: sql<number>`excluded.expires_at`,
      }).where('counters.expires_at', '<=', sql<number>`excluded.window_start`)));
    this.giveBackQuery = prepared((v: { bucket: string }) => db.updateTable('counters')
      .set({ hits: sql<number>`hits - 1` }).where('bucket', '=', v.bucket).where('hits', '>', 0));
    this.windowQuery = prepared((v: { bucket: string }) => db.selectFrom('counters').select('expires_at').where('bucket', '=', v.bucket));
  }

  /**
   * Counts one hit if the window has room, else changes nothing: a refusal writes nothing, so
   * it needs nothing taken back. The time to wait is read only for a refusal.
   */
  async take(db: Db, bucket: string, limit: Limit): Promise<Taken> {
    const now = this.now();
    if (limit.hits >= 1) {
      // Twice: on PostgreSQL another transaction may start the window between the two statements.
      for (let attempt = 0; attempt < 2; attempt++) {
        if ((await this.addQuery(db, { bucket, now, max: limit.hits })).numAffectedRows === 1n) return { taken: true, resetsInMs: 0 };
        const started = await this.startQuery(db, { bucket, now, expires: now + limit.windowMs });
        if (started.numAffectedRows === 1n) return { taken: true, resetsInMs: 0 };
      }
    }
    const [window] = (await this.windowQuery(db, { bucket })).rows;
    return { taken: false, resetsInMs: window === undefined ? limit.windowMs : Math.max(0, window.expires_at - now) };
  }

  /** Gives back a hit that `take` counted, for what turned out to count nothing. */
  async giveBack(db: Db, bucket: string): Promise<void> {
    await this.giveBackQuery(db, { bucket });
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
