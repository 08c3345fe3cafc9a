import type { ReplyOf } from '@orvanta/contract';
import type { OrderRow } from '../db/schema/tables.js';
import { rupees } from '../shared/money.js';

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

/**
 * The record's JSON text, as JSON.stringify writes it; `itemsJson`, when given, is `row.items`
 * written as a JSON string already, which spares writing the longest field again.
 */
export function orderRecordText(row: OrderRow, itemsJson?: string): string {
  const record = orderRecord(row);
  if (itemsJson === undefined) return JSON.stringify(record);
  const { _id, status, items: _items, ...rest } = record;
  return `{"_id":${JSON.stringify(_id)},"status":${JSON.stringify(status)},"items":${itemsJson},${JSON.stringify(rest).slice(1)}`;
}
