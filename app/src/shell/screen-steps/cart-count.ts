import type { Cart } from '../../data/cart';
import type { CartRecord } from '../../data/records';
import type { Log } from '../../platform/ports';
import { attempt } from './attempt';

/**
 * The read behind every cart badge: `show` gets the stored `itemcount` once the "cart" record is read.
 * Without a record (first start, after logout, logged out) the failure is logged as "cart" and the
 * badge keeps what it showed. `logRecord` also writes the record read to the log.
 */
export function readCartCount(
  ctx: { cart: Cart; log: Log },
  show: (count: CartRecord['itemcount']) => void,
  logRecord = false,
): Promise<boolean> {
  return attempt(ctx.log, 'cart', () => ctx.cart.read(), (cart) => {
    if (logRecord) ctx.log.info(cart);
    show(cart.itemcount);
  });
}
