import { randomInt } from 'node:crypto';
import type { ReplyOf } from '@orvanta/contract';
import { rupees } from '../money.js';
import type { Db } from './database.js';
import type { OrderRow, OrderStatus } from './schema.js';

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

/** An order as the service returns it. */
export type OrderRecord = ReplyOf<'order'>;

export function deliveryTime(hour: number | null, minute: number | null): string {
  return hour === null || minute === null ? '' : JSON.stringify({ hour, minute });
}

export function orderRecord(row: OrderRow): OrderRecord {
  return {
    _id: row.id,
    status: row.status,
    items: row.items,
    itemcount: row.itemcount,
    itotal: rupees(row.itotal_paise),
    delivery: rupees(row.delivery_paise),
    total: rupees(row.total_paise),
    customer_id: row.customer_id,
    address: row.address,
    locality: row.locality,
    phone: Number(row.phone),
    time: deliveryTime(row.deliver_hour, row.deliver_minute),
    kind: row.kind,
    placed_at: new Date(row.created_at).toISOString(),
  };
}

export function findOrder(db: Db, id: string): Promise<OrderRow | undefined> {
  return db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * How many of a customer's newest orders the order list holds: two years of a household
 * ordering twice a week. It bounds the reply (and the time it takes) whatever the history.
 */
export const orderListCap = 200;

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
