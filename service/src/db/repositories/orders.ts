import { randomInt } from 'node:crypto';
import type { Db } from '../engine/database.js';
import { prepared } from '../engine/prepared.js';
import type { OrderRow, OrderStatus } from '../schema/tables.js';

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

/** An order row as it is written: everything but the sequence number the database gives it. */
export type NewOrderRow = Omit<OrderRow, 'seq'>;

/** What a placement decides of a new order; the rest of its row is the same for every new order. */
export type PlacedOrder = Omit<NewOrderRow, 'status' | 'deliver_hour' | 'deliver_minute' | 'created_at' | 'updated_at'>;

/** The columns of a new order; the insert is made from this list. */
const newOrderColumns = [
  'id', 'customer_id', 'kind', 'items', 'itemcount', 'itotal_paise', 'delivery_paise', 'total_paise',
  'address', 'locality', 'phone', 'status', 'deliver_hour', 'deliver_minute', 'created_at', 'updated_at',
] as const satisfies readonly (keyof NewOrderRow)[];

// Fails to compile when the table gains a column the list above lacks.
const everyColumn: Exclude<keyof NewOrderRow, (typeof newOrderColumns)[number]> extends never ? true : never = true;
void everyColumn;

/** The row of an order placed at `now`: pending, with no delivery time yet. */
export function pendingOrder(placed: PlacedOrder, now: number): OrderRow {
  return { seq: 0, ...placed, status: 'pending', deliver_hour: null, deliver_minute: null, created_at: now, updated_at: now };
}

/**
 * How many of a customer's newest orders the order list holds: two years of a household
 * ordering twice a week. It bounds the reply (and the time it takes) whatever the history.
 */
export const orderListCap = 200;

/** The order rows; the queries of every request are built once. */
export class OrderRows {
  private readonly byIdQuery;
  private readonly insertQuery;

  constructor(db: Db) {
    // Read on every refresh of the status screen.
    this.byIdQuery = prepared((v: { id: string }) => db.selectFrom('orders').selectAll().where('id', '=', v.id));
    this.insertQuery = prepared((v: NewOrderRow) => db.insertInto('orders')
      .values(Object.fromEntries(newOrderColumns.map((column) => [column, v[column]])) as NewOrderRow));
  }

  async byId(db: Db, id: string): Promise<OrderRow | undefined> {
    return (await this.byIdQuery(db, { id })).rows[0];
  }

  async insert(db: Db, row: NewOrderRow): Promise<void> {
    await this.insertQuery(db, row);
  }
}

export function findOrder(db: Db, id: string): Promise<OrderRow | undefined> {
  return db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst();
}

/** A customer's newest orders (at most `orderListCap`), newest first, as a customer looks for the latest. */
export function customerOrders(db: Db, customerId: string, cap = orderListCap): Promise<OrderRow[]> {
  return db.selectFrom('orders').selectAll().where('customer_id', '=', customerId).orderBy('seq', 'desc').limit(cap).execute();
}

/** The shop's view: newest first. */
export function recentOrders(db: Db, limit: number): Promise<OrderRow[]> {
  return db.selectFrom('orders').selectAll().orderBy('seq', 'desc').limit(limit).execute();
}

/** Finds an order by its id or by an unambiguous part of it (ids share their start with orders of the same day). */
export async function findOrderByPart(db: Db, text: string): Promise<OrderRow[]> {
  const exact = await findOrder(db, text);
  if (exact !== undefined) return [exact];
  if (text.length < 4 || !/^[0-9a-z]+$/i.test(text)) return [];
  return db.selectFrom('orders').selectAll().where('id', 'like', `%${text.toLowerCase()}%`).limit(2).execute();
}

export type TransitionResult =
  | { ok: true; row: OrderRow }
  | { ok: false; reason: 'missing' }
  | { ok: false; reason: 'status'; status: OrderStatus };

/** Moves an order to a status, only from the given ones; the check and the write are one statement. */
export async function transition(
  db: Db,
  id: string,
  from: readonly OrderStatus[],
  to: OrderStatus,
  now: number,
  time?: { hour: number; minute: number },
): Promise<TransitionResult> {
  const result = await db.updateTable('orders')
    .set({
      status: to,
      updated_at: now,
      ...(time === undefined ? {} : { deliver_hour: time.hour, deliver_minute: time.minute }),
    })
    .where('id', '=', id)
    .where('status', 'in', [...from])
    .executeTakeFirst();
  const row = await findOrder(db, id);
  if (row === undefined) return { ok: false, reason: 'missing' };
  if (result.numUpdatedRows === 0n) return { ok: false, reason: 'status', status: row.status };
  return { ok: true, row };
}
