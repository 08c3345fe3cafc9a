import type { ChargeRecord, OrderRequest } from '../../data/records';
import { toNumber } from '../../data/money';
import { firstOf, ReplyShapeError } from '../../data/service-client';
import type { ScreenContext } from '../../shell/context';
import { pathTo } from '../../shell/navigator';

/**
 * Places an order with a fresh idempotency key, shows the message, empties the cart once the box is
 * closed and, only when that write succeeded, opens the new order.
 */
export async function placeAndOpen(ctx: ScreenContext, request: OrderRequest, logStored: boolean): Promise<void> {
  const reply = await ctx.service.placeOrder(request, ctx.ids.random());
  const id = placedId(reply);
  await ctx.dialogs.alert('Order Placed Successfully');
  try {
    await ctx.cart.reset();
  } catch (error) {
    ctx.log.error('Error storing item', error);
    return;
  }
  if (logStored) ctx.log.info('Stored item!');
  await ctx.nav.navigate(pathTo('/order/', id));
}

/** The charge of the reply's first element, which must be a number. */
export function chargeOf(charges: unknown): number {
  const raw: unknown = firstOf<Partial<ChargeRecord> | null>(charges, '/price_value')?.charge;
  const charge = typeof raw === 'number' || (typeof raw === 'string' && raw.trim() !== '') ? toNumber(raw) : Number.NaN;
  if (!Number.isFinite(charge)) throw new ReplyShapeError('/price_value: the first element holds no charge');
  return charge;
}

/** The new order's id; a reply without one is a failure, not a placed order. */
export function placedId(reply: unknown): string {
  const id = (reply as { _id?: unknown } | null)?._id;
  if (typeof id !== 'string' && typeof id !== 'number') throw new ReplyShapeError('/order: the reply has no _id');
  return String(id);
}
