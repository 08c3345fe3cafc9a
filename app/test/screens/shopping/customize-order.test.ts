/*
 * Drives the screen for ordering from a typed list against a harness that stands in for HTTP,
 * key-value storage, dialogs, the log and navigation. Each test opens the screen through openList
 * or readyList, hands replies to the requests it has made, and settles pending work before
 * checking the outcome. Replies follow a fixed order: the account first, then the charge for its
 * locality, then the order itself. Submitting leads on to an alert, the emptying of the stored
 * cart and the new order's path, and the tests pause or break that chain at single steps.
 */
import { describe, expect, it } from 'vitest';
import type { AccountRecord, CartRecord } from '../../../src/data/records';
import { CustomizeOrderPage } from '../../../src/screens/shopping/customize-order.page';
import { buildHarness, standInRoutes, loggedIn, type Harness } from '../../harness/harness';
import { ACCOUNT } from '../../harness/records';

const routes = standInRoutes({ 'customize-order': CustomizeOrderPage });

/**
 * Holds the locality twice, with its space encoded as %20, so a change to account.locality has to
 * be made here too.
 */
const CHARGE_PATH = '/price_value/Napier%20Town,Napier%20Town';

const account: AccountRecord = {
  ...ACCOUNT, username: 'Ravi', number: 9123456780, email: 'ravi@example.test', dob: '1988-02-11',
  locality: 'Napier Town', add1: '7 Russel Chowk', add2: 'Flat 2', zip: 482002,
};

/**
 * The 650 item is there to be left out: an order sent from this screen totals 20, the charge
 * alone, although the cart is not empty.
 */
const fullCart: CartRecord = {
  items: [{ p_name: 'Ghee', price: 650, detail: '1 litre', img: 'https://img.test/ghee.png', size: '1 l', id: 'g1', quantity: 1 }],
  itemcount: 1,
};

/**
 * Returns with the account request still unanswered, so a test can check the state before any
 * reply or withhold the replies altogether.
 */
async function openList(cart: CartRecord = fullCart): Promise<{ h: Harness; page: CustomizeOrderPage }> {
  const h = await buildHarness({ ...loggedIn('c9', { cart }), routes });
  await h.go('/customize-order');
  return { h, page: h.screen<CustomizeOrderPage>() };
}

/**
 * The settle between the replies is needed because the charge request carries the locality from
 * the account reply and so cannot exist earlier. The default charge of 20 differs from the
 * starting 10, which makes its arrival visible.
 */
async function answer(h: Harness, charges: unknown = [{ charge: 20 }], reply: unknown = account): Promise<void> {
  h.http.take('GET', '/login/c9').reply(reply);
  await h.settle();
  h.http.take('GET', CHARGE_PATH).reply(charges);
  await h.settle();
}

async function readyList(text: string) {
  const opened = await openList();
  await answer(opened.h);
  opened.page.customize_list = text;
  return opened;
}

describe('entering the own order list', () => {
  it('reads the badge count, the account and the locality\'s charge', async () => {
    const { h, page } = await openList();
    expect(page.showitemcount).toBe(1);
    expect(page.decided).toBe(10);
    // Two different charges show that the first element decides: 20 is taken and 99 ignored.
    await answer(h, [{ charge: 20 }, { charge: 99 }]);
    expect(page.lId).toBe('c9');
    expect(page.areada).toEqual(account);
    expect(page.decided).toBe(20);
  });

  // An empty array has no first element and {} yields an undefined charge; either way the starting
  // 10 must survive, with one error logged.
  it.each([
    { name: 'a charge reply without elements', charges: [] },
    { name: 'a charge element without a charge', charges: [{}] },
  ])('keeps the charge for $name and logs it', async ({ charges }) => {
    const { h, page } = await openList();
    await answer(h, charges);
    expect(page.decided).toBe(10);
    expect(h.log.errors()).toHaveLength(1);
  });

  it('keeps the charge of the last entry until the new one arrives, and sends that', async () => {
    const { h, page } = await openList();
    await answer(h, [{ charge: 20 }]);
    // Away and back: the same screen object is entered again.
    await h.go('/checkout');
    await h.go('/customize-order');
    expect(h.screen<CustomizeOrderPage>()).toBe(page);
    // Only the account is answered on this second entry. The charge request stays open, so the 20
    // below can only come from the first visit; a reset on entry would show 10.
    h.http.take('GET', '/login/c9').reply(account);
    await h.settle();
    expect(page.decided).toBe(20);
    page.customize_list = 'Milk';
    page.submit();
    await h.settle();
    expect(h.http.take('POST', '/order').json()).toMatchObject({ delivery: 20, total: 20 });
  });

  it('keeps the typed list when the screen is entered again', async () => {
    const { h, page } = await readyList('Bread');
    await h.go('/checkout');
    await h.go('/customize-order');
    expect(page.customize_list).toBe('Bread');
  });
});

describe('requesting the order', () => {
  it('sends one customize item carrying only the charge, byte for byte, with a fresh Idempotency-Key', async () => {
    const { h, page } = await readyList('Rice 5 kg\nToor dal 1 kg\nSugar');
    page.submit();
    await h.settle();
    const request = h.http.take('POST', '/order');
    // Compared as text, so key order and the unquoted phone number count as well. The list's line
    // breaks appear as JSON escapes, add1 and add2 are joined by a comma and a space, and total is
    // itotal 0 plus delivery 20.
    expect(request.body).toBe(
      '{"items":[{"detail":"Rice 5 kg\\nToor dal 1 kg\\nSugar","type":"customize"}],"itemcount":1,"itotal":0,'
      + '"delivery":20,"total":20,"customer_id":"c9","address":"7 Russel Chowk, Flat 2","locality":"Napier Town","phone":9123456780}',
    );
    expect(request.headers['Idempotency-Key']).toBe('key-1');
    expect(request.headers['Content-Type']).toBe('application/json');
  });

  // The charge request is left unanswered, so delivery is the starting value and total is 0 + 10 =
  // 10.
  it('sends the charge 10 when the charge has not arrived yet', async () => {
    const { h, page } = await openList();
    h.http.take('GET', '/login/c9').reply(account);
    await h.settle();
    page.customize_list = 'Eggs';
    page.submit();
    await h.settle();
    expect(h.http.take('POST', '/order').json()).toMatchObject({ itemcount: 1, itotal: 0, delivery: 10, total: 10 });
  });

  it.each([
    // A tap that did nothing would leave the customer guessing: what is missing is said.
    { name: 'an empty list', text: '', replied: true, shown: ['Please write your list first.'] },
    { name: 'no account received yet', text: 'Tea', replied: false, shown: [] },
  ])('sends nothing for $name', async ({ text, replied, shown }) => {
    const { h, page } = await openList();
    // Without the replies the screen has no account to take the address and phone from, and submit
    // then ends without an alert.
    if (replied) await answer(h);
    page.customize_list = text;
    page.submit();
    await h.settle();
    expect(h.http.all('POST', '/order')).toHaveLength(0);
    expect(h.dialogs.alerts).toEqual(shown);
  });

  // Only the empty string counts as a missing list; three spaces pass the check and go out
  // untrimmed.
  it('sends a list of blanks as it is', async () => {
    const { h, page } = await readyList('   ');
    page.submit();
    await h.settle();
    expect(h.http.take('POST', '/order').json()).toMatchObject({ items: [{ detail: '   ', type: 'customize' }] });
  });

  it('shows the message, empties the cart once it is closed, then opens the new order', async () => {
    const { h, page } = await readyList('Soap');
    page.submit();
    await h.settle();
    h.http.take('POST', '/order').reply({ _id: 'o-5' });
    await h.settle();
    expect(h.dialogs.alerts).toEqual(['Order Placed Successfully']);
    // The alert is still open here, and the cart must stay untouched until it is closed.
    expect(h.keyValue.record('cart')).toEqual(fullCart);

    // Holding storage keeps the emptying write pending, which proves that navigation waits for it.
    // Without the hold, one settle would finish both and hide their order.
    h.keyValue.holdAll();
    h.dialogs.closeAlert();
    await h.settle();
    expect(h.path()).toBe('customize-order');
    h.keyValue.release();
    await h.settle();
    expect(h.keyValue.record('cart')).toEqual({ items: [], itemcount: 0 });
    expect(h.log.has('Stored item!')).toBe(true);
    expect(h.path()).toBe('order/o-5');
  });

  it('stays when the cart cannot be emptied', async () => {
    const { h, page } = await readyList('Soap');
    page.submit();
    await h.settle();
    h.http.take('POST', '/order').reply({ _id: 'o-6' });
    await h.settle();
    // Set only after the order reply, so the failure hits the emptying write alone.
    h.keyValue.failing.set = true;
    h.dialogs.closeAlert();
    await h.settle();
    expect(h.log.errors()).toContainEqual(['Error storing item', expect.any(Error)]);
    expect(h.log.has('Stored item!')).toBe(false);
    expect(h.path()).toBe('customize-order');
  });

  it('shows nothing and keeps the cart when the order fails, and a new tap sends with a new key', async () => {
    const { h, page } = await readyList('Soap');
    page.submit();
    await h.settle();
    h.http.take('POST', '/order').reply({ message: 'down' }, 503);
    await h.settle();
    expect(h.dialogs.alerts).toEqual([]);
    expect(h.log.errors()).toHaveLength(1);
    expect(h.keyValue.record('cart')).toEqual(fullCart);
    // A failed order must lift the block on repeated taps, otherwise this second submit would send
    // nothing.
    page.submit();
    await h.settle();
    expect(h.http.take('POST', '/order').headers['Idempotency-Key']).toBe('key-2');
  });

  it('sends one order for a double tap', async () => {
    const { h, page } = await readyList('Soap');
    page.submit();
    page.submit();
    await h.settle();
    h.http.take('POST', '/order').reply({ _id: 'o-7' });
    await h.settle();
    // This third tap comes after the reply but before the alert is closed, so the block has to
    // last beyond the request itself.
    page.submit();
    h.dialogs.closeAlert();
    await h.settle();
    expect(h.http.all('POST', '/order')).toHaveLength(1);
    expect(h.dialogs.alerts).toHaveLength(1);
    expect(h.path()).toBe('order/o-7');
  });
});
