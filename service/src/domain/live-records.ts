/*
 * Builds order records from stored rows, and event messages by first putting the event's status
 * and delivery time back on the row, then mapping it as usual.
 */
import type { OrderEvent, ShopOrder, ShopOrderEvent } from '@orvanta/contract';
import type { BoardRow } from '../db/repositories/board-orders.js';
import type { LiveEvent } from '../db/repositories/live-events.js';
import type { OrderRow, OrderStatus } from '../db/schema/tables.js';
import { orderRecord } from './order-record.js';

export function shopOrder(row: BoardRow): ShopOrder {
  const record = orderRecord(row);
  // Keys after the spread win: `itotal` becomes a number here, while `delivery` and `total` stay
  // as `orderRecord` made them.
  return {
    ...record,
    status: row.status,
    kind: row.kind,
    placed_at: new Date(row.created_at).toISOString(),
    itotal: Number(record.itotal),
    address: row.address,
    phone: Number(row.phone),
    customer_name: row.customer_name,
    customer_number: Number(row.customer_number),
    updated_at: new Date(row.updated_at).toISOString(),
  };
}

/** The order as it stood right after the event, whatever it has become since. */
function asOfEvent<R extends OrderRow>(row: R, event: LiveEvent): R {
  // A null status keeps the row's, but a null hour or minute replaces it: a row at 18:30 with a
  // null-time event gives `time` ''.
  return { ...row, status: (event.status ?? row.status) as OrderStatus, deliver_hour: event.deliver_hour, deliver_minute: event.deliver_minute };
}

/**
 * Any change other than 'placed' is reported as 'status'.
 */
const changeOf = (event: LiveEvent) => (event.change === 'placed' ? 'placed' : 'status');

export function orderEvent(row: OrderRow, event: LiveEvent): OrderEvent {
  return { change: changeOf(event), order: orderRecord(asOfEvent(row, event)) };
}

export function shopOrderEvent(row: BoardRow, event: LiveEvent): ShopOrderEvent {
  return { change: changeOf(event), order: shopOrder(asOfEvent(row, event)) };
}
