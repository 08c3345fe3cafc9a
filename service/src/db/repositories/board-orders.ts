import type { Db } from '../engine/database.js';
import type { OrderRow, OrderStatus } from '../schema/tables.js';
import { withItems } from './order-lines.js';

export type BoardRow = OrderRow & { customer_name: string; customer_number: number };

/** Orders with their customer's name, as the board lists them. */
function boardRows(db: Db) {
  return db.selectFrom('orders').innerJoin('customers', 'customers.id', 'orders.customer_id').selectAll('orders').select(['customers.username as customer_name', 'customers.number as customer_number']);
}

export async function boardOrdersByIds(db: Db, ids: readonly string[]): Promise<BoardRow[]> {
  return ids.length === 0 ? [] : withItems(db, await boardRows(db).where('orders.id', 'in', [...ids]).execute());
}

/** Orders in the given statuses, newest first; done ones only when they moved since `since`. */
export async function boardOrdersIn(db: Db, statuses: readonly OrderStatus[], cap: number, since?: number): Promise<BoardRow[]> {
  let query = boardRows(db).where('orders.status', 'in', [...statuses]);
  if (since !== undefined) query = query.where('orders.updated_at', '>=', since);
  return withItems(db, await query.orderBy('orders.seq', 'desc').limit(cap).execute());
}

export async function boardOrdersOfNumber(db: Db, number: number, cap: number): Promise<BoardRow[]> {
  return withItems(db, await boardRows(db).where('customers.number', '=', number).orderBy('orders.seq', 'desc').limit(cap).execute());
}

/** The order of that id, else those whose id holds the text (lower-case letters and digits only). */
export async function boardOrdersWithId(db: Db, part: string, cap: number): Promise<BoardRow[]> {
  const exact = await boardRows(db).where('orders.id', '=', part).execute();
  if (exact.length > 0) return withItems(db, exact);
  return withItems(db, await boardRows(db).where('orders.id', 'like', `%${part}%`).orderBy('orders.seq', 'desc').limit(cap).execute());
}
