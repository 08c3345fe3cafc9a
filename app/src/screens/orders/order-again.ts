// "Order again": a past order's cart lines go into the cart at today's catalogue price, name and
// picture; an own list or a parcel starts a new one of its kind with the same text or ends.
import { boundedQuantity, buildLine } from '../../data/cart';
import type { CartLine, OrderRecord, ProductRecord } from '../../data/records';
import { ServiceError } from '../../data/service-client';
import type { ScreenContext } from '../../shell/context';
import type { OrderItem } from './order.page';

/** What ordering again reads of an order: its items, and where a parcel went. */
type Repeatable = Pick<OrderRecord, 'address' | 'locality' | 'phone'> & { items?: unknown };

/** A text the order holds, or the empty text where a record not checked for it holds something else. */
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The kind of an order, from the `type` of its first item alone. */
export type OrderKind = 'cart' | 'delivery' | 'customize';

export function kindOf(items: readonly unknown[]): OrderKind | undefined {
  const first = items[0];
  if (typeof first !== 'object' || first === null) return undefined;
  const type = (first as OrderItem).type;
  if (type === undefined || type === null) return 'cart';
  return type === 'delivery' || type === 'customize' ? type : undefined;
}

/** What the button of each kind says. */
export const againLabels: Readonly<Record<OrderKind, string>> = {
  cart: 'Order again',
  customize: 'Order this list again',
  delivery: 'Same pick-up and drop',
};

/** The items of an order record, read from their JSON text; none when that text is not a list. */
export function itemsOf(order: { items?: unknown }): OrderItem[] {
  try {
    const items: unknown = typeof order.items === 'string' ? JSON.parse(order.items) : [];
    return Array.isArray(items) ? (items as OrderItem[]) : [];
  } catch {
    return [];
  }
}

/** "A", "A and B", "A, B and C". */
function names(list: readonly string[]): string {
  return list.length < 2 ? (list[0] ?? '') : `${list.slice(0, -1).join(', ')} and ${list[list.length - 1] ?? ''}`;
}

/** Tells which products are gone: left out of what was added, or the reason nothing was. */
export function goneMessage(gone: readonly string[], nothingAdded: boolean): string {
  const one = gone.length === 1;
  const what = `Sorry, ${names(gone)} ${one ? 'is' : 'are'} no longer on offer`;
  return nothingAdded ? `${what}.` : `${what}, so ${one ? 'it was' : 'they were'} left out.`;
}

export interface Repriced {
  lines: CartLine[];
  /** Names of the products no longer on offer, once each, in the order's order. */
  gone: string[];
}

/**
 * The order's cart lines as new lines at today's catalogue price, name and picture, each product
 * asked for once. A product the service no longer has on offer (404) is left out and named; any
 * other failure rejects, so a broken connection never passes for products gone.
 */
export async function reprice(service: { product(id: string): Promise<ProductRecord> }, items: readonly OrderItem[]): Promise<Repriced> {
  const ids = [...new Set(items.map((item) => item.id).filter((id): id is string => typeof id === 'string' && id !== ''))];
  const found = new Map<string, ProductRecord>();
  await Promise.all(ids.map(async (id) => {
    try {
      found.set(id, await service.product(id));
    } catch (error) {
      if (!(error instanceof ServiceError && error.status === 404)) throw error;
    }
  }));
  const lines: CartLine[] = [];
  const gone: string[] = [];
  for (const item of items) {
    const product = typeof item.id === 'string' ? found.get(item.id) : undefined;
    if (product !== undefined) lines.push(buildLine(product, boundedQuantity(Number(item.quantity))));
    else {
      const name = item.p_name || 'a product';
      if (!gone.includes(name)) gone.push(name);
    }
  }
  return { lines, gone };
}

/**
 * Orders `order` again. Cart lines are added and the checkout opens, after a message naming any
 * product left out; an own list or a parcel opens its form filled as the order was. Failures reject.
 */
export async function orderAgain(ctx: ScreenContext, order: Repeatable): Promise<void> {
  const items = itemsOf(order);
  const kind = kindOf(items);
  if (kind === 'customize') {
    ctx.drafts.ownList.offer(textOf(items[0]?.detail));
    await ctx.nav.navigate('/customize-order');
  } else if (kind === 'delivery') {
    ctx.drafts.parcel.offer({ address: textOf(order.address), drop: textOf(order.locality), receiver: order.phone });
    await ctx.nav.navigate('/delivery');
  } else if (kind === 'cart') {
    const { lines, gone } = await reprice(ctx.service, items);
    if (lines.length === 0) {
      await ctx.dialogs.alert(goneMessage(gone, true));
      return;
    }
    try {
      await ctx.cart.appendAll(lines);
    } catch (error) {
      ctx.log.error('Error storing item', error);
      return;
    }
    ctx.log.info('Stored item!');
    if (gone.length > 0) await ctx.dialogs.alert(goneMessage(gone, false));
    await ctx.nav.navigate('/checkout');
  }
}
