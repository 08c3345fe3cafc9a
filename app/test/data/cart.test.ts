/*
 * Checks the cart's line arithmetic and its stored changes against a fake key-value backend. The
 * pure functions run on lines built from one sample product. The change tests go through Cart and
 * LocalStore, then read the record back from the fake itself, so they assert what was stored and
 * not just what the cart answered. Some also look at the fake's list of calls to show that nothing
 * was written, or hold and fail its operations to test order and errors. A test that needs a store
 * builds its own through cartOn, so none passes state to another.
 */
import { describe, expect, it } from 'vitest';
import { buildLine, Cart, CartWriteError, itemTotal, toCount, withQuantity } from '../../src/data/cart';
import { LocalStore, MissingRecordError } from '../../src/data/local-store';
import type { CartLine, CartRecord, ProductRecord } from '../../src/data/records';
import { FakeKeyValue } from '../harness/fakes';
import { settle } from '../harness/harness';

const product = (price: ProductRecord['price'], dis_price: ProductRecord['dis_price'], _id = 'p1'): ProductRecord => ({
  _id, p_name: 'Milk', price, dis_price, size: '1 L', img: 'milk.png', detail: 'Full cream',
});

/**
 * With a price of 50 and no discount the line costs 50 × quantity, so lineOf('a', 5) is priced
 * 250; later expectations build on this.
 */
const lineOf = (id: string, quantity = 1): CartLine => buildLine(product(50, 0, id), quantity);

/**
 * The record is put straight into the backend, so it does not show up as a "set cart" call.
 * Without an argument there is no record at all, which is a different case from an empty cart.
 */
function cartOn(record?: CartRecord) {
  const backend = new FakeKeyValue();
  if (record) backend.put('cart', record);
  const store = new LocalStore(backend);
  return { backend, store, cart: new Cart(store), stored: () => backend.record<CartRecord>('cart') };
}

describe('buildLine', () => {
  it.each([
    { price: 50, dis: 0, quantity: 3, expected: 150 },
    { price: 50, dis: '0', quantity: 3, expected: 150 },
    { price: 50, dis: 45, quantity: 3, expected: 135 },
    { price: '50', dis: 0, quantity: 2, expected: 100 },
    { price: '50', dis: '45', quantity: 2, expected: 90 },
    { price: 12.5, dis: '0', quantity: 10, expected: 125 },
  ])('prices $quantity × (price $price, dis_price $dis) at $expected', ({ price, dis, quantity, expected }) => {
    // A dis_price of 0, as number or text, means no discount and the price applies; otherwise
    // dis_price replaces it. Texts count as numbers: '45' × 2 gives 90.
    const line = buildLine(product(price, dis), quantity);
    expect(line.price).toBe(expected);
    expect(typeof line.price).toBe('number');
  });

  it('copies the product into the line fields, in their order, with no type', () => {
    const line = buildLine(product(50, 45, 'abc'), 2);
    // toEqual ignores the order of keys, so the order is asserted on its own here.
    expect(Object.keys(line)).toEqual(['p_name', 'price', 'detail', 'img', 'size', 'id', 'quantity']);
    expect(line).toEqual({ p_name: 'Milk', price: 90, detail: 'Full cream', img: 'milk.png', size: '1 L', id: 'abc', quantity: 2 });
  });
});

describe('itemTotal and toCount', () => {
  it.each([
    [[], 0],
    [[150, 90.5], 240.5],
    [[10, 20, 30], 60],
  ])('sums line prices %j to %d', (prices, total) => {
    // A line's price already covers its quantity, so the total is a plain sum: 150 + 90.5 = 240.5,
    // with no second multiplication.
    expect(itemTotal(prices.map((price) => ({ ...lineOf('p'), price })))).toBe(total);
  });

  // A stored count may be a number or a text. '07' reads as 7, and the fraction of 2.9 is dropped,
  // not rounded up.
  it.each([[3, 3], ['3', 3], ['07', 7], [2.9, 2]])('reads the count %j as %d', (count, expected) => {
    expect(toCount(count)).toBe(expected);
  });
});

describe('cart changes', () => {
  it('reset writes an empty list with the count 0 over whatever was there', async () => {
    const { cart, stored } = cartOn({ items: [lineOf('a')], itemcount: 1 });
    await cart.reset();
    expect(stored()).toStrictEqual({ items: [], itemcount: 0 });
  });

  it('appends the same product twice as two lines, counted by lines', async () => {
    const { cart, stored } = cartOn({ items: [], itemcount: 0 });
    await cart.append(lineOf('p1', 2));
    const after = await cart.append(lineOf('p1', 3));
    expect(after).toEqual(stored());
    // The same product is not merged into one line of 5: two lines stay, and itemcount is the
    // number of lines, 2, not the number of pieces.
    expect(stored()?.items.map((l) => l.quantity)).toEqual([2, 3]);
    expect(stored()?.itemcount).toBe(2);
  });

  it('removes the first of three lines, moving the others up', async () => {
    const [a, b, c] = [lineOf('a'), lineOf('b'), lineOf('c')];
    const { cart, stored } = cartOn({ items: [a, b, c], itemcount: 3 });
    await cart.removeAt(0);
    expect(stored()).toStrictEqual({ items: [b, c], itemcount: 2 });
  });

  it('lowers a count stored as the text "3" to the number 2', async () => {
    const { cart, stored } = cartOn({ items: [lineOf('a'), lineOf('b'), lineOf('c')], itemcount: '3' });
    await cart.removeAt(2);
    // toBe also checks the type, so the count has to come back as a number and not as the text
    // '2'.
    expect(stored()?.itemcount).toBe(2);
    expect(stored()?.items.map((l) => l.id)).toEqual(['a', 'b']);
  });

  // The valid positions are 0 to 2. Both neighbours are tried, since -1 must not count from the
  // end and 3 is just past the last line.
  it.each([-1, 3])('changes nothing and writes nothing for the position %i', async (position) => {
    const record = { items: [lineOf('a'), lineOf('b'), lineOf('c')], itemcount: 3 };
    const { backend, cart, stored } = cartOn(record);
    await expect(cart.removeAt(position)).resolves.toEqual(record);
    expect(stored()).toStrictEqual(record);
    expect(backend.calls).not.toContain('set cart');
  });

  it('gives two quick appends two lines, each counted once, while the store is slow', async () => {
    const { backend, cart, stored } = cartOn({ items: [lineOf('a')], itemcount: 1 });
    // With the backend held, both appends are under way before either can finish. If both read the
    // list before one of them wrote, the later write would drop the other's line and the count
    // would end at 2.
    backend.holdAll();
    const first = cart.append(lineOf('b'));
    const second = cart.append(lineOf('c'));
    await settle();
    backend.release();
    await Promise.all([first, second]);
    expect(stored()?.items.map((l) => l.id)).toEqual(['a', 'b', 'c']);
    expect(stored()?.itemcount).toBe(3);
  });

  it('lets a store operation started right after a change, without waiting, see it', async () => {
    const { store, cart } = cartOn({ items: [lineOf('a')], itemcount: 1 });
    // The change is deliberately not awaited: the read after it must queue behind the whole
    // change, its own read and write together, and not slip in between.
    void cart.reset();
    await expect(store.get('cart')).resolves.toEqual({ items: [], itemcount: 0 });
    void cart.append(lineOf('b'));
    await expect(cart.read()).resolves.toEqual({ items: [lineOf('b')], itemcount: 1 });
    void cart.removeAt(0);
    await expect(cart.read()).resolves.toEqual({ items: [], itemcount: 0 });
  });

  it('rejects an append when there is no record, and writes nothing', async () => {
    const { backend, cart } = cartOn();
    await expect(cart.append(lineOf('a'))).rejects.toBeInstanceOf(MissingRecordError);
    // The missing record is noticed at the read, so no write follows and no new cart is created by
    // appending.
    expect(backend.calls).toEqual(['get cart']);
    expect(backend.record('cart')).toBeUndefined();
  });

  it('rejects a failed write apart from a failed read, keeping the record as it was', async () => {
    const record = { items: [lineOf('a')], itemcount: 1 };
    const { backend, cart, stored } = cartOn(record);
    backend.failing.set = true;
    // The read succeeds and only the write fails, which must show as CartWriteError and not as the
    // MissingRecordError or read failure of the step before.
    await expect(cart.append(lineOf('b'))).rejects.toBeInstanceOf(CartWriteError);
    await expect(cart.removeAt(0)).rejects.toBeInstanceOf(CartWriteError);
    expect(stored()).toStrictEqual(record);
    // The queue goes on after the failures.
    backend.failing.set = false;
    await cart.append(lineOf('c'));
    expect(stored()?.items.map((l) => l.id)).toEqual(['a', 'c']);
  });
});

describe('a line\'s quantity', () => {
  // The unit price is what the old price and quantity give: 85.5 for 3 is 28.5 each, so 2 cost 57.
  // The quantity is held between 1 and 10, and the price follows the held value: 40 for 2, set to
  // 11, becomes 10 pieces at 200. Numbers are compared exactly, so 0.3 for 3 must give 0.7 for 7
  // without a floating-point remainder.
  it.each([
    { price: 150, from: 3, to: 1, expected: 50 },
    { price: 28, from: 1, to: 10, expected: 280 },
    { price: 85.5, from: 3, to: 2, expected: 57 },
    { price: 0.3, from: 3, to: 7, expected: 0.7 },
    { price: 99.99, from: 1, to: 3, expected: 299.97 },
    { price: 40, from: 2, to: 0, expected: 20, quantity: 1 },
    { price: 40, from: 2, to: 11, expected: 200, quantity: 10 },
  ])('$from → $to at $price prices the line at $expected', ({ price, from, to, expected, quantity = to }) => {
    // A row that names no quantity expects the requested one unchanged; only the two rows outside
    // the range name their own.
    const line = withQuantity({ ...lineOf('a', from), price }, to);
    expect(line).toEqual({ ...lineOf('a', from), price: expected, quantity });
    expect(Object.keys(line)).toEqual(['p_name', 'price', 'detail', 'img', 'size', 'id', 'quantity']);
  });

  it('rewrites only that line and keeps the count, also a count stored as a text', async () => {
    // The first and third line share the id 'a', so the test would fail if the line were looked up
    // by product instead of by position. The third is priced 250 for 5, which makes 200 for 4.
    const [a, b, c] = [lineOf('a', 2), lineOf('b', 1), lineOf('a', 5)];
    const { cart, stored } = cartOn({ items: [a, b, c], itemcount: '3' });
    await cart.setQuantity(2, 4);
    expect(stored()).toStrictEqual({ items: [a, b, { ...c, quantity: 4, price: 200 }], itemcount: '3' });
  });

  it.each([-1, 2])('changes nothing and writes nothing for the position %i', async (position) => {
    const record = { items: [lineOf('a'), lineOf('b')], itemcount: 2 };
    const { backend, cart, stored } = cartOn(record);
    await expect(cart.setQuantity(position, 3)).resolves.toEqual(record);
    expect(stored()).toStrictEqual(record);
    expect(backend.calls).not.toContain('set cart');
  });

  it('appends several lines in one write, counted by lines, and nothing for none', async () => {
    const { backend, cart, stored } = cartOn({ items: [lineOf('a')], itemcount: '1' });
    // Appending nothing must not even rewrite the same record.
    await cart.appendAll([]);
    expect(backend.calls).not.toContain('set cart');
    await cart.appendAll([lineOf('b', 2), lineOf('a', 3)]);
    expect(stored()?.items.map((l) => [l.id, l.quantity])).toEqual([['a', 1], ['b', 2], ['a', 3]]);
    // The count stored as the text '1' plus two new lines must be the number 3; joining texts
    // would give '12'.
    expect(stored()?.itemcount).toBe(3);
  });
});
