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
