/*
 * Takes the checkout screen from a stored cart to a placed order in a simulated app whose storage,
 * requests and dialogs the test controls. Entering starts a pricing pass: the cart is read, the
 * account is fetched, and the delivery charge is requested for the account's locality. Until both
 * the item total and the charge are known, the charge stands at 10, the total at 0, and ordering
 * is disabled. A stored removal starts a new pass, whereas a quantity step reprices with the
 * charge already received. Placing an order posts the figures, and closing the message empties the
 * cart and opens the order.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CartRecord } from '../../../src/data/records';
import { CheckoutPage } from '../../../src/screens/shopping/checkout.page';
import { buildHarness, standInRoutes, loggedIn, type Harness } from '../../harness/harness';
import { ACCOUNT, cartLine, cartOf } from '../../harness/records';

const routes = standInRoutes({ checkout: CheckoutPage });

/**
 * The request must match this text exactly: the blank in the locality is escaped as %20, while the
 * comma between the two parts stays as it is.
 */
const CHARGE_PATH = '/price_value/Civil%20Lines,Civil%20Lines';

const account = ACCOUNT;

const line = cartLine;

/**
 * The cart is in storage before the screen opens, so the entry's own read finds it. The account
 * request is still open when this returns.
 */
async function openCheckout(cart: CartRecord): Promise<{ h: Harness; page: CheckoutPage }> {
  const h = await buildHarness({ ...loggedIn('c1', { cart }), routes });
  await h.go('/checkout');
  return { h, page: h.screen<CheckoutPage>() };
}

/** Answers the account request and then the charge request of the current pass. */
async function price(h: Harness, charges: unknown = [{ charge: 20 }], reply: unknown = account): Promise<void> {
  h.http.take('GET', '/login/c1').reply(reply);
  // The charge path is built from the account, so the second request does not exist until the
  // first reply has been handled.
  await h.settle();
  h.http.take('GET', CHARGE_PATH).reply(charges);
  await h.settle();
}

/**
 * One pass is already used up here, so tests that count account requests start from 1; a count of
 * 2 later means that a new pass has begun.
 */
async function pricedCheckout(cart: CartRecord, charges: unknown = [{ charge: 20 }]) {
  const opened = await openCheckout(cart);
  await price(opened.h, charges);
  return opened;
}

describe('pricing the cart', () => {
  // Delivery is free from 500 upwards, with 500 included: 300 + 200 stays 500, while 499 + 20
  // gives 519. Above the limit an empty charge reply does no harm because no charge is needed. A
  // charge sent as the text '15' must be added as a number, giving 55 and not '4015'.
  it.each([
    { name: 'below 500 pays the charge', prices: [499], charges: [{ charge: 20 }], itotal: 499, decided: 20, total: 519 },
    { name: 'exactly 500 is free', prices: [300, 200], charges: [{ charge: 20 }], itotal: 500, decided: 0, total: 500 },
    { name: 'above 500 needs no charge element', prices: [650], charges: [], itotal: 650, decided: 0, total: 650 },
    { name: 'a locality charging 0 is free too', prices: [120], charges: [{ charge: 0 }], itotal: 120, decided: 0, total: 120 },
    { name: 'fractions add as numbers', prices: [12.5, 0.25], charges: [{ charge: 7.5 }], itotal: 12.75, decided: 7.5, total: 20.25 },
    { name: 'a charge sent as a text still adds', prices: [40], charges: [{ charge: '15' }], itotal: 40, decided: 15, total: 55 },
  ])('$name', async ({ prices, charges, itotal, decided, total }) => {
    const { page } = await pricedCheckout(cartOf(...prices.map((p, i) => line(`p${i}`, p))), charges);
    expect({ itotal: page.itotal, decided: page.decided, total: page.total }).toEqual({ itotal, decided, total });
    expect(page.orderDisabled).toBe(false);
  });

  // A line's price already covers its quantity, so 100 and 50 make 150 although the second line
  // holds two pieces. The count of 2 is likewise the number of lines, not of pieces.
  it('shows the lines and the account at once, the charge 10 and the total 0 until the charge arrives', async () => {
    const cart = cartOf(line('a', 100), line('b', 50, 2));
    const { h, page } = await openCheckout(cart);
    expect(page.showitems).toEqual(cart.items);
    expect(page.showitemcount).toBe(2);
    expect(page.cartEmpty).toBe(false);
    expect(page.itotal).toBe(150);
    expect([page.decided, page.total, page.orderDisabled]).toEqual([10, 0, true]);

    h.http.take('GET', '/login/c1').reply(account);
    await h.settle();
    expect(page.lId).toBe('c1');
    expect(page.areada).toEqual(account);
    expect([page.add1, page.add2, page.locality, page.number]).toEqual(['12 Mall Road', 'Near Park', 'Civil Lines', 9876543210]);
    expect([page.decided, page.total, page.orderDisabled]).toEqual([10, 0, true]);

    // Only the first element counts: 150 + 20 is 170, and the 99 is ignored.
    h.http.take('GET', CHARGE_PATH).reply([{ charge: 20 }, { charge: 99 }]);
    await h.settle();
    expect([page.decided, page.total, page.orderDisabled]).toEqual([20, 170, false]);
  });

  it.each([
    { itotal: 499, decided: 20, total: 519 },
    { itotal: 500, decided: 0, total: 500 },
  ])('decides on the item total $itotal when the charge comes before the cart read', async ({ itotal, decided, total }) => {
    const h = await buildHarness({ ...loggedIn('c1', { cart: cartOf(line('a', itotal)) }), routes });
    let releaseCart = (): void => undefined;
    // Taken before the spy is installed, so the delayed read still reaches the real store.
    const readCart = h.cart.read.bind(h.cart);
    // Holds back just the entry's read; later reads run as usual. The release function is set when
    // the screen asks for the cart, so it may be called only after the screen has been opened.
    vi.spyOn(h.cart, 'read').mockImplementationOnce(() => new Promise<CartRecord>((resolve, reject) => {
      releaseCart = () => readCart().then(resolve, reject);
    }));
    await h.go('/checkout');
    const page = h.screen<CheckoutPage>();
    await price(h);
    // The charge of 20 is already here, but deciding now would price an item total of 0. That
    // would leave a cart of 500 paying 20 instead of nothing.
    expect([page.itotal, page.decided, page.total]).toEqual([0, 10, 0]);

    releaseCart();
    await h.settle();
    expect([page.itotal, page.decided, page.total]).toEqual([itotal, decided, total]);
  });

  it('shows the empty-cart state for a count of 0, also when stored as a text', async () => {
    // The text '0' is truthy in JavaScript, so the count has to be compared as a number for the
    // second round to pass.
    for (const itemcount of [0, '0']) {
      const { page } = await openCheckout({ items: [], itemcount });
      expect(page.cartEmpty).toBe(true);
    }
  });

  // Storage is held before entering to catch the moment when nothing is known yet. An unknown
  // count must not pass for 0, or a customer with a full cart would briefly see the empty state.
  it('treats the count as unknown, not empty, until the cart has been read', async () => {
    const h = await buildHarness({ ...loggedIn('c1', { cart: cartOf() }), routes });
    h.keyValue.holdAll();
    await h.go('/checkout');
    const page = h.screen<CheckoutPage>();
    expect(page.showitemcount).toBeUndefined();
    expect(page.cartEmpty).toBe(false);
    h.keyValue.release();
    await h.settle();
    expect(page.cartEmpty).toBe(true);
  });
});

describe('when a step of the pricing fails', () => {
  // Each case breaks the pass at a different step. The element without a charge matters because
  // 499 + undefined is NaN, which must not reach the screen as a total.
  const cases: Array<{ name: string; run: (h: Harness) => Promise<void> }> = [
    { name: 'the charge request', run: async (h) => {
      h.http.take('GET', '/login/c1').reply(account);
      await h.settle();
      h.http.take('GET', CHARGE_PATH).fail();
    } },
    { name: 'a charge reply without elements', run: (h) => price(h, []) },
    { name: 'a charge element without a charge', run: (h) => price(h, [{ area: 'Civil Lines' }]) },
    { name: 'a charge reply that is not JSON', run: (h) => price(h, 'Bad Gateway') },
    { name: 'the account request', run: async (h) => h.http.take('GET', '/login/c1').reply({ error: 'no' }, 500) },
  ];

  // The cart of 499 lies below the free limit, so the pass cannot finish without a charge. Calling
  // order() directly shows that the method itself refuses, not just the disabled button.
  it.each(cases)('$name keeps the charge 10 and the total 0, with "Place Order" disabled', async ({ run }) => {
    const { h, page } = await openCheckout(cartOf(line('a', 499)));
    await run(h);
    await h.settle();
    expect([page.itotal, page.decided, page.total]).toEqual([499, 10, 0]);
    expect(page.orderDisabled).toBe(true);
    expect(h.log.errors()).toHaveLength(1);
    page.order();
    expect(h.http.all('POST', '/order')).toHaveLength(0);
  });

  // The cart does not depend on the login, so the item total of 80 still shows. Without a customer
  // id there is no account to ask for, and so no charge either.
  it('asks for no account without a login record', async () => {
    const h = await buildHarness({ stored: { cart: cartOf(line('a', 80)) }, routes });
    await h.go('/checkout');
    const page = h.screen<CheckoutPage>();
    expect(h.http.all('GET', '/login/c1')).toHaveLength(0);
    expect(page.lId).toBeUndefined();
    expect([page.itotal, page.decided, page.total]).toEqual([80, 10, 0]);
    expect(h.log.errors().length).toBeGreaterThan(0);
  });

  it('keeps the lines of the last read and decides nothing when the cart cannot be read', async () => {
    const { h, page } = await pricedCheckout(cartOf(line('a', 120)));
    // Fails one read only, the one made on coming back. The old lines may stay on show, but the
    // figures 120, 20 and 140 must not: the new entry starts again from 0, 10 and 0, and a charge
    // alone cannot complete them.
    vi.spyOn(h.cart, 'read').mockRejectedValueOnce(new Error('storage error'));
    // Leaving and coming back runs the entry again on the same screen object.
    await h.go('/deatil-grocery/a');
    await h.go('/checkout');
    expect(h.screen<CheckoutPage>()).toBe(page);
    await price(h);
    expect(page.showitems).toEqual([line('a', 120)]);
    expect([page.itotal, page.decided, page.total, page.orderDisabled]).toEqual([0, 10, 0, true]);
  });
});

describe('removing a line', () => {
  // Builds a new cart on each call, so a test can compare the stored record with an untouched
  // copy. The three lines come to 550, which is free; without the first they come to 250, which is
  // not.
  const three = () => cartOf(line('a', 300), line('b', 150), line('c', 100));

  it('removes the first of three lines from the screen at once and from the stored cart, then prices again', async () => {
    const { h, page } = await pricedCheckout(three());
    expect([page.itotal, page.decided, page.total]).toEqual([550, 0, 550]);
    page.edit();
    page.input('add1', 'typed over');

    page.remove(0);
    // Checked before anything settles: the line leaves the screen at the tap and does not wait for
    // the write.
    expect(page.showitems?.map((l) => l.id)).toEqual(['b', 'c']);
    expect(page.showitemcount).toBe(2);
    await h.settle();
    expect(h.keyValue.record('cart')).toEqual(cartOf(line('b', 150), line('c', 100)));
    expect(h.log.has('Stored item!')).toBe(true);
    // The total falls back to undecided after a removal, even though the earlier pass had received
    // a charge. The second pass then brings 25, and 250 + 25 gives 275.
    expect([page.itotal, page.decided, page.total]).toEqual([250, 10, 0]);

    await price(h, [{ charge: 25 }]);
    expect(h.http.all('GET', '/login/c1')).toHaveLength(2);
    expect(h.http.all('GET', CHARGE_PATH)).toHaveLength(2);
    expect([page.itotal, page.decided, page.total]).toEqual([250, 25, 275]);
    // The account fills the address again, over what was typed.
    expect(page.add1).toBe('12 Mall Road');
    // The new pass overwrites the typed text but does not switch editing off.
    expect(page.editable).toBe(true);
  });

  it('lowers a count stored as a text as a number', async () => {
    const { h, page } = await pricedCheckout({ ...three(), itemcount: '3' });
    page.remove(2);
    expect(page.showitemcount).toBe(2);
    await h.settle();
    expect(h.keyValue.record<CartRecord>('cart')?.itemcount).toBe(2);
  });

  it('turns the screen into the empty cart when the only line goes', async () => {
    const { h, page } = await pricedCheckout(cartOf(line('a', 40)));
    page.remove(0);
    await h.settle();
    expect(page.showitemcount).toBe(0);
    expect(page.cartEmpty).toBe(true);
    expect(h.keyValue.record('cart')).toEqual(cartOf());
  });

  it('ignores a negative position', async () => {
    const { h, page } = await pricedCheckout(three());
    const writes = h.keyValue.calls.filter((c) => c === 'set cart').length;
    // Array.prototype.splice counts a negative index from the end, so an unchecked -1 would delete
    // the last line.
    page.remove(-1);
    await h.settle();
    expect(page.showitems).toHaveLength(3);
    expect(page.showitemcount).toBe(3);
    expect(h.keyValue.calls.filter((c) => c === 'set cart')).toHaveLength(writes);
    expect(h.http.all('GET', '/login/c1')).toHaveLength(1);
  });

  // A failed write starts no new pass, so the account has been requested just once. The screen and
  // the store then differ: the line is gone from view but still in the record.
  it('keeps the stored line and the figures when the write fails', async () => {
    const { h, page } = await pricedCheckout(three());
    h.keyValue.failing.set = true;
    page.remove(1);
    await h.settle();
    expect(page.showitems?.map((l) => l.id)).toEqual(['a', 'c']);
    expect(h.keyValue.record('cart')).toEqual(three());
    expect(h.log.errors()).toContainEqual(['Error storing item', expect.any(Error)]);
    expect(h.log.has('Stored item!')).toBe(false);
    expect(h.http.all('GET', '/login/c1')).toHaveLength(1);
  });

  it('places no order while the figures still price the removed line', async () => {
    const { h, page } = await pricedCheckout(three());
    h.keyValue.failing.set = true;
    page.remove(0);
    // The screen shows lines worth 250 while the item total is still 550. An order sent now would
    // charge for the removed line, so ordering stays blocked, also after the write has failed.
    page.order();
    await h.settle();
    expect([page.itotal, page.total]).toEqual([550, 550]);
    expect(page.orderDisabled).toBe(true);
    page.order();
    expect(h.http.all('POST', '/order')).toHaveLength(0);
  });

  it('keeps a line removed on a new entry even when the entry\'s cart read comes back later', async () => {
    const { h, page } = await pricedCheckout(three());
    await h.go('/deatil-grocery/a');
    h.keyValue.holdAll();
    await h.go('/checkout');
    // With writes failing, the record keeps all three lines. The result b and c can then come only
    // from the screen holding on to its own list against the late read.
    h.keyValue.failing.set = true;
    page.remove(0);
    h.keyValue.release();
    await h.settle();
    expect(page.showitems?.map((l) => l.id)).toEqual(['b', 'c']);
    expect(page.showitemcount).toBe(2);
  });

  it('two quick removals leave the record and the screen with the one line left', async () => {
    const { h, page } = await pricedCheckout(three());
    page.remove(0);
    // A position refers to the list as shown at the moment of the tap. The first call takes a,
    // which moves b to 0, so the same position now removes b. The writes must end in that order
    // too.
    page.remove(0);
    expect(page.showitems?.map((l) => l.id)).toEqual(['c']);
    await h.settle();
    expect(h.keyValue.record('cart')).toEqual(cartOf(line('c', 100)));
    expect(page.showitems?.map((l) => l.id)).toEqual(['c']);
    await price(h);
    expect([page.itotal, page.decided, page.total]).toEqual([100, 20, 120]);
  });

  it('lets no reply of the pass before a removal overwrite the figures after it', async () => {
    const { h, page } = await openCheckout(three());
    h.http.take('GET', '/login/c1').reply(account);
    await h.settle();
    // Kept unanswered so that it can arrive after the newer pass has finished.
    const olderCharge = h.http.take('GET', CHARGE_PATH);

    page.remove(0);
    await h.settle();
    h.http.take('GET', '/login/c1').reply(account);
    await h.settle();
    // The first entry is the request of the older pass, which is skipped here.
    const [, newerCharge] = h.http.all('GET', CHARGE_PATH);
    newerCharge?.reply([{ charge: 20 }]);
    await h.settle();
    expect([page.itotal, page.decided, page.total]).toEqual([250, 20, 270]);

    // If this late reply were accepted, the total would change from 270 to 285.
    olderCharge.reply([{ charge: 35 }]);
    await h.settle();
    expect([page.itotal, page.decided, page.total]).toEqual([250, 20, 270]);
  });
});

describe('stepping a line\'s quantity', () => {
  type Tap = ['plus' | 'minus' | 'remove', number];
  const tap = (page: CheckoutPage, [what, position]: Tap) => page[what](position);
  // 8 × 60 + 20 = 500: free delivery, one step from paying the charge of 20.
  const atTheLine = () => cartOf(line('a', 480, 8), line('b', 20));

  // Line a costs 480 / 8 = 60 apiece. One less gives 420 + 20 = 440, and with the charge 460.
  // Quantities stay between 1 and 10: the third step up from 8 is ignored, which leaves 600 + 20 =
  // 620.
  it.each<{ name: string; taps: Tap[]; quantities: number[]; itotal: number; decided: number; total: number }>([
    { name: 'one less drops below 500 and pays the charge', taps: [['minus', 0]], quantities: [7, 1], itotal: 440, decided: 20, total: 460 },
    { name: 'one less and one more is free again', taps: [['minus', 0], ['plus', 0]], quantities: [8, 1], itotal: 500, decided: 0, total: 500 },
    { name: 'stepping another line up stays free', taps: [['plus', 1], ['plus', 1]], quantities: [8, 3], itotal: 540, decided: 0, total: 540 },
    { name: 'one less of the other line pays nothing less: it is at 1', taps: [['minus', 1]], quantities: [8, 1], itotal: 500, decided: 0, total: 500 },
    { name: 'up to 10 and no further', taps: [['plus', 0], ['plus', 0], ['plus', 0]], quantities: [10, 1], itotal: 620, decided: 0, total: 620 },
  ])('$name', async ({ taps, quantities, itotal, decided, total }) => {
    // The first pass ends free, but the charge of 20 it received must be remembered, because a
    // step below 500 uses it without a new request.
    const { h, page } = await pricedCheckout(atTheLine());
    for (const each of taps) tap(page, each);
    // The figures follow at once, before any write has come back.
    expect(page.showitems?.map((l) => l.quantity)).toEqual(quantities);
    expect([page.itotal, page.decided, page.total, page.orderDisabled]).toEqual([itotal, decided, total, false]);
    await h.settle();
    expect(h.keyValue.record<CartRecord>('cart')).toEqual({ items: page.showitems, itemcount: 2 });
    expect(h.keyValue.record<CartRecord>('cart')?.items.map((l) => l.quantity)).toEqual(quantities);
    // No new pass: the account and the charge are not asked for again.
    expect(h.http.all('GET', '/login/c1')).toHaveLength(1);
    expect([page.itotal, page.decided, page.total]).toEqual([itotal, decided, total]);
  });

  // Three taps that must change nothing: one less than 1, one more than 10, and a step on position
  // 2, which a list of two lines does not have.
  it('writes nothing for a tap past either bound', async () => {
    const { h, page } = await pricedCheckout(cartOf(line('a', 10), line('b', 100, 10)));
    const writes = () => h.keyValue.calls.filter((c) => c === 'set cart').length;
    const before = writes();
    page.minus(0);
    page.plus(1);
    page.plus(2);
    await h.settle();
    expect(writes()).toBe(before);
    expect(page.showitems?.map((l) => l.quantity)).toEqual([1, 10]);
  });

  it('ends quick taps and removals on several lines, made while the store is slow, with the record their order gives', async () => {
    const { h, page } = await pricedCheckout(cartOf(line('a', 100, 2), line('b', 30, 1), line('c', 45, 3), line('d', 10, 1)));
    h.keyValue.holdAll();
    // Removals shift the positions of later taps. After b goes to 2 and a to 1, a is removed; b
    // then goes to 3, c to 4, d is removed, c goes to 5 and b back to 2. That leaves b at 2 × 30 =
    // 60 and c at 5 × 15 = 75.
    const taps: Tap[] = [['plus', 1], ['minus', 0], ['remove', 0], ['plus', 0], ['plus', 1], ['remove', 2], ['plus', 1], ['minus', 0]];
    for (const each of taps) tap(page, each);
    const shown = page.showitems;
    expect(shown?.map((l) => [l.id, l.quantity, l.price])).toEqual([['b', 2, 60], ['c', 5, 75]]);
    expect(page.showitemcount).toBe(2);
    await h.settle();
    h.keyValue.release();
    await h.settle();
    expect(h.keyValue.record<CartRecord>('cart')).toEqual({ items: shown, itemcount: 2 });
    // The removals were stored, so the cart is read and priced again from the record.
    await price(h);
    expect(page.showitems).toEqual(shown);
    expect([page.itotal, page.decided, page.total]).toEqual([135, 20, 155]);
  });

  it('keeps the stepped lines when the entry\'s cart read, started before the tap, comes back later', async () => {
    const { h, page } = await pricedCheckout(cartOf(line('a', 50, 1)));
    await h.go('/deatil-grocery/a');
    h.keyValue.holdAll();
    await h.go('/checkout');
    // The held read will bring quantity 1 when it is released. The step is newer than that read,
    // so the screen keeps 2 and the pass prices 100.
    page.plus(0);
    h.keyValue.release();
    await h.settle();
    expect(page.showitems?.map((l) => l.quantity)).toEqual([2]);
    await price(h);
    expect([page.itotal, page.decided, page.total]).toEqual([100, 20, 120]);
    expect(h.keyValue.record<CartRecord>('cart')?.items[0]?.quantity).toBe(2);
  });

  // The step doubles 250 to 500 before any charge is known. Deciding on the total from the entry
  // would give 270; deciding on the current one makes delivery free.
  it('decides the charge on the stepped total when the charge comes after the tap', async () => {
    const { h, page } = await openCheckout(cartOf(line('a', 250, 1)));
    page.plus(0);
    expect([page.itotal, page.decided, page.total, page.orderDisabled]).toEqual([500, 10, 0, true]);
    await price(h);
    expect([page.itotal, page.decided, page.total, page.orderDisabled]).toEqual([500, 0, 500, false]);
  });

  it('shows the charge undecided when a step drops below 500 and the charge reply held no element', async () => {
    const { h, page } = await pricedCheckout(cartOf(line('a', 500, 2)), []);
    expect([page.decided, page.total]).toEqual([0, 500]);
    // At 500 the missing charge did not matter. At 250 it does, and since no amount was received
    // the screen returns to the undecided figures and blocks the order.
    page.minus(0);
    expect([page.itotal, page.decided, page.total, page.orderDisabled]).toEqual([250, 10, 0, true]);
    expect(h.log.errors()).toHaveLength(1);
  });

  // Unlike a failed removal, a failed step brings back the stored state: the cart is read again,
  // the quantity returns to 1, and a new pass prices 50 + 20 = 70.
  it('reads the stored cart again when a step cannot be written', async () => {
    const { h, page } = await pricedCheckout(cartOf(line('a', 50, 1)));
    h.keyValue.failing.set = true;
    page.plus(0);
    expect(page.showitems?.[0]?.quantity).toBe(2);
    await h.settle();
    h.keyValue.failing.set = false;
    expect(h.log.errors()).toContainEqual(['Error storing item', expect.any(Error)]);
    expect(page.showitems?.[0]?.quantity).toBe(1);
    await price(h);
    expect([page.itotal, page.decided, page.total]).toEqual([50, 20, 70]);
  });

  it('places the quantities shown, and steps no more while the order is on its way', async () => {
    const { h, page } = await pricedCheckout(cartOf(line('a', 280, 10)));
    // Eight steps down from 10 leave 2 pieces at 28 each, so the order must carry 56 and, with the
    // charge, 76. The order follows without waiting for the writes of these steps.
    for (let i = 0; i < 8; i++) page.minus(0);
    page.order();
    // While the order is on its way the lines stay as sent.
    page.minus(0);
    await h.settle();
    expect(page.showitems?.[0]?.quantity).toBe(2);
    expect(h.http.take('POST', '/order').json()).toMatchObject({
      items: [{ id: 'a', quantity: 2, price: 56 }], itemcount: 1, itotal: 56, delivery: 20, total: 76,
    });
  });
});

describe('the other controls', () => {
  it('opens the product of a tapped line', async () => {
    const { h, page } = await openCheckout(cartOf(line('p 7', 10)));
    page.datail('p 7');
    await h.settle();
    // The id travels escaped in the path and reaches the product screen as the text itself.
    expect(h.path()).toBe('deatil-grocery/p%207');
    expect(h.nav.top?.route.param('pro')).toBe('p 7');
  });

  it('keeps the address fields disabled until "Edit "', async () => {
    const { page } = await openCheckout(cartOf(line('a', 10)));
    expect(page.editable).toBe(false);
    page.edit();
    expect(page.editable).toBe(true);
  });

  it('takes what was typed into the number field as a number, and an emptied one as none', () => {
    // Typing into the number field needs neither of the constructor's arguments, so empty objects
    // will do.
    const page = new CheckoutPage({} as never, {} as never);
    page.input('number', '9123456780');
    expect(page.number).toBe(9123456780);
    // Number('') is 0 in JavaScript, so an emptied field needs its own handling to count as no
    // number.
    page.input('number', '');
    expect(page.number).toBeNaN();
  });
});

describe('placing the order', () => {
  const oneLine = () => cartOf(line('a', 499));

  it('sends the screen\'s figures in the order record, byte for byte, with a fresh Idempotency-Key', async () => {
    const { h, page } = await pricedCheckout(oneLine());
    page.order();
    await h.settle();
    const request = h.http.take('POST', '/order');
    // Compared as text and not as parsed JSON, so the order of the keys and the phone being a
    // number, not a text, are fixed as well.
    expect(request.body).toBe(
      '{"items":[{"p_name":"Item a","price":499,"detail":"About a","img":"https://img.test/a.png","size":"1 kg","id":"a","quantity":1}],'
      + '"itemcount":1,"itotal":499,"delivery":20,"total":519,"customer_id":"c1","address":"12 Mall Road, Near Park",'
      + '"locality":"Civil Lines","phone":9876543210}',
    );
    expect(request.headers['Content-Type']).toBe('application/json');
    expect(request.headers['Idempotency-Key']).toBe('key-1');
  });

  it('sends edited address lines joined by ", " and a typed locality, without fetching a new charge', async () => {
    const { h, page } = await pricedCheckout(oneLine());
    page.edit();
    page.input('add1', 'Flat 4, Lake View');
    page.input('add2', '');
    page.input('locality', 'Napier Town');
    page.input('number', '9000000001');
    page.order();
    await h.settle();
    const body = h.http.take('POST', '/order').json();
    expect(body).toMatchObject({ address: 'Flat 4, Lake View, ', locality: 'Napier Town', phone: 9000000001, delivery: 20 });
    // The typed locality goes into the order, but the delivery stays at the 20 fetched for the
    // account's locality. Typing does not start a new pass.
    expect(h.http.all('GET', CHARGE_PATH)).toHaveLength(1);
  });

  it('gives an address ending in ", " for an empty second address line', async () => {
    const h = await buildHarness({ ...loggedIn('c1', { cart: oneLine() }), routes });
    await h.go('/checkout');
    await price(h, [{ charge: 20 }], { ...account, add2: '' });
    h.screen<CheckoutPage>().order();
    await h.settle();
    expect(h.http.take('POST', '/order').json()).toMatchObject({ address: '12 Mall Road, ' });
  });

  it('shows the message, empties the cart once it is closed, then opens the new order', async () => {
    const { h, page } = await pricedCheckout(oneLine());
    page.order();
    await h.settle();
    h.http.take('POST', '/order').reply({ _id: 'o-77' });
    await h.settle();
    expect(h.dialogs.alerts).toEqual(['Order Placed Successfully']);
    // While the message is open, the order exists but the cart is still full; emptying waits for
    // the message to be closed.
    expect(h.keyValue.record('cart')).toEqual(oneLine());
    expect(h.path()).toBe('checkout');

    // Holding the store shows that the new order is opened only after the emptied cart has been
    // written.
    h.keyValue.holdAll();
    h.dialogs.closeAlert();
    await h.settle();
    expect(h.path()).toBe('checkout');
    h.keyValue.release();
    await h.settle();
    expect(h.keyValue.record('cart')).toEqual(cartOf());
    expect(h.path()).toBe('order/o-77');

    await h.go('/checkout');
    expect(h.screen<CheckoutPage>()).toBe(page);
    expect(page.cartEmpty).toBe(true);
  });

  // Opening the order depends on that write, so when it fails the customer stays here with the
  // cart unchanged and the error logged.
  it('stays on the checkout with the lines kept when the cart cannot be emptied', async () => {
    const { h, page } = await pricedCheckout(oneLine());
    page.order();
    await h.settle();
    h.http.take('POST', '/order').reply({ _id: 'o-78' });
    await h.settle();
    h.keyValue.failing.set = true;
    h.dialogs.closeAlert();
    await h.settle();
    expect(h.log.errors()).toContainEqual(['Error storing item', expect.any(Error)]);
    expect(h.keyValue.record('cart')).toEqual(oneLine());
    expect(h.path()).toBe('checkout');
  });

  // A reply without _id counts as a failure, since there would be no order to open. Both cases
  // must enable ordering again.
  it.each([
    { name: 'a failed request', answer: (r: { fail(): void }) => r.fail() },
    { name: 'a reply without an id', answer: (r: { reply(b: unknown): void }) => r.reply({ ok: true }) },
  ])('shows nothing and keeps the cart after $name, and a new tap sends with a new key', async ({ answer }) => {
    const { h, page } = await pricedCheckout(oneLine());
    page.order();
    await h.settle();
    answer(h.http.take('POST', '/order'));
    await h.settle();
    expect(h.dialogs.alerts).toEqual([]);
    expect(h.log.errors()).toHaveLength(1);
    expect(h.keyValue.record('cart')).toEqual(oneLine());
    expect(h.path()).toBe('checkout');
    expect(page.orderDisabled).toBe(false);

    page.order();
    await h.settle();
    // The key belongs to one attempt, not to the cart: the same lines sent again carry key-2.
    expect(h.http.take('POST', '/order').headers['Idempotency-Key']).toBe('key-2');
  });

  it('sends one order for a double tap, and none while nothing is priced', async () => {
    const { h, page } = await openCheckout(oneLine());
    page.order();
    await h.settle();
    expect(h.http.all('POST', '/order')).toHaveLength(0);

    await price(h);
    page.order();
    page.order();
    await h.settle();
    expect(page.orderDisabled).toBe(true);
    h.http.take('POST', '/order').reply({ _id: 'o-79' });
    await h.settle();
    // The POST has been answered, but the message is still open and the cart still full. The block
    // must last beyond the reply, or this tap would order the same lines twice.
    page.order();
    h.dialogs.closeAlert();
    await h.settle();
    expect(h.http.all('POST', '/order')).toHaveLength(1);
    expect(h.dialogs.alerts).toHaveLength(1);
    expect(h.path()).toBe('order/o-79');
  });
});
