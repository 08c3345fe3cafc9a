import type { CartLine, CartRecord, ProductRecord } from './records';
import { StoreKey } from './records';
import type { LocalStore } from './local-store';
import { isZero, toNumber } from './money';

export const emptyCart = (): CartRecord => ({ items: [], itemcount: 0 });

/** A cart line priced by the discounted price when there is one, else by the list price. */
export function buildLine(product: Pick<ProductRecord, 'p_name' | 'price' | 'dis_price' | 'detail' | 'img' | 'size' | '_id'>, quantity: number): CartLine {
  const unit = isZero(product.dis_price) ? product.price : product.dis_price;
  return {
    p_name: product.p_name,
    price: toNumber(unit) * quantity,
    detail: product.detail,
    img: product.img,
    size: product.size,
    id: product._id,
    quantity,
  };
}

export function itemTotal(items: readonly CartLine[]): number {
  let total = 0;
  for (const line of items) total += toNumber(line.price);
  return total;
}

/**
 * The cart record on the device. Each change is a read-modify-write of the whole record, and
 * changes run one after the other so that two quick additions give two lines, each counted once.
 */
export class Cart {
  private changes: Promise<unknown> = Promise.resolve();

  constructor(private readonly store: LocalStore) {}

  read(): Promise<CartRecord> {
    return this.store.get<CartRecord>(StoreKey.cart);
  }

  reset(): Promise<void> {
    return this.change(() => this.store.set(StoreKey.cart, emptyCart()));
  }

  /** Appends one line; rejects (adding nothing) when there is no cart record to read. */
  append(line: CartLine): Promise<CartRecord> {
    return this.change(async () => {
      const cart = await this.read();
      const next: CartRecord = { items: [...cart.items, line], itemcount: toCount(cart.itemcount) + 1 };
      await this.store.set(StoreKey.cart, next);
      return next;
    });
  }

  /** Removes the line at `position`; a negative position changes nothing. */
  removeAt(position: number): Promise<CartRecord> {
    return this.change(async () => {
      const cart = await this.read();
      if (position < 0) return cart;
      const items = cart.items.filter((_, index) => index !== position);
      const next: CartRecord = { items, itemcount: toCount(cart.itemcount) - 1 };
      await this.store.set(StoreKey.cart, next);
      return next;
    });
  }

  private change<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.changes.then(operation, operation);
    this.changes = result.catch(() => undefined);
    return result;
  }
}

/** The stored count read as a base-10 whole number: a count stored as the text "3" is 3. */
export function toCount(count: number | string): number {
  return typeof count === 'number' ? Math.trunc(count) : parseInt(count, 10);
}
