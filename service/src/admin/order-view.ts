// What the shop reads of an order: who, where, what, how much, and where it stands.
import { parcelEnds } from '@orvanta/contract/parcel-address';
import type { Db } from '../db/engine/database.js';
import { areaNames } from '../db/repositories/areas.js';
import { orderCustomers, type OrderCustomer } from '../db/repositories/customers.js';
import type { OrderKind, OrderRow } from '../db/schema/tables.js';
import { deliveryTime } from '../domain/order-record.js';
import { rupees } from '../shared/money.js';
import { shown } from './terminal-text.js';

/** What the blocks of a set of orders need besides the orders themselves. */
export interface OrderContext {
  customers: ReadonlyMap<string, OrderCustomer>;
  /** Locality names, longest first, to find where a parcel's address ends its pick-up part. */
  areas: readonly string[];
}

const KIND: Record<OrderKind, string> = { cart: 'cart', customize: 'own list', delivery: 'parcel' };

export async function orderContext(db: Db, orders: readonly OrderRow[]): Promise<OrderContext> {
  const customers = await orderCustomers(db, [...new Set(orders.map((o) => o.customer_id))]);
  const areas = (await areaNames(db)).sort((a, b) => b.length - a.length);
  return { customers, areas };
}

export const money = (paise: number): string => `₹${rupees(paise)}`;

function localTime(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The order's first line: id, status, when, kind, count, total, and the delivery time once it is set. */
export function orderLine(o: OrderRow): string {
  const time = deliveryTime(o.deliver_hour, o.deliver_minute);
  const at = time === '' ? '' : `  deliver at ${String(o.deliver_hour).padStart(2, '0')}:${String(o.deliver_minute).padStart(2, '0')}`;
  return [shown(o.id), o.status.padEnd(9), localTime(o.created_at), KIND[o.kind].padEnd(8), `${o.itemcount} item${o.itemcount === 1 ? '' : 's'}`.padEnd(9),
    money(o.total_paise)].join('  ') + at;
}

const field = (label: string, value: string) => `  ${label.padEnd(12)}${value}`.trimEnd();

/** A text a customer typed, one printed line per line of it, each marked so none can pass for a line of ours. */
function typedLines(label: string, text: unknown): string[] {
  const lines = (typeof text === 'string' ? text : '').split(/\r\n|\r|\n/);
  return lines.map((line, index) => field(index === 0 ? label : '', `| ${shown(line)}`));
}

function customerLines(o: OrderRow, customer: OrderCustomer | undefined): string[] {
  if (customer === undefined) return [field('customer', `(no account ${shown(o.customer_id)})`)];
  const place = [customer.add1, customer.add2, customer.locality, customer.city, `${customer.state} ${customer.zip}`]
    .map((part) => String(part).trim()).filter((part) => part !== '').map(shown).join(', ');
  return [field('customer', `${shown(customer.username)}  ${shown(customer.number)}`), field('', place)];
}

interface CartLine {
  p_name?: unknown;
  size?: unknown;
  quantity?: unknown;
  price?: unknown;
}

function parsedItems(o: OrderRow): unknown[] | undefined {
  try {
    const items: unknown = JSON.parse(o.items);
    return Array.isArray(items) ? items : undefined;
  } catch {
    return undefined;
  }
}

function cartLines(o: OrderRow, items: unknown[]): string[] {
  const lines = items.map((item, index) => {
    const line = (item ?? {}) as CartLine;
    return field(index === 0 ? 'lines' : '', `${shown(line.quantity)} × ${shown(line.p_name)} (${shown(line.size)})  ₹${shown(line.price)}`);
  });
  return [field('deliver to', `${shown(o.address)} (${shown(o.locality)})  call ${shown(o.phone)}`), ...lines];
}

/** The pick-up and drop parts of a parcel's address, "<area>, <address> to <area>, <address>", where they can be told apart. */
export function parcelParts(address: string, drop: string, areas: readonly string[]): { pickup: string; drop: string } | undefined {
  const ends = parcelEnds(address, drop, areas);
  return ends && { pickup: `${ends.pickup}, ${ends.pickup_add}`, drop: `${ends.drop}, ${ends.drop_add}` };
}

function parcelLines(o: OrderRow, items: unknown[], areas: readonly string[]): string[] {
  const parts = parcelParts(o.address, o.locality, areas);
  const where = parts === undefined
    ? [field('address', shown(o.address))]
    : [field('pick-up', shown(parts.pickup)), field('drop', shown(parts.drop))];
  return [...where, field('receiver', shown(o.phone)), ...typedLines('task', (items[0] as { detail?: unknown } | undefined)?.detail)];
}

function ownListLines(o: OrderRow, items: unknown[]): string[] {
  return [
    field('deliver to', `${shown(o.address)} (${shown(o.locality)})  call ${shown(o.phone)}`),
    ...typedLines('list', (items[0] as { detail?: unknown } | undefined)?.detail),
  ];
}

/** Everything the shop needs to fulfil one order, first line first. */
export function orderBlock(o: OrderRow, context: OrderContext): string[] {
  const items = parsedItems(o);
  const what = items === undefined
    ? [field('deliver to', `${shown(o.address)} (${shown(o.locality)})  call ${shown(o.phone)}`), field('items', shown(o.items))]
    : o.kind === 'cart' ? cartLines(o, items) : o.kind === 'delivery' ? parcelLines(o, items, context.areas) : ownListLines(o, items);
  const delivery = o.delivery_paise === 0 ? 'free' : money(o.delivery_paise);
  return [
    orderLine(o),
    ...customerLines(o, context.customers.get(o.customer_id)),
    ...what,
    field('amounts', `items ${money(o.itotal_paise)}  delivery ${delivery}  total ${money(o.total_paise)}  cash on delivery`),
  ];
}
