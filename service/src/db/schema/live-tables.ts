import { sql, type Generated, type Kysely } from 'kysely';
import { dialectOf, differencesOf } from '../engine/dialect.js';

/**
 * What happened to orders and sessions, written by the database itself (triggers), so that every
 * writer (any service process, the command line) is heard by every listener.
 */
export interface LiveEventTable {
  id: Generated<number>;
  /**
   * PostgreSQL: the writing transaction's id. Ids of a sequence are handed out before commit, so
   * they alone do not say what a reader may have missed; (xid, id) read only below the oldest
   * running transaction does. SQLite has one writer at a time: always 0 there.
   */
  xid: Generated<number>;
  /** "order" (placed or moved) or "session" (a session ended). */
  topic: string;
  change: string | null;
  order_id: string | null;
  customer_id: string | null;
  status: string | null;
  deliver_hour: number | null;
  deliver_minute: number | null;
  /** For "session": the digest of the ended session's token. */
  session_hash: string | null;
  /** The database's own clock, for dropping old events. */
  at: Generated<number>;
}

/** A single-use pass to open one stream, so that a session token never travels in an address. */
export interface StreamTicketTable {
  ticket_hash: string;
  customer_id: string;
  session_hash: string;
  expires_at: number;
}

export interface StaffTable {
  id: string;
  name: string;
  password_hash: string;
  created_at: number;
}

export interface StaffSessionTable {
  token_hash: string;
  staff_id: string;
  expires_at: number;
}

export interface LiveTables {
  live_events: LiveEventTable;
  stream_tickets: StreamTicketTable;
  staff: StaffTable;
  staff_sessions: StaffSessionTable;
}

/** The channel on which PostgreSQL announces new events to every service process. */
export const liveChannel = 'orvanta_live';

const orderColumns = 'topic, change, order_id, customer_id, status, deliver_hour, deliver_minute';

/**
 * Set for its own transaction by a writer that announces its new orders itself, after commit and
 * once for many (see `Announcer`): a NOTIFY in every placement's commit made the commits of all
 * placements wait in turn for one lock, and woke every listener once per order.
 */
export const announcedByWriter = 'orvanta.announced_by_writer';

const placedEvent = `insert into live_events (${orderColumns}) values ('order', 'placed', new.id, new.customer_id, new.status, new.deliver_hour, new.deliver_minute)`;

/** PostgreSQL: a new order announces itself, unless its writer said it will (`announcedByWriter`). */
export async function announcePlacedUnlessWriterDoes(db: Kysely<unknown>): Promise<void> {
  if (dialectOf(db) !== 'postgres') return;
  await sql.raw(`create or replace function live_order_placed() returns trigger language plpgsql as $$ begin ${placedEvent};
    if coalesce(current_setting('${announcedByWriter}', true), '') <> 'on' then perform pg_notify('${liveChannel}', ''); end if;
    return null; end $$`).execute(db);
}

/** The tables, and the triggers that fill `live_events` on both databases. */
export async function createLiveTables(db: Kysely<unknown>): Promise<void> {
  const { bigint, serial } = differencesOf(db);
  const postgres = dialectOf(db) === 'postgres';
  const clock = postgres ? sql`(extract(epoch from clock_timestamp()) * 1000)::bigint` : sql`(cast((julianday('now') - 2440587.5) * 86400000 as integer))`;
  await db.schema.createTable('live_events')
    .addColumn('id', serial, (c) => c.primaryKey())
    .addColumn('xid', bigint, (c) => c.notNull().defaultTo(postgres ? sql`pg_current_xact_id()::text::bigint` : 0))
    .addColumn('topic', 'text', (c) => c.notNull())
    .addColumn('change', 'text')
    .addColumn('order_id', 'text')
    .addColumn('customer_id', 'text')
    .addColumn('status', 'text')
    .addColumn('deliver_hour', 'integer')
    .addColumn('deliver_minute', 'integer')
    .addColumn('session_hash', 'text')
    .addColumn('at', bigint, (c) => c.notNull().defaultTo(clock))
    .execute();
  await db.schema.createIndex('live_events_in_order').on('live_events').columns(['xid', 'id']).execute();
  await db.schema.createIndex('live_events_by_customer').on('live_events').columns(['customer_id', 'xid', 'id']).execute();

  await db.schema.createTable('stream_tickets')
    .addColumn('ticket_hash', 'text', (c) => c.primaryKey())
    .addColumn('customer_id', 'text', (c) => c.notNull())
    .addColumn('session_hash', 'text', (c) => c.notNull())
    .addColumn('expires_at', bigint, (c) => c.notNull())
    .execute();
  await db.schema.createTable('staff')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', bigint, (c) => c.notNull())
    .execute();
  await db.schema.createTable('staff_sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('staff_id', 'text', (c) => c.notNull().references('staff.id'))
    .addColumn('expires_at', bigint, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('staff_sessions_by_staff').on('staff_sessions').column('staff_id').execute();

  const placed = placedEvent;
  const moved = placed.replace("'placed'", "'status'");
  const moves = 'old.status is distinct from new.status or old.deliver_hour is distinct from new.deliver_hour or old.deliver_minute is distinct from new.deliver_minute';
  const ended = "insert into live_events (topic, session_hash) values ('session', old.token_hash)";
  if (postgres) {
    const fn = (name: string, body: string) => sql.raw(`create function ${name}() returns trigger language plpgsql as $$ begin ${body}; perform pg_notify('${liveChannel}', ''); return null; end $$`);
    await fn('live_order_placed', placed).execute(db);
    await fn('live_order_moved', `if ${moves} then ${moved}; end if`).execute(db);
    await fn('live_session_ended', ended).execute(db);
    await sql.raw('create trigger orders_placed after insert on orders for each row execute function live_order_placed()').execute(db);
    await sql.raw('create trigger orders_moved after update on orders for each row execute function live_order_moved()').execute(db);
    for (const table of ['sessions', 'staff_sessions']) {
      await sql.raw(`create trigger ${table}_ended after delete on ${table} for each row execute function live_session_ended()`).execute(db);
    }
    return;
  }
  await sql.raw(`create trigger orders_placed after insert on orders begin ${placed}; end`).execute(db);
  await sql.raw(`create trigger orders_moved after update on orders when ${moves.replaceAll('is distinct from', 'is not')} begin ${moved}; end`).execute(db);
  for (const table of ['sessions', 'staff_sessions']) {
    await sql.raw(`create trigger ${table}_ended after delete on ${table} begin ${ended}; end`).execute(db);
  }
}
