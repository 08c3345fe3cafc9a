// How the board writes an order: what to deliver, when, and the money.
import type { ShopOrder } from '@orvanta/contract';

export const kindName: Record<string, string> = { cart: 'Cart', customize: 'Own list', delivery: 'Parcel' };

export const statusName: Record<string, string> = { pending: 'New', accept: 'Accepted', delivered: 'Delivered', cancel: 'Cancelled' };

export const rupees = (amount: number | string) => `₹${amount}`;

const two = (n: number) => String(n).padStart(2, '0');

/** "18:05" from the order's `time`, or '' while none is set. */
export function deliveryAt(order: Pick<ShopOrder, 'time'>): string {
  if (order.time === '') return '';
  try {
    const { hour, minute } = JSON.parse(order.time) as { hour: number; minute: number };
    return `${two(hour)}:${two(minute)}`;
  } catch {
    return '';
  }
}

export function clock(iso: string): string {
  const d = new Date(iso);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** Now plus half an hour, on the 24-hour clock: what the accept picker offers first. */
export function halfHourFrom(ms: number): string {
  const d = new Date(ms + 30 * 60_000);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

export function parseTime(text: string): { hour: number; minute: number } | undefined {
  const match = /^([01]?\d|2[0-3]):([0-5]\d)$/.exec(text.trim());
  return match === null ? undefined : { hour: Number(match[1]), minute: Number(match[2]) };
}

export interface CartLine {
  name: string;
  size: string;
  quantity: string;
  price: string;
}

/** What to deliver, read from the order's items as the app placed them. */
export type Contents =
  | { kind: 'cart'; lines: CartLine[] }
  | { kind: 'text'; label: string; text: string }
  | { kind: 'unreadable'; text: string };

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export function contents(order: Pick<ShopOrder, 'items' | 'kind'>): Contents {
  let items: unknown;
  try {
    items = JSON.parse(order.items);
  } catch {
    return { kind: 'unreadable', text: order.items };
  }
  if (!Array.isArray(items)) return { kind: 'unreadable', text: order.items };
  if (order.kind === 'cart') {
    return {
      kind: 'cart',
      lines: items.map((item: Record<string, unknown>) => ({ name: text(item?.p_name), size: text(item?.size), quantity: text(item?.quantity), price: text(item?.price) })),
    };
  }
  const detail = text((items[0] as Record<string, unknown> | undefined)?.detail);
  return { kind: 'text', label: order.kind === 'delivery' ? 'Parcel' : 'List', text: detail };
}

/** A parcel's address is "<pick-up area>, <address> to <drop area>, <address>"; the drop area is the order's locality. */
export function parcelRoute(order: Pick<ShopOrder, 'address' | 'locality'>): { pickup: string; drop: string } | undefined {
  const marker = ` to ${order.locality ?? ''}, `;
  const at = order.address.indexOf(marker);
  if (order.locality === undefined || at < 0) return undefined;
  return { pickup: order.address.slice(0, at), drop: order.address.slice(at + 4) };
}
