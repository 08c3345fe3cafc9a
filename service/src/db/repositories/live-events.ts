import { sql, type Selectable } from 'kysely';
import type { Cursor } from '../../shared/cursor.js';
import { origin } from '../../shared/cursor.js';
import type { Db } from '../engine/database.js';
import { dialectOf } from '../engine/dialect.js';
import { prepared } from '../engine/prepared.js';
import type { LiveEventTable } from '../schema/live-tables.js';

export type LiveEvent = Selectable<LiveEventTable>;

/** Below this transaction id every writer has finished; SQLite's single writer makes every commit final at once. */
function settledBelow(db: Db) {
  return dialectOf(db) === 'postgres' ? sql<number>`pg_snapshot_xmin(pg_current_snapshot())::text::bigint` : sql<number>`9007199254740991`;
}

/**
 * The settled events after a cursor, oldest first: on PostgreSQL only those of transactions older
 * than every running one, so that nothing can later turn up behind what was read.
 */
export function eventsAfter(db: Db, after: Cursor, limit: number, customerId?: string, settledOnly = true): Promise<LiveEvent[]> {
  let query = db.selectFrom('live_events').selectAll()
    // PostgreSQL: a range of the (xid, id) index, which it reads a row comparison as (spelt with
    // OR, it planned a read of the whole table). SQLite: every xid is 0 and ids are the table's own
    // key, in commit order, so a range of ids, with no index to write per event.
    .where((eb) => (dialectOf(db) === 'postgres'
      ? eb(eb.refTuple('xid', 'id'), '>', eb.tuple(after.xid, after.id))
      : eb.and([eb('xid', '=', after.xid), eb('id', '>', after.id)])));
  if (settledOnly) query = query.where('xid', '<', settledBelow(db));
  if (customerId !== undefined) query = query.where('customer_id', '=', customerId).where('topic', '=', 'order');
  return query.orderBy('xid').orderBy('id').limit(limit).execute();
}

/** The events after `after` up to `upTo`, each a range of the table's order on either database (see `eventsAfter`). */
function between(db: Db, after: Cursor, upTo: Cursor) {
  const query = db.selectFrom('live_events').where('xid', '<', settledBelow(db));
  return dialectOf(db) === 'postgres'
    ? query.where((eb) => eb.and([eb(eb.refTuple('xid', 'id'), '>', eb.tuple(after.xid, after.id)), eb(eb.refTuple('xid', 'id'), '<=', eb.tuple(upTo.xid, upTo.id))]))
    : query.where('xid', '=', after.xid).where('id', '>', after.id).where('id', '<=', upTo.id);
}

/** Whether more than `most` events, whoever they were for, lie after `after` up to `upTo`: a look at their place alone. */
export async function moreEventsThan(db: Db, after: Cursor, upTo: Cursor, most: number): Promise<boolean> {
  const row = await between(db, after, upTo).select('id').orderBy('xid').orderBy('id').limit(1).offset(most).executeTakeFirst();
  return row !== undefined;
}

/**
 * The order events after `after` up to `upTo`, oldest first, of one customer or of all. Events
 * have no index by customer, which would cost every placement a write: a customer's are picked
 * from all of them as the range is read, so the caller bounds the range first (`moreEventsThan`).
 */
export function ordersBetween(db: Db, after: Cursor, upTo: Cursor, limit: number, customerId?: string): Promise<LiveEvent[]> {
  let query = between(db, after, upTo).selectAll().where('topic', '=', 'order');
  if (customerId !== undefined) query = query.where('customer_id', '=', customerId);
  return query.orderBy('xid').orderBy('id').limit(limit).execute();
}

/**
 * The events committed after a cursor that a writer older than them still holds back from it
 * (PostgreSQL only): a stream opened now starts past them, though the cursor does not yet.
 */
export async function committedUnsettled(db: Db, after: Cursor, limit: number, customerId?: string): Promise<LiveEvent[]> {
  if (dialectOf(db) !== 'postgres') return [];
  return eventsAfter(db, after, limit, customerId, false);
}

/** Whether events have been written that are not settled yet (a writer older than them still runs). */
export async function unsettled(db: Db, after: Cursor): Promise<boolean> {
  if (dialectOf(db) !== 'postgres') return false;
  // In the index's order: without it PostgreSQL planned a read of the whole table, for the newest rows at its end.
  const row = await db.selectFrom('live_events').select('id').where('xid', '>=', settledBelow(db)).where('xid', '>=', after.xid)
    .orderBy('xid').limit(1).executeTakeFirst();
  return row !== undefined;
}

const latestQuery = (db: Db) => prepared(() => (dialectOf(db) === 'postgres'
  ? db.selectFrom('live_events').select(['xid', 'id']).where('xid', '<', settledBelow(db)).orderBy('xid', 'desc').orderBy('id', 'desc').limit(1)
  // One writer: the newest row is the newest event, found by its id (the table's own key).
  : db.selectFrom('live_events').select(['xid', 'id']).orderBy('id', 'desc').limit(1)));

/** Built once per database: a process with no stream open reads it after each of its writes. */
const latestQueries = new WeakMap<Db, ReturnType<typeof latestQuery>>();

/** The newest settled event's place: a listener starting now hears what comes after it. */
export async function latestCursor(db: Db): Promise<Cursor> {
  let query = latestQueries.get(db);
  if (query === undefined) {
    query = latestQuery(db);
    latestQueries.set(db, query);
  }
  const row = (await query(db, {})).rows[0];
  return row === undefined ? origin : { xid: row.xid, id: row.id };
}

/**
 * Drops the events written before `at`. Events have no index by time: each would cost every
 * placement. They are stored in the order they came, so the old ones are the rows before the
 * first one kept, and only those are read (a whole day of events was read before, holding
 * SQLite's write lock); one that the clock put out of order waits for a later sweep.
 */
export async function deleteEventsBefore(db: Db, at: number): Promise<void> {
  // The newest event is kept whatever its age: SQLite numbers a new row after the highest one
  // left, and ids started again at 1 would fall behind every stream's and client's place.
  await sql`delete from live_events
    where id < coalesce((select id from live_events where at >= ${at} order by id limit 1), (select max(id) from live_events)) and at < ${at}`.execute(db);
}
