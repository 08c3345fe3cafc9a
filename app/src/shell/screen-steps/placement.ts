import { toNumber } from '../../data/money';
import type { ChargeRecord, OrderRequest, PlacedOrderReply } from '../../data/records';
import { ReplyShapeError, type FirstIfAny } from '../../data/service-client';
import { attempt } from './attempt';
import type { ScreenContext } from '../context';
import { pathTo } from '../navigation/navigator';

/**
 * Places an order with a fresh idempotency key, shows the message, empties the cart once the box is
 * closed and, only when that write succeeded, opens the new order.
 */
export async function placeAndOpen(ctx: ScreenContext, request: OrderRequest, logStored: boolean): Promise<void> {
  const reply: PlacedOrderReply = await ctx.service.placeOrder(request, ctx.ids.random());
  const id = String(reply._id);
  await ctx.dialogs.alert('Order Placed Successfully');
  if (!(await attempt(ctx.log, 'Error storing item', () => ctx.cart.reset()))) return;
  if (logStored) ctx.log.info('Stored item!');
  await ctx.nav.navigate(pathTo('/order/', id));
}

/** The service has no charge for the pair asked: the order cannot be priced until another locality is chosen. */
export class NoChargeError extends ReplyShapeError {
  constructor() {
    super('the charge reply holds no element');
    this.name = 'NoChargeError';
  }
}

/** The charge of the reply's first element; without one the charge cannot be decided. */
export function chargeOf(charges: FirstIfAny<ChargeRecord>): number {
  const [first] = charges;
  if (first === undefined) throw new NoChargeError();
  return toNumber(first.charge);
}
