/*
 * Exercises the product screen from opening by route id, through the quantity stepper, to writing
 * lines into the stored cart. The helpers open the screen with its product request pending or
 * already answered, and the tests then call the page's methods directly and settle before
 * checking. Adding reads the cart record, appends a line and writes it back; only a successful
 * write leads to the notice and a second read for the badge. Storage can be held or made to fail,
 * which exposes that order.
 */
import { describe, expect, it } from 'vitest';
import type { CartRecord, ProductRecord } from '../../../src/data/records';
import { DeatilGroceryPage } from '../../../src/screens/shopping/deatil-grocery.page';
import { buildHarness, loggedIn, type Harness, type HarnessOptions } from '../../harness/harness';

/**
 * A dis_price of 0 means the plain price applies, and the non-empty size is what lets adding
 * become enabled.
 */
const PRODUCT: ProductRecord = {
  _id: 'p7', p_name: 'Gaushala Table Butter', price: 50, dis_price: 0, size: '100 g', img: 'http://img.test/p7.png', detail: 'Salted butter',
};

async function openProduct(options: HarnessOptions = loggedIn(), id = 'p7'): Promise<{ h: Harness; page: DeatilGroceryPage }> {
  const h = await buildHarness(options);
  await h.go(`/deatil-grocery/${id}`);
  return { h, page: h.screen<DeatilGroceryPage>() };
}

/**
 * Uses the product's own _id for both the route and the expected request, so the two cannot drift
 * apart.
 */
async function withProduct(product: ProductRecord = PRODUCT, options: HarnessOptions = loggedIn()) {
  const opened = await openProduct(options, product._id);
  opened.h.http.take('GET', `/product/${product._id}`).reply(product);
  await opened.h.settle();
  return opened;
}

/**
 * Runs the steps back to back without settling, so the stepper has to work synchronously.
 */
function tap(times: number, step: () => void): void {
  for (let i = 0; i < times; i++) step();
}

const cartOf = (h: Harness) => h.keyValue.record<CartRecord>('cart');
/**
 * Tests compare two of these counts, so reads made while opening the screen do not matter.
 */
const cartReads = (h: Harness) => h.keyValue.calls.filter((call) => call === 'get cart').length;

describe('product detail: entry', () => {
  it('shows the product of the route and the cart count, starting at quantity 1', async () => {
    // No items but an itemcount of 3: the badge follows the stored count, not the length of the
    // list.
    const { h, page } = await openProduct(loggedIn('c1', { cart: { items: [], itemcount: 3 } }));
    expect(page.showitemcount).toBe(3);
    expect(page.quant).toBe(1);
    expect(page.enbale1).toBe(false);

    h.http.take('GET', '/product/p7').reply(PRODUCT);
    await h.settle();
    expect(page).toMatchObject({
      p_name: 'Gaushala Table Butter', price: 50, dis_price: 0, size: '100 g', detail: 'Salted butter', img: 'http://img.test/p7.png', p_id: 'p7',
    });
    expect(page.enbale1).toBe(true);
  });

  it('keeps "Add to Cart" disabled before the reply, while "Checkout" already leads on', async () => {
    const { h, page } = await openProduct();
    page.addtocart();
    await h.settle();
    expect(h.keyValue.calls).not.toContain('set cart');
    expect(h.toasts.shown).toEqual([]);

    page.checkout();
    await h.settle();
    expect(h.path()).toBe('checkout');
  });

  it.each([
    { size: undefined },
    { size: null },
    { size: '' },
  ])('keeps "Add to Cart" disabled for good for a product with size $size', async ({ size }) => {
    // The cast gets undefined and null past the string type, as a reply at runtime may not honour
    // it.
    const { h, page } = await withProduct({ ...PRODUCT, size: size as unknown as string });
    expect(page.enbale1).toBe(false);
    page.addtocart();
    await h.settle();
    expect(cartOf(h)).toEqual({ items: [], itemcount: 0 });
  });

  it('logs a failed product request and keeps what it showed', async () => {
    const { h, page } = await openProduct();
    // Errors logged during opening are subtracted, leaving just the one from the failed request.
    const errorsBefore = h.log.errors().length;
    h.http.take('GET', '/product/p7').fail();
    await h.settle();
    expect(page.p_name).toBeUndefined();
    expect(page.enbale1).toBe(false);
    expect(h.log.errors().length - errorsBefore).toBe(1);
    expect(h.dialogs.alerts).toEqual([]);
  });
});

describe('product detail: the quantity stepper', () => {
  // Each tap is limited to 1 through 10 at once, not at the end. Fifteen "+" stop at 10 and three
  // "-" then give 7, whereas limiting the sum 1 + 15 - 3 = 13 would give 10.
  it.each([
    { plus: 0, minus: 1, quant: 1 },
    { plus: 3, minus: 0, quant: 4 },
    { plus: 9, minus: 0, quant: 10 },
    { plus: 10, minus: 0, quant: 10 },
    { plus: 15, minus: 3, quant: 7 },
    { plus: 4, minus: 9, quant: 1 },
  ])('$plus × "+" then $minus × "-" from 1 gives $quant', async ({ plus, minus, quant }) => {
    const { page } = await openProduct();
    tap(plus, () => page.add());
    tap(minus, () => page.minus());
    expect(page.quant).toBe(quant);
  });

  it('keeps the chosen quantity across an addition and a return from the checkout, and shows the new reply', async () => {
    const { h, page } = await withProduct();
    tap(2, () => page.add());
    page.addtocart();
    await h.settle();
    expect(page.quant).toBe(3);

    page.checkout();
    await h.settle();
    await h.go('/deatil-grocery/p7');
    // The same screen object is entered again, so quant stays 3, while the new reply replaces the
    // price of 50 with 55.
    expect(h.screen()).toBe(page);
    h.http.take('GET', '/product/p7').reply({ ...PRODUCT, price: 55 });
    await h.settle();
    expect(page.quant).toBe(3);
    expect(page.price).toBe(55);
  });
});

describe('product detail: adding to the cart', () => {
  // The line price is the discounted price times the quantity, or the plain price when dis_price
  // is zero. The string '0' is truthy in JavaScript, so that row fails if the value is tested
  // without conversion; the string row expects the number 25 * 2 = 50.
  it.each([
    { price: 50, dis_price: 0, quant: 3, line: 150 },
    { price: 50, dis_price: '0', quant: 3, line: 150 },
    { price: 50, dis_price: 45, quant: 3, line: 135 },
    { price: 30, dis_price: 0, quant: 4, line: 120 },
    { price: 30, dis_price: 25, quant: 4, line: 100 },
    { price: '30', dis_price: '25', quant: 2, line: 50 },
  ])('price $price, dis_price $dis_price, quantity $quant gives a line price of $line', async ({ price, dis_price, quant, line }) => {
    const { h, page } = await withProduct({ ...PRODUCT, price, dis_price });
    // The stepper starts at 1, so quant - 1 taps reach the wanted quantity.
    tap(quant - 1, () => page.add());
    page.addtocart();
    await h.settle();
    const [stored] = cartOf(h)!.items;
    expect(stored).toEqual({
      p_name: 'Gaushala Table Butter', price: line, detail: 'Salted butter', img: 'http://img.test/p7.png', size: '100 g', id: 'p7', quantity: quant,
    });
    // toEqual ignores key order, so the order of the stored line's keys is checked separately.
    expect(Object.keys(stored!)).toEqual(['p_name', 'price', 'detail', 'img', 'size', 'id', 'quantity']);
  });

  it.each([
    { when: 'each tap after the write before it', hold: false },
    { when: 'the second tap before the first write finished', hold: true },
  ])('two additions with quantities 2 and 3 give two lines and raise the badge by 2 ($when)', async ({ hold }) => {
    const existing = { p_name: 'Tea', price: 10, detail: '', img: '', size: '1', id: 'p1', quantity: 1 };
    const { h, page } = await withProduct(PRODUCT, loggedIn('c1', { cart: { items: [existing], itemcount: 1 } }));
    expect(page.showitemcount).toBe(1);
    // With writes held, the second addition starts before the first is stored. If both built on
    // the same one-line cart, the later write would drop the line of quantity 2.
    if (hold) h.keyValue.holdAll();

    page.add();
    page.addtocart();
    if (!hold) await h.settle();
    // Adding does not reset the quantity, so this tap goes from 2 to 3 and the lines cost 100 and
    // 150.
    page.add();
    page.addtocart();
    await h.settle();
    if (hold) {
      expect(h.toasts.shown).toEqual([]); // no notice before the record is written
      h.keyValue.release();
      await h.settle();
    }

    const cart = cartOf(h)!;
    expect(cart.items.map((line) => line.quantity)).toEqual([1, 2, 3]);
    expect(cart.items.map((line) => line.price)).toEqual([10, 100, 150]);
    // itemcount counts lines, not units: 1 + 1 + 1 = 3, although the quantities add up to 6.
    expect(cart.itemcount).toBe(3);
    expect(page.showitemcount).toBe(3);
    expect(h.toasts.shown).toEqual([
      { text: 'Item Added', duration: 5000, position: 'bottom' },
      { text: 'Item Added', duration: 5000, position: 'bottom' },
    ]);
    expect(h.log.entries.filter((entry) => entry.parts[0] === 'Stored item!')).toHaveLength(2);
  });

  it.each([
    { why: 'there is no cart record (logged out)', options: {} as HarnessOptions, failGet: false },
    { why: 'the store cannot read', options: loggedIn(), failGet: true },
  ])('adds nothing and shows no notice when $why', async ({ options, failGet }) => {
    const { h, page } = await withProduct(PRODUCT, options);
    const before = cartOf(h);
    // Switched on only after the product has loaded, so that the read made by addtocart is the one
    // that fails.
    h.keyValue.failing.get = failGet;
    page.addtocart();
    await h.settle();
    expect(cartOf(h)).toEqual(before);
    expect(h.keyValue.calls).not.toContain('set cart');
    expect(h.toasts.shown).toEqual([]);
    // Neither storing message may appear, because the addition ends at the read and never reaches
    // the write.
    expect(h.log.has('Stored item!')).toBe(false);
    expect(h.log.has('Error storing item')).toBe(false);
    expect(h.log.errors().length).toBeGreaterThan(0);
  });

  it('logs "Error storing item" with the error when the write fails, with no notice and no new badge', async () => {
    const { h, page } = await withProduct();
    h.keyValue.failing.set = true;
    const readsBefore = cartReads(h);
    page.addtocart();
    await h.settle();
    const failure = h.log.errors().find((parts) => parts[0] === 'Error storing item');
    expect(failure?.[1]).toEqual(new Error('storage error'));
    expect(h.toasts.shown).toEqual([]);
    expect(cartReads(h) - readsBefore).toBe(1); // the append's own read, no badge refresh after it
    expect(page.showitemcount).toBe(0);
    expect(cartOf(h)).toEqual({ items: [], itemcount: 0 });
  });

  it('reads the cart again for the badge after a successful write', async () => {
    const { h, page } = await withProduct();
    const readsBefore = cartReads(h);
    page.addtocart();
    await h.settle();
    // One read belongs to the append and the other refreshes the badge once the write has
    // succeeded.
    expect(cartReads(h) - readsBefore).toBe(2);
    expect(page.showitemcount).toBe(1);
    expect(h.path()).toBe('deatil-grocery/p7');
  });
});
