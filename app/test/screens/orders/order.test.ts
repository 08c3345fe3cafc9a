/*
 * Drives the order screen through a simulated app in which requests, dialogs and time wait for the
 * test. Opening the route sends a first GET for order o1. A test then answers that request, lets
 * the reply settle and checks the page's fields, or passes them to the helpers that turn them into
 * rows and lines of text. Further fetches come from a 5000 ms timer that runs while the screen is
 * shown, so moving the clock is how a test gets another request to answer. Cancelling runs beside
 * this as its own chain of confirmation, POST and message.
 */
import { describe, expect, it } from 'vitest';
import { OrderPage } from '../../../src/screens/orders/order.page';
import { deliverInLine, deliveryLine, lookup, statusRows } from '../../../src/screens/orders/order-status';
import { buildHarness, standInRoutes, loggedIn, type Harness, type HarnessOptions } from '../../harness/harness';
import { MILK_LINE } from '../../harness/records';

const routes = standInRoutes({ 'order/:oid': OrderPage });

const cartLine = MILK_LINE;

/**
 * Both items and time travel as JSON texts inside the record, so a test that changes them has to
 * stringify its value. Overrides are spread last and win over the defaults; they can replace a key
 * but not leave it out.
 */
function record(over: Record<string, unknown> = {}) {
  return { _id: 'o1', status: 'pending', items: JSON.stringify([cartLine]), itemcount: 1, total: 120, delivery: 20, time: '', ...over };
}

/**
 * The default is evaluated on each call, so every test starts from its own options. The page comes
 * back with its first GET still unanswered.
 */
async function openOrder(options: HarnessOptions = loggedIn()): Promise<{ h: Harness; page: OrderPage }> {
  const h = await buildHarness({ ...options, routes });
  h.clock.advance(1000); // lets the start-up splash timer go, so only this screen's timers remain
  await h.go('/order/o1');
  return { h, page: h.screen<OrderPage>() };
}

/**
 * Each call needs an open GET. A test that wants to give a second answer therefore advances the
 * clock by 5000 ms first. Without the settle, the assertions would run before the page has handled
 * the reply.
 */
async function answer(h: Harness, body: unknown): Promise<void> {
  h.http.take('GET', '/order/o1').reply(body);
  await h.settle();
}

/**
 * Counts every GET sent so far, answered ones included, so the number only grows during a test.
 */
const gets = (h: Harness) => h.http.all('GET', '/order/o1').length;

describe('order status screen: reading the order', () => {
  it('fetches the order at once and shows only the heading until the reply', async () => {
    const { h, page } = await openOrder();
    expect(gets(h)).toBe(1);
    expect(h.http.take('GET', '/order/o1').headers['Content-Type']).toBe('application/json');
    expect(page.odata).toBeUndefined();
    expect(page.status).toBeUndefined();
    expect(page.layout).toBeUndefined();
    expect(lookup(statusRows, page.status)).toBeUndefined();
    expect(page.delivery_time).toEqual({ h: '', min: '', m: '' });
  });

  it('takes the record, its status and its parsed items, and logs the reply', async () => {
    const { h, page } = await openOrder();
    const reply = record();
    await answer(h, reply);
    expect(page.odata).toEqual(reply);
    expect(page.status).toBe('pending');
    expect(page.item_list).toEqual([cartLine]);
    // Comparing JSON texts makes key order count: the logged value must list its keys in the order
    // of the reply.
    expect(h.log.entries.some((e) => e.level === 'info' && JSON.stringify(e.parts[0]) === JSON.stringify(reply))).toBe(true);
  });

  // The columns are status, row text, colour, whether the order can be cancelled and whether the
  // delivery time is shown. The blanks around the texts are part of what is expected. Only pending
  // offers cancelling, and only accept shows the time.
  it.each([
    ['pending', ' Order Placed ', 'orange', true, false],
    ['accept', ' Accept', 'green', false, true],
    ['delivered', ' Delivered', 'green', false, false],
    ['cancel', ' Cancelled ', 'red', false, false],
  ])('status %s shows the details and the row %j in %s', async (status, text, colour, cancellable, deliveryTime) => {
    const { h, page } = await openOrder();
    await answer(h, record({ status }));
    expect(page.layout).toBe('cart');
    const row = lookup(statusRows, page.status);
    expect(row?.text).toBe(text);
    expect(row?.colour).toBe(colour);
    // A row may leave its flags out, so a missing flag counts as false here.
    expect(row?.cancellable ?? false).toBe(cancellable);
    expect(row?.deliveryTime ?? false).toBe(deliveryTime);
  });

  // Every plain object inherits a member called constructor. A bare statusRows[status] would find
  // that function and pass for a row, so the lookup has to ignore inherited members.
  it.each([
    ['an unknown status', 'shipped'],
    ['a status named like an object member', 'constructor'],
  ])('%s shows the details but no status row', async (_what, status) => {
    const { h, page } = await openOrder();
    await answer(h, record({ status }));
    expect(page.layout).toBe('cart');
    expect(lookup(statusRows, page.status)).toBeUndefined();
  });

  it('a record without a status shows neither details nor a status row', async () => {
    const { h, page } = await openOrder();
    // The key has to be absent from the reply, which an override in record() cannot achieve. The
    // items are still parsed, yet the layout stays undefined because it needs a status as well.
    const { status: _dropped, ...withoutStatus } = record();
    await answer(h, withoutStatus);
    expect(page.item_list).toEqual([cartLine]);
    expect(page.layout).toBeUndefined();
    expect(lookup(statusRows, page.status)).toBeUndefined();
  });

  // The first item's type picks the layout, and a missing or null type means cart. With a parcel
  // first and a cart line second the result is delivery; the second item has no say. An unknown
  // type or a null item gives no layout and must not throw.
  it.each([
    ['an empty item list', [], undefined],
    ['a cart line first', [cartLine, { detail: 'x', type: 'delivery' }], 'cart'],
    ['a first item with type null', [{ ...cartLine, type: null }], 'cart'],
    ['a parcel first', [{ detail: 'Keys to Civil Lines', type: 'delivery' }, cartLine], 'delivery'],
    ['an own list first', [{ detail: 'Rice 5 kg', type: 'customize' }], 'customize'],
    ['a foreign first type', [{ detail: 'x', type: 'gift' }, cartLine], undefined],
    ['a first item that is not a record', [null, cartLine], undefined],
  ])('the layout follows the first item alone: %s', async (_what, items, layout) => {
    const { h, page } = await openOrder();
    await answer(h, record({ items: JSON.stringify(items) }));
    expect(page.layout).toBe(layout);
    // The status row does not depend on the layout.
    expect(lookup(statusRows, page.status)?.text).toBe(' Order Placed ');
  });

  // Covers the turns of the 12-hour clock: hour 0 reads 12 AM, 12 reads 12 PM and 18 reads 6 PM.
  // Minutes are padded to two digits and hours are not, so 9 and 5 give 9:05 AM.
  it.each([
    [0, 0, ' Deliver in : 12:00 AM'],
    [0, 45, ' Deliver in : 12:45 AM'],
    [9, 5, ' Deliver in : 9:05 AM'],
    [9, 30, ' Deliver in : 9:30 AM'],
    [11, 0, ' Deliver in : 11:00 AM'],
    [12, 0, ' Deliver in : 12:00 PM'],
    [12, 15, ' Deliver in : 12:15 PM'],
    [18, 5, ' Deliver in : 6:05 PM'],
    [23, 59, ' Deliver in : 11:59 PM'],
  ])('time %i:%i reads %j', async (hour, minute, line) => {
    const { h, page } = await openOrder();
    await answer(h, record({ status: 'accept', time: JSON.stringify({ hour, minute }) }));
    expect(deliverInLine(page.delivery_time)).toBe(line);
  });

  it('an accepted order without a time shows the line with nothing but the colon and a blank', async () => {
    const { h, page } = await openOrder();
    await answer(h, record({ status: 'accept', time: '' }));
    expect(page.delivery_time).toEqual({ h: '', min: '', m: '' });
    expect(deliverInLine(page.delivery_time)).toBe(' Deliver in : : ');
  });

  // The time outlives the reply that brought it: 18:05 is stored as hour 6, minute text '05' and
  // PM, and a later reply with no time leaves those three values alone.
  it('an empty time keeps the time received before', async () => {
    const { h, page } = await openOrder();
    await answer(h, record({ status: 'accept', time: '{"hour":18,"minute":5}' }));
    h.clock.advance(5000);
    await answer(h, record({ status: 'delivered', time: '' }));
    expect(page.status).toBe('delivered');
    expect(page.delivery_time).toEqual({ h: 6, min: '05', m: 'PM' });
  });

  // The three texts fail at different points: the first does not parse, the second parses but
  // lacks the fields, and the third parses to null, on which reading a field would throw. A bad
  // time costs only the time; the rest of the reply is taken.
  it.each([
    ['not JSON', 'soon'],
    ['JSON without hour and minute', '{"at":"18:05"}'],
    ['JSON null', 'null'],
  ])('a time that is %s is logged; status and items of that reply still show', async (_what, time) => {
    const { h, page } = await openOrder();
    await answer(h, record({ status: 'accept', time: '{"hour":9,"minute":30}' }));
    h.clock.advance(5000);
    const items = [{ detail: 'Rice', type: 'customize' }];
    await answer(h, record({ status: 'delivered', time, items: JSON.stringify(items) }));
    expect(page.status).toBe('delivered');
    expect(page.item_list).toEqual(items);
    expect(page.delivery_time).toEqual({ h: 9, min: '30', m: 'AM' });
    expect(h.log.errors()).toHaveLength(1);
  });

  // Unlike a bad time, bad items reject the whole reply. The first three replies say accept, yet
  // the status stays pending, so nothing may be assigned to the page before the items have proved
  // to be a list.
  it.each([
    ['items that are not JSON', record({ status: 'accept', items: 'Milk x2' })],
    ['items that are JSON but not a list', record({ status: 'accept', items: '{"p_name":"Milk"}' })],
    ['a record without items', { _id: 'o1', status: 'accept', total: 5, delivery: 0, time: '' }],
    ['a reply that is not a record', null],
    ['a reply that is not JSON', '<html>busy</html>'],
  ])('%s is logged and the screen keeps what it showed', async (_what, bad) => {
    const { h, page } = await openOrder();
    const good = record();
    await answer(h, good);
    h.clock.advance(5000);
    await answer(h, bad);
    expect(page.odata).toEqual(good);
    expect(page.status).toBe('pending');
    expect(page.item_list).toEqual([cartLine]);
    expect(h.log.errors()).toHaveLength(1);
  });

  // An error must not end the timer: the fetch 5000 ms after the failed one is what brings the
  // status accept.
  it('a failed fetch is logged, keeps the screen, and the next refresh tries again', async () => {
    const { h, page } = await openOrder();
    await answer(h, record());
    h.clock.advance(5000);
    h.http.take('GET', '/order/o1').fail();
    await h.settle();
    expect(page.status).toBe('pending');
    expect(h.log.errors()).toHaveLength(1);
    h.clock.advance(5000);
    await answer(h, record({ status: 'accept' }));
    expect(page.status).toBe('accept');
  });

  it('a late reply of an earlier fetch does not put an older status over a newer one', async () => {
    const { h, page } = await openOrder();
    // Both requests are held by reference so that the test can answer them in either order; they
    // are listed in the order they were sent.
    const [first] = h.http.all('GET', '/order/o1');
    h.clock.advance(5000);
    const second = h.http.all('GET', '/order/o1')[1]!;
    second.reply(record({ status: 'accept', time: '{"hour":18,"minute":5}' }));
    await h.settle();
    expect(page.status).toBe('accept');
    first!.reply(record({ status: 'pending' }));
    await h.settle();
    expect(page.status).toBe('accept');
    expect(page.delivery_time).toEqual({ h: 6, min: '05', m: 'PM' });
  });

  // A reply is dropped only if a later request has already been answered, not merely sent. If any
  // newer request made older replies void, a service that takes longer than 5000 ms would never
  // get a status onto the screen.
  it('a reply that overtakes a later fetch still shows, until the later one comes', async () => {
    const { h, page } = await openOrder();
    const [first] = h.http.all('GET', '/order/o1');
    h.clock.advance(5000);
    const second = h.http.all('GET', '/order/o1')[1]!;
    first!.reply(record({ status: 'pending' }));
    await h.settle();
    expect(page.status).toBe('pending');
    second.reply(record({ status: 'accept' }));
    await h.settle();
    expect(page.status).toBe('accept');
  });
});

describe('order status screen: the delivery line', () => {
  it.each([
    [0, ' Delivery : Free Delivery'],
    ['0', ' Delivery : Free Delivery'],
    ['', ' Delivery : ₹ \u200B '],
    [20, ' Delivery : ₹ \u200B 20'],
    ['12.5', ' Delivery : ₹ \u200B 12.5'],
  ])('delivery %j reads %j', async (delivery, line) => {
    const { h, page } = await openOrder();
    await answer(h, record({ delivery }));
    expect(deliveryLine(page.odata?.delivery)).toBe(line);
  });
});

describe('order status screen: the periodic refresh', () => {
  // No reply is given here, so the timer does not wait for the previous fetch: the requests go out
  // at 0, 5000, 10000 and 15000 ms.
  it('fetches every 5000 ms while shown, with one timer', async () => {
    const { h } = await openOrder();
    expect(h.clock.activeTimers).toBe(1);
    h.clock.advance(4999);
    expect(gets(h)).toBe(1);
    h.clock.advance(1);
    expect(gets(h)).toBe(2);
    h.clock.advance(10000);
    expect(gets(h)).toBe(4);
  });

  // The order screen survives below the first destination and is thrown away by the second. The
  // timer has to be cleared in both cases, so the stop cannot depend on the screen being
  // discarded.
  it.each([
    ['a screen opened above it', '/locality-list'],
    ['returning below it, which discards it', '/home'],
  ])('stops on leave to %s: no fetch while another screen is shown', async (_what, path) => {
    const { h } = await openOrder();
    await h.go(path);
    expect(h.path()).toBe(path.slice(1));
    expect(h.clock.activeTimers).toBe(0);
    h.clock.advance(60000);
    expect(gets(h)).toBe(1);
  });

  // The first GET and the one on return make 2, and one tick makes 3. A timer left over from the
  // first visit would make it 4.
  it('leaving and entering again fetches once at once and leaves exactly one refresh running', async () => {
    const { h, page } = await openOrder();
    await h.go('/locality-list');
    h.clock.advance(20000);
    // The other screen was pushed above the order screen; opening the order again returns to the same object.
    await h.go('/order/o1');
    expect(h.screen()).toBe(page);
    expect(gets(h)).toBe(2);
    expect(h.clock.activeTimers).toBe(1);
    h.clock.advance(5000);
    expect(gets(h)).toBe(3);
  });

  // Entering always fetches, but it must not add a timer to the one already running, or each tick
  // would send two requests.
  it('an entry while the refresh runs starts no second one', async () => {
    const { h, page } = await openOrder();
    page.onEnter();
    expect(gets(h)).toBe(2);
    expect(h.clock.activeTimers).toBe(1);
    h.clock.advance(5000);
    expect(gets(h)).toBe(3);
  });

  it('a reply that arrives after leaving still updates the screen, and starts nothing', async () => {
    const { h, page } = await openOrder();
    await h.go('/home');
    await answer(h, record({ status: 'delivered' }));
    expect(page.status).toBe('delivered');
    expect(h.clock.activeTimers).toBe(0);
  });
});

describe('order status screen: the cart badge', () => {
  // The text '2' must arrive as the number 2, since toBe does not convert.
  it.each([
    ['a count', 3, 3],
    ['a count stored as text', '2', 2],
  ])('shows the cart with %s', async (_what, itemcount, shown) => {
    const { page } = await openOrder(loggedIn('c1', { cart: { items: [], itemcount } }));
    expect(page.showitemcount).toBe(shown);
  });

  it('keeps 0 and logs when there is no cart record', async () => {
    const h0 = loggedIn();
    // The order request stays unanswered in this test, so the single logged error comes from the
    // cart.
    delete h0.stored!.cart;
    const { h, page } = await openOrder(h0);
    expect(page.showitemcount).toBe(0);
    expect(h.log.errors()).toHaveLength(1);
  });
});

describe('order status screen: cancelling', () => {
  // Leaves no GET open and the clock untouched, so any request a cancel test sees was caused by
  // cancelling.
  async function pendingOrder() {
    const opened = await openOrder();
    await answer(opened.h, record());
    return opened;
  }

  it('asks first; answered Cancel it sends nothing', async () => {
    const { h, page } = await pendingOrder();
    page.cancel('o1');
    expect(h.dialogs.confirms).toEqual(['Are you sure want to cancel!']);
    h.dialogs.answerConfirm(false);
    await h.settle();
    expect(h.http.all('POST', '/updateorder/o1')).toHaveLength(0);
    expect(h.dialogs.alerts).toEqual([]);
  });

  // The message waits for the reply, not just for the confirmation. A successful cancel does not
  // change the status on the page itself; the next timed fetch does.
  it('confirmed, it posts {"da":"cancel"}, logs the reply, shows the message and fetches nothing more', async () => {
    const { h, page } = await pendingOrder();
    page.cancel('o1');
    h.dialogs.answerConfirm(true);
    await h.settle();
    const post = h.http.take('POST', '/updateorder/o1');
    expect(post.body).toBe('{"da":"cancel"}');
    expect(h.dialogs.alerts).toEqual([]);
    post.reply({ ok: 1, n: 1 });
    await h.settle();
    expect(h.dialogs.alerts).toEqual(['Order Cancel Successfully']);
    expect(h.log.entries.some((e) => e.level === 'info' && JSON.stringify(e.parts[0]) === '{"ok":1,"n":1}')).toBe(true);
    expect(gets(h)).toBe(1);
    // The next refresh brings the service's new status.
    h.clock.advance(5000);
    await answer(h, record({ status: 'cancel' }));
    expect(lookup(statusRows, page.status)?.text).toBe(' Cancelled ');
  });

  // One guard covers the time from the first tap to the reply. Three taps in that span give one
  // question and one POST, and the tap after the reply opens the second question.
  it('a second tap while the confirmation is open or the request is pending does nothing', async () => {
    const { h, page } = await pendingOrder();
    page.cancel('o1');
    page.cancel('o1');
    expect(h.dialogs.confirms).toHaveLength(1);
    h.dialogs.answerConfirm(true);
    await h.settle();
    page.cancel('o1');
    await h.settle();
    expect(h.dialogs.confirms).toHaveLength(1);
    expect(h.http.all('POST', '/updateorder/o1')).toHaveLength(1);
    h.http.take('POST', '/updateorder/o1').reply({});
    await h.settle();
    // Once answered, a tap asks again.
    page.cancel('o1');
    expect(h.dialogs.confirms).toHaveLength(2);
  });

  it('a tap after answering Cancel asks again', async () => {
    const { h, page } = await pendingOrder();
    page.cancel('o1');
    h.dialogs.answerConfirm(false);
    await h.settle();
    page.cancel('o1');
    expect(h.dialogs.confirms).toHaveLength(2);
  });

  // A body that is not JSON counts as a failure even without an error status, because the reply is
  // parsed before the message is shown. Each failure must also release the guard, or the order
  // could not be cancelled again; the last tap checks that.
  it.each([
    ['fails', (h: Harness) => h.http.take('POST', '/updateorder/o1').fail()],
    ['is answered with an error status', (h: Harness) => h.http.take('POST', '/updateorder/o1').reply({ error: 'not pending' }, 409)],
    ['is answered with a body that is not JSON', (h: Harness) => h.http.take('POST', '/updateorder/o1').reply('done')],
  ])('a cancel request that %s is logged and shows no message', async (_what, settleIt) => {
    const { h, page } = await pendingOrder();
    page.cancel('o1');
    h.dialogs.answerConfirm(true);
    await h.settle();
    settleIt(h);
    await h.settle();
    expect(h.dialogs.alerts).toEqual([]);
    expect(h.log.errors()).toHaveLength(1);
    expect(page.status).toBe('pending');
    page.cancel('o1');
    expect(h.dialogs.confirms).toHaveLength(2);
  });

  it('names the order of the route', async () => {
    const { h, page } = await pendingOrder();
    page.cancel(String(page.odata?._id));
    h.dialogs.answerConfirm(true);
    await h.settle();
    // The only GET has been answered and the clock has not moved, so the cancel POST must stand
    // alone in the list of pending requests.
    expect(h.http.pending().map((r) => `${r.method} ${r.path}`)).toEqual(['POST /updateorder/o1']);
  });
});
