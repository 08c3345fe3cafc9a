/*
 * Checks the order history screen: loading the list for the stored customer, surviving bad
 * replies, opening an order, and the labels and placing times of the rows. Entering the screen
 * reads the login record and then requests that customer's list, which stays pending until a test
 * answers it through the harness. The page object outlives navigation, so a list shown earlier is
 * still there on the next entry; several tests rely on this to tell "kept" from "empty".
 */
import { describe, expect, it } from 'vitest';
import { OrderHistoryPage } from '../../../src/screens/orders/order-history.page';
import { OrderPage } from '../../../src/screens/orders/order.page';
import { historyLabels, lookup } from '../../../src/screens/orders/order-status';
import { buildHarness, standInRoutes, loggedIn, type Harness, type HarnessOptions } from '../../harness/harness';

const routes = standInRoutes({ 'order-history': OrderHistoryPage, 'order/:oid': OrderPage });

const order = (_id: string, status: string, total: number | string = 120) => ({
  _id, status, items: '[]', itemcount: 2, total, delivery: 20, time: '',
});

/** The history shown once with order o1, left for that order, and entered again. */
async function reenteredWithOneOrder(): Promise<{ h: Harness; page: OrderHistoryPage }> {
  // The first entry's request is answered here; the second entry sends a new one, which is left
  // pending for the calling test to settle as it likes.
  const opened = await openHistory();
  opened.h.http.take('GET', '/order_list/c7').reply([order('o1', 'pending')]);
  await opened.h.settle();
  opened.page.thisorder('o1');
  await opened.h.settle();
  await opened.h.go('/order-history');
  // Guards the premise of the tests that use this helper: with a new page instance there would be
  // no earlier list to keep.
  expect(opened.h.screen()).toBe(opened.page);
  return opened;
}

/**
 * Returns with the list request still unanswered, so odata is not filled until the test replies
 * and settles.
 */
async function openHistory(options: HarnessOptions = loggedIn('c7')): Promise<{ h: Harness; page: OrderHistoryPage }> {
  const h = await buildHarness({ ...options, routes });
  await h.go('/order-history');
  return { h, page: h.screen<OrderHistoryPage>() };
}

describe('order history', () => {
  it('asks for the orders of the stored customer and keeps them in reply order', async () => {
    const { h, page } = await openHistory();
    expect(page.id).toBe('c7');
    const list = [order('o3', 'pending'), order('o1', 'delivered'), order('o2', 'accept')];
    h.http.take('GET', '/order_list/c7').reply(list);
    await h.settle();
    expect(page.odata?.map((o) => o._id)).toEqual(['o3', 'o1', 'o2']);
    expect(h.log.entries.some((e) => e.level === 'info' && JSON.stringify(e.parts[0]) === JSON.stringify(list))).toBe(true);
  });

  it('logs the login record without its token', async () => {
    const { h } = await openHistory();
    // Proves that the login record is logged at all; without this, the check for the missing token
    // would also pass on an empty log.
    expect(h.log.entries.some((e) => e.level === 'info' && (e.parts[0] as { id?: unknown })?.id === 'c7')).toBe(true);
    expect(h.log.text()).not.toContain('tok-1');
  });

  it('a customer without orders gets an empty list', async () => {
    const { h, page } = await openHistory();
    h.http.take('GET', '/order_list/c7').reply([]);
    await h.settle();
    expect(page.odata).toEqual([]);
  });

  it('a numeric customer id goes into the path as its digits', async () => {
    const { h } = await openHistory(loggedIn(42));
    expect(h.http.pending().map((r) => r.path)).toEqual(['/order_list/42']);
  });

  // Two ways to end up without a customer id: the record is absent, or reading it throws. The
  // harness is built with a valid login first and the store broken afterwards, so start-up runs
  // normally.
  it.each([
    ['there is no login record', (h: Harness) => h.keyValue.data.delete('login')],
    ['the store read fails', (h: Harness) => (h.keyValue.failing.get = true)],
  ])('when %s it logs once and sends no request', async (_what, breakStore) => {
    const h = await buildHarness({ ...loggedIn('c7'), routes });
    breakStore(h);
    // The error count is taken before the screen opens, so the later check measures what this
    // entry adds: exactly one.
    const errorsBefore = h.log.errors().length;
    await h.go('/order-history');
    const page = h.screen<OrderHistoryPage>();
    expect(h.http.requests).toHaveLength(0);
    expect(page.id).toBeUndefined();
    expect(page.odata).toBeUndefined();
    expect(h.log.errors()).toHaveLength(errorsBefore + 1);
  });

  // A lost connection, a body that does not parse and a body that parses to something other than a
  // list all end alike: one logged error, and o1 from the first entry stays on show.
  it.each([
    ['fails', (h: Harness) => h.http.take('GET', '/order_list/c7').fail()],
    ['is not JSON', (h: Harness) => h.http.take('GET', '/order_list/c7').reply('<html>')],
    ['is not a list', (h: Harness) => h.http.take('GET', '/order_list/c7').reply({ error: 'x' })],
  ])('a reply that %s is logged and the list keeps what it showed', async (_what, settleIt) => {
    const { h, page } = await reenteredWithOneOrder();
    settleIt(h);
    await h.settle();
    expect(page.odata?.map((o) => o._id)).toEqual(['o1']);
    expect(h.log.errors()).toHaveLength(1);
  });

  // Orders are checked one by one, so a single bad element costs its own row and not the list. The
  // cases cover a missing field, a wrong type and an element that is no object.
  it.each([
    ['without an id', { _id: undefined }],
    ['without its item count', { itemcount: undefined }],
    ['with a total that is a list', { total: [120] }],
    ['with a status that is a number', { status: 3 }],
    ['that is not a record', null],
  ])('one order %s is left out alone and logged; the others show', async (_what, broken) => {
    const { h, page } = await openHistory();
    // Null needs its own branch: spreading it over a valid order would change nothing, and the
    // element would be a good order after all.
    const bad = broken === null ? null : { ...order('o2', 'pending'), ...broken };
    h.http.take('GET', '/order_list/c7').reply([order('o1', 'pending'), bad, order('o3', 'accept')]);
    await h.settle();
    expect(page.odata?.map((o) => o._id)).toEqual(['o1', 'o3']);
    expect(h.log.errors()).toHaveLength(1);
    // The logged position counts from zero, so the broken second order is element 1.
    expect(h.log.text()).toContain('element 1');
  });

  // The counterpart to the strict checks above: fields that a row does not use may be missing or
  // of the wrong type without hiding the order or logging an error.
  it.each([
    ['no delivery', { delivery: undefined }],
    ['a time that is a number', { time: 1805 }],
    ['items that are a list', { items: [] }],
  ])('an order with %s, which a row does not show, still shows', async (_what, odd) => {
    const { h, page } = await openHistory();
    h.http.take('GET', '/order_list/c7').reply([order('o1', 'pending'), { ...order('o2', 'delivered'), ...odd }]);
    await h.settle();
    expect(page.odata?.map((o) => o._id)).toEqual(['o1', 'o2']);
    expect(h.log.errors()).toEqual([]);
  });

  it('fetches anew on every entry and shows the old list until the reply', async () => {
    const { h, page } = await reenteredWithOneOrder();
    expect(page.odata?.map((o) => o._id)).toEqual(['o1']);
    // The new reply puts o2 first and repeats o1, so the result shows that the list is replaced as
    // a whole, neither merged nor appended to.
    h.http.take('GET', '/order_list/c7').reply([order('o2', 'pending'), order('o1', 'cancel')]);
    await h.settle();
    expect(page.odata?.map((o) => o._id)).toEqual(['o2', 'o1']);
  });

  it('a tap opens the order status screen of that row', async () => {
    const { h, page } = await openHistory();
    h.http.take('GET', '/order_list/c7').reply([order('64ab12', 'accept')]);
    await h.settle();
    page.thisorder('64ab12');
    await h.settle();
    expect(h.path()).toBe('order/64ab12');
    expect(h.http.pending().map((r) => r.path)).toContain('/order/64ab12');
  });

  it.each([
    ['accept', ' Accept', 'green'],
    ['pending', ' Pending', 'orange'],
    ['delivered', ' Delivered', 'orangered'],
    ['cancel', ' Cancelled', 'red'],
  ])('status %s is labelled %j in %s', (status, label, colour) => {
    expect(lookup(historyLabels, status)).toEqual({ label, colour });
  });

  // The name toString exists on every plain object by inheritance, so indexing the table directly
  // would return a function; lookup must find just the table's own entries.
  it.each([['shipped'], [''], ['toString'], [undefined]])('status %j has no label', (status) => {
    expect(lookup(historyLabels, status)).toBeUndefined();
  });
});

describe('when each order was placed', () => {
  it('reads each row\'s placing time on the phone\'s calendar, the status screen too, and follows the phone\'s time zone', async () => {
    const { h, page } = await openHistory();
    // Fixes "now", on which the words Today and Yesterday depend. In the zone the test starts
    // with, 14:21 UTC reads 7:51 PM, so it runs 5 hours 30 minutes ahead.
    h.calendar.time = Date.parse('2027-01-02T14:30:00Z');
    h.http.take('GET', '/order_list/c7').reply([
      { ...order('o3', 'pending'), placed_at: '2027-01-02T14:21:00.000Z' },
      { ...order('o2', 'delivered'), placed_at: '2027-01-01T03:35:00.000Z' },
      order('o1', 'delivered'),
    ]);
    await h.settle();
    expect(page.odata?.map((o) => page.placed(o))).toEqual(['Today, 7:51 PM', 'Yesterday, 9:05 AM', '']);
    // Five hours behind UTC in January, 03:35 on 1 January becomes 10:35 PM on 31 December. That
    // is two calendar days before "now", so a date replaces Yesterday.
    h.calendar.zone = 'America/New_York';
    // Nothing is reloaded or settled in between, so placed must work out the text from the current
    // zone on each call. The order without placed_at gives an empty text in both zones.
    expect(page.odata?.map((o) => page.placed(o))).toEqual(['Today, 9:21 AM', '31 Dec, 10:35 PM', '']);

    page.thisorder('o3');
    await h.settle();
    const status = h.screen<OrderPage>();
    // Until its own request is answered the status screen has no order, and the placing time is
    // empty instead of failing.
    expect(status.placed).toBe('');
    h.http.take('GET', '/order/o3').reply({ ...order('o3', 'pending'), placed_at: '2027-01-02T14:21:00.000Z' });
    await h.settle();
    expect(status.placed).toBe('Today, 9:21 AM');
  });
});
