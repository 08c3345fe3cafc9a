import { randomInt } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from '../engine/database.js';
import { batched } from '../engine/batched.js';
import { dialectOf } from '../engine/dialect.js';
import { announcedByWriter } from '../schema/live-tables.js';
import { prepared, written } from '../engine/prepared.js';
import type { OrderRow, OrderStatus } from '../schema/tables.js';
import { LineProducts, withItems } from './order-lines.js';

// Ids grow with time, so new orders land side by side in the id index instead of all over it,
// which halves the pages a commit writes. Each process (and each start) has its own two-character
// mark and a counter that starts anywhere, so that processes placing in the same millisecond never meet.
const processMark = randomInt(36 ** 2).toString(36).padStart(2, '0');
let counter = randomInt(36 ** 4);

/** Fourteen characters: the time in base 36, the process's mark and a counter; the shop may type any part of it. */
export function newOrderId(now: number): string {
  counter = (counter + 1) % 36 ** 4;
  return Math.max(0, Math.floor(now)).toString(36).padStart(8, '0') + processMark + counter.toString(36).padStart(4, '0');
}

/** An order row as a placement writes it: everything but the numbers the database gives it. */
export type NewOrderRow = Omit<OrderRow, 'seq' | 'customer_seq'>;

/** What a placement decides of a new order; the rest of its row is the same for every new order. */
export type PlacedOrder = Omit<NewOrderRow, 'status' | 'deliver_hour' | 'deliver_minute' | 'created_at' | 'updated_at'>;

/** The row of an order placed at `now`: pending, with no delivery time yet. */
export function pendingOrder(placed: PlacedOrder, now: number): OrderRow {
  return { seq: 0, customer_seq: 0, ...placed, status: 'pending', deliver_hour: null, deliver_minute: null, created_at: now, updated_at: now };
}

/** The order as its placement left it, whatever happened to it since: what its first reply was made from. */
export function asPlaced(row: OrderRow): OrderRow {
  return { ...row, status: 'pending', deliver_hour: null, deliver_minute: null, updated_at: row.created_at };
}

/** What a placement takes for granted, which its insert confirms in the database. */
export type Assumed = {
  sessionHash: string;
  /** The account it was priced for. */
  accountLocality: string;
  accountNumber: number;
  /** The customer's rate: at most `max` orders placed after `cutoff`. */
  max: number;
  cutoff: number;
};

/** The key a placement claims beside its order (see `OrderRows.insertKeyed`). */
export type KeyClaim = { key: string; request_hash: Buffer; key_status: number };

/** The failure of `insertKeyed` whose key was held already. */
export const keyHeld = (error: unknown): boolean => typeof error === 'object' && error !== null
  && (error as { code?: unknown }).code === '23505' && (error as { constraint?: unknown }).constraint === 'idempotency_keys_pk';

/** Where a customer stands for a new placement; undefined when the session is not theirs and live. */
export interface Standing {
  locality: string;
  number: number;
  /** When the order `max` places before the next one was placed, if there is one. */
  gateAt: number | null;
  /** The customer's number of their newest order; 0 before the first. */
  last: number;
}

/**
 * How many of a customer's newest orders the order list holds: two years of a household
 * ordering twice a week. It bounds the reply (and the time it takes) whatever the history.
 */
export const orderListCap = 200;

/** The row as written: lines stored by copy leave the items text to be made again when read. */
const stored = (row: NewOrderRow): NewOrderRow => (row.lines === null ? row : { ...row, items: '' });

// A second spread into one object literal takes V8's slow path (3 us for a placement's row, more
// than the rest of its statement's work in the client); Object.assign copies them in 1.
const merged = <A extends object, B extends object, C extends object>(a: A, b: B, c?: C) => Object.assign({}, a, b, c) as A & B & C;

const stampOf = (row: { last: number | null; changes: number | null } | undefined) => `${row?.last ?? 0}:${row?.changes ?? 0}`;

/** The order rows; the queries of every request are built once. */
export class OrderRows {
  /** The product copies of cart lines, which rows read here are filled in from. */
  readonly lineProducts = new LineProducts();
  private readonly byIdQuery;
  private readonly insertQuery;
  private readonly insertKeyedQuery;
  private readonly insertNumberedQuery;

  private readonly standingQuery;
  private readonly listQuery;
  private readonly stampQuery;
  private readonly sessionStamps;

  constructor(db: Db) {
    // Read on every refresh of the status screen.
    this.byIdQuery = prepared((v: { id: string }) => db.selectFrom('orders').selectAll().where('id', '=', v.id));
    // One statement that writes the order only if the session is live, the account is the one it
    // was priced for and the customer's rate has room: the order `max` places back (found by the
    // customer's numbering) was placed before the window. Numbered one past the customer's last.
    // PostgreSQL: this process announces the order once it is committed (see `Announcer`).
    const announcesItself = dialectOf(db) === 'postgres' ? sql`set_config(${sql.lit(announcedByWriter)}, 'on', true) = 'on'` : sql`1 = 1`;
    const orderInsert = (v: NewOrderRow & Assumed) => sql`insert into orders
        (id, customer_id, kind, items, lines, itemcount, itotal_paise, delivery_paise, total_paise, address, locality, phone,
         status, deliver_hour, deliver_minute, created_at, updated_at, customer_seq)
      select ${v.id}, ${v.customer_id}, ${v.kind}, ${v.items}, ${v.lines}, cast(${v.itemcount} as integer), cast(${v.itotal_paise} as bigint),
        cast(${v.delivery_paise} as bigint), cast(${v.total_paise} as bigint), ${v.address}, ${v.locality}, ${v.phone},
        ${v.status}, cast(${v.deliver_hour} as integer), cast(${v.deliver_minute} as integer), cast(${v.created_at} as bigint),
        cast(${v.updated_at} as bigint), last.n + 1
      from sessions
      join customers on customers.id = sessions.customer_id
      cross join (select coalesce(max(customer_seq), 0) as n from orders where customer_id = ${v.customer_id}) last
      where ${announcesItself} and sessions.token_hash = ${v.sessionHash} and sessions.customer_id = ${v.customer_id} and sessions.expires_at > ${v.created_at}
        and customers.locality = ${v.accountLocality} and customers.number = ${v.accountNumber}
        and not exists (select 1 from orders gate where gate.customer_id = ${v.customer_id}
          and gate.customer_seq = last.n + 1 - ${v.max} and gate.created_at > ${v.cutoff})`;
    this.insertQuery = prepared((v: NewOrderRow & Assumed) => written(db, orderInsert(v)));
    // PostgreSQL: the order and its key in one statement, which needs no transaction around it. A
    // key held already fails the whole statement on its primary key, the order with it.
    this.insertKeyedQuery = prepared((v: NewOrderRow & Assumed & KeyClaim) => written(db, sql`with placed as (${orderInsert(v)} returning id)
      insert into idempotency_keys (customer_id, key, request_hash, order_id, status, created_at)
      select ${v.customer_id}, ${v.key}, cast(${v.request_hash} as bytea), placed.id, cast(${v.key_status} as integer), cast(${v.created_at} as bigint) from placed`));
    // For a writer that read the customer's standing in its own transaction and is the only writer (SQLite).
    this.insertNumberedQuery = prepared((v: NewOrderRow & { customer_seq: number }) => db.insertInto('orders').values({
      id: v.id, customer_id: v.customer_id, kind: v.kind, items: v.items, lines: v.lines, itemcount: v.itemcount, itotal_paise: v.itotal_paise,
      delivery_paise: v.delivery_paise, total_paise: v.total_paise, address: v.address, locality: v.locality, phone: v.phone, status: v.status,
      deliver_hour: v.deliver_hour, deliver_minute: v.deliver_minute, created_at: v.created_at, updated_at: v.updated_at, customer_seq: v.customer_seq,
      // Every column named: a nullable one left out would compile and be stored as null.
    } satisfies Record<keyof NewOrderRow | 'customer_seq', unknown>));
    this.standingQuery = prepared((v: { hash: string; customer: string; now: number; max: number }) => written(db, sql<Standing>`select
        customers.locality, customers.number, last.n as "last",
        (select created_at from orders gate where gate.customer_id = ${v.customer} and gate.customer_seq = last.n + 1 - ${v.max}) as "gateAt"
      from sessions
      join customers on customers.id = sessions.customer_id
      cross join (select coalesce(max(customer_seq), 0) as n from orders where customer_id = ${v.customer}) last
      where sessions.token_hash = ${v.hash} and sessions.customer_id = ${v.customer} and sessions.expires_at > ${v.now}`));
    this.listQuery = prepared((v: { customer: string; cap: number }) => db.selectFrom('orders').selectAll()
      .where('customer_id', '=', v.customer).orderBy('customer_seq', 'desc').limit(v.cap));
    // Moves with every new order of the customer (its number) and every change of status (the customer's count of them).
    this.stampQuery = prepared((v: { customer: string }) => written(db, sql<{ last: number | null; changes: number | null }>`select
        (select max(customer_seq) from orders where customer_id = ${v.customer}) as last,
        (select order_changes from customers where id = ${v.customer}) as changes`));
    // The same, read with the session that must be the customer's, for the lists asked for at about
    // the same time (PostgreSQL): one round trip for them all. A session that is gone has no row.
    const sessionStampQuery = prepared((v: { hashes: string[]; customers: string[] }) => written(db, sql<{ n: number; last: number | null; changes: number | null }>`select
        asked.n, (select max(customer_seq) from orders where customer_id = asked.customer) as last, customers.order_changes as changes
      from unnest(cast(${v.hashes} as text[]), cast(${v.customers} as text[])) with ordinality as asked(hash, customer, n)
      join sessions on sessions.token_hash = asked.hash and sessions.customer_id = asked.customer
      join customers on customers.id = asked.customer`));
    this.sessionStamps = batched(async (asks: { hash: string; customer: string }[]) => {
      const { rows } = await sessionStampQuery(db, { hashes: asks.map((a) => a.hash), customers: asks.map((a) => a.customer) });
      const stamps = asks.map((): string | undefined => undefined);
      for (const row of rows) stamps[row.n - 1] = stampOf(row);
      return stamps;
    });
  }

  async byId(db: Db, id: string): Promise<OrderRow | undefined> {
    return (await this.lineProducts.expand(db, (await this.byIdQuery(db, { id })).rows))[0];
  }

  /** Writes the order if what it assumed holds (see the query); whether it was written. */
  async insert(db: Db, row: NewOrderRow, assumed: Assumed): Promise<boolean> {
    return (await this.insertQuery(db, merged(stored(row), assumed))).numAffectedRows === 1n;
  }

  /**
   * Writes the order as the customer's next after `standing`, with no check of its own: only for
   * a transaction that read that standing and that no other writer can come between (SQLite's).
   */
  async insertAfter(db: Db, row: NewOrderRow, standing: Standing): Promise<void> {
    await this.insertNumberedQuery(db, { ...stored(row), customer_seq: standing.last + 1 });
  }

  /**
   * As `insert`, claiming the customer's key for the order in the same statement (PostgreSQL);
   * false when what it assumed does not hold, and a unique violation (`keyHeld`) when the key is taken.
   */
  async insertKeyed(db: Db, row: NewOrderRow, assumed: Assumed, claim: KeyClaim): Promise<boolean> {
    return (await this.insertKeyedQuery(db, merged(stored(row), assumed, claim))).numAffectedRows === 1n;
  }

  /** The customer's account and rate, read with the session that must be theirs and live. */
  async standing(db: Db, sessionHash: string, customerId: string, now: number, max: number): Promise<Standing | undefined> {
    const row = (await this.standingQuery(db, { hash: sessionHash, customer: customerId, now, max })).rows[0];
    return row === undefined ? undefined : {
      locality: row.locality, number: Number(row.number), gateAt: row.gateAt === null ? null : Number(row.gateAt), last: Number(row.last),
    };
  }

  /** A customer's newest orders (at most `orderListCap`), newest first, as a customer looks for the latest. */
  async ofCustomer(db: Db, customerId: string, cap = orderListCap): Promise<OrderRow[]> {
    return this.lineProducts.expand(db, (await this.listQuery(db, { customer: customerId, cap })).rows);
  }

  /** A text that changes whenever the customer's order list would. */
  async stamp(db: Db, customerId: string): Promise<string> {
    return stampOf((await this.stampQuery(db, { customer: customerId })).rows[0]);
  }

  /** The stamp, if the session of `sessionHash` is there and the customer's; else undefined. PostgreSQL only. */
  sessionStamp(sessionHash: string, customerId: string): Promise<string | undefined> {
    return this.sessionStamps({ hash: sessionHash, customer: customerId });
  }
}

export async function findOrder(db: Db, id: string): Promise<OrderRow | undefined> {
  return (await withItems(db, await db.selectFrom('orders').selectAll().where('id', '=', id).execute()))[0];
}

/** The shop's view: newest first. */
export async function recentOrders(db: Db, limit: number): Promise<OrderRow[]> {
  return withItems(db, await db.selectFrom('orders').selectAll().orderBy('seq', 'desc').limit(limit).execute());
}

/** Finds an order by its id or by an unambiguous part of it (ids share their start with orders of the same day). */
export async function findOrderByPart(db: Db, text: string): Promise<OrderRow[]> {
  const exact = await findOrder(db, text);
  if (exact !== undefined) return [exact];
  if (text.length < 4 || !/^[0-9a-z]+$/i.test(text)) return [];
  return withItems(db, await db.selectFrom('orders').selectAll().where('id', 'like', `%${text.toLowerCase()}%`).limit(2).execute());
}

export type TransitionResult =
  | { ok: true; row: OrderRow }
  | { ok: false; reason: 'missing' }
  | { ok: false; reason: 'status'; status: OrderStatus };

/**
 * Moves an order to a status, only from the given ones; the check and the write are one statement,
 * and the customer's count of changes moves with it in the same transaction.
 */
export async function transition(
  db: Db,
  id: string,
  from: readonly OrderStatus[],
  to: OrderStatus,
  now: number,
  time?: { hour: number; minute: number },
): Promise<TransitionResult> {
  const result = await db.transaction().execute(async (trx): Promise<TransitionResult> => {
    const updated = await trx.updateTable('orders')
      .set({
        status: to,
        updated_at: now,
        ...(time === undefined ? {} : { deliver_hour: time.hour, deliver_minute: time.minute }),
      })
      .where('id', '=', id)
      .where('status', 'in', [...from])
      .executeTakeFirst();
    const row = await findOrder(trx, id);
    if (row === undefined) return { ok: false, reason: 'missing' };
    if (updated.numUpdatedRows === 0n) return { ok: false, reason: 'status', status: row.status };
    await trx.updateTable('customers').set({ order_changes: sql<number>`order_changes + 1` }).where('id', '=', row.customer_id).execute();
    return { ok: true, row };
  });
  return result;
}
