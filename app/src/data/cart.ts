import type { CartLine, CartRecord, ProductRecord } from './records';
import { StoreKey } from './records';
import type { LocalStore, RecordAccess } from './local-store';
import { isZero, toNumber } from './money';

const emptyCart = (): CartRecord => ({ items: [], itemcount: 0 });

/** The record was read but writing it back failed: callers log this apart from a failed read. */
export class CartWriteError extends Error {
  constructor(cause: unknown) {
    super(`writing the cart failed: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = 'CartWriteError';
  }
}

/** A cart line priced by the discounted price when there is one, else by the list price. */
export function buildLine(product: Pick<ProductRecord, 'p_name' | 'price' | 'dis_price' | 'detail' | 'img' | 'size' | '_id'>, quantity: number): CartLine {
  const unit = isZero(product.dis_price) ? product.price : product.dis_price;
  return {
    p_name: product.p_name ?? '',
    price: toNumber(unit) * quantity,
    detail: product.detail ?? '',
    img: product.img,
    size: product.size ?? '',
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
 * The cart record on the device. Each change is a read-modify-write of the whole record that takes
 * its place in the store's queue when called, so changes never interleave (two quick additions give
 * two lines, each counted once) and any store operation started after a change sees it.
 */
export class Cart {
  constructor(private readonly store: LocalStore) {}

  read(): Promise<CartRecord> {
    return this.store.get<CartRecord>(StoreKey.cart);
  }

  reset(): Promise<void> {
    return this.store.set(StoreKey.cart, emptyCart());
  }

  /** Appends one line; rejects (adding nothing) when there is no cart record to read. */
  append(line: CartLine): Promise<CartRecord> {
    return this.store.atomically(async (records) => {
      const cart = await records.get<CartRecord>(StoreKey.cart);
      const next: CartRecord = { items: [...cart.items, line], itemcount: toCount(cart.itemcount) + 1 };
      await write(records, next);
      return next;
    });
  }

  /** Removes the line at `position`; a position outside the list changes nothing, so the count stays true. */
  removeAt(position: number): Promise<CartRecord> {
    return this.store.atomically(async (records) => {
      const cart = await records.get<CartRecord>(StoreKey.cart);
      if (position < 0 || position >= cart.items.length) return cart;
      const items = cart.items.filter((_, index) => index !== position);
      const next: CartRecord = { items, itemcount: toCount(cart.itemcount) - 1 };
      await write(records, next);
      return next;
    });
  }

  /**
   * Sets the quantity of the line at `position`, its price following at the same unit price; only
   * that line changes and the count stays. A position outside the list changes nothing.
   */
  setQuantity(position: number, quantity: number): Promise<CartRecord> {
    return this.store.atomically(async (records) => {
      const cart = await records.get<CartRecord>(StoreKey.cart);
      const line = cart.items[position];
      if (position < 0 || line === undefined) return cart;
      const items = cart.items.map((each, index) => (index === position ? withQuantity(each, quantity) : each));
      const next: CartRecord = { items, itemcount: cart.itemcount };
      await write(records, next);
      return next;
    });
  }

  /** Appends the lines at the end in one write, the count raised by as many; none at all changes nothing. */
  appendAll(lines: readonly CartLine[]): Promise<CartRecord> {
    return this.store.atomically(async (records) => {
      const cart = await records.get<CartRecord>(StoreKey.cart);
      if (lines.length === 0) return cart;
      const next: CartRecord = { items: [...cart.items, ...lines], itemcount: toCount(cart.itemcount) + lines.length };
      await write(records, next);
      return next;
    });
  }
}

/** Lowest and highest quantity of a line, as on the product screen. */
export const QUANTITY_MIN = 1;
export const QUANTITY_MAX = 10;

/** Rupees kept to whole paise, so a unit price worked back from a line never gathers float noise. */
const toPaise = (rupees: number): number => Math.round(rupees * 100) / 100;

/** A quantity held within the bounds, as a whole number. */
export function boundedQuantity(quantity: number): number {
  return Math.min(QUANTITY_MAX, Math.max(QUANTITY_MIN, Math.trunc(quantity) || QUANTITY_MIN));
}

/** The line with another quantity (held within the bounds), its price at the unit price it was added at. */
export function withQuantity(line: CartLine, quantity: number): CartLine {
  const bounded = boundedQuantity(quantity);
  const unit = line.quantity > 0 ? toNumber(line.price) / line.quantity : 0;
  return { ...line, price: toPaise(unit * bounded), quantity: bounded };
}

function write(records: RecordAccess, record: CartRecord): Promise<void> {
  return records.set(StoreKey.cart, record).catch((error: unknown) => {
    throw new CartWriteError(error);
  });
}

/** The stored count read as a base-10 whole number: a count stored as the text "3" is 3. */
export function toCount(count: number | string): number {
  return typeof count === 'number' ? Math.trunc(count) : parseInt(count, 10);
}
