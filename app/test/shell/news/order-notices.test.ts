/*
 * Follows news of an order from the event stream to the customer: as a notice on another screen,
 * or as a direct update of the screen showing that order. To connect, the app first asks for a
 * ticket with the session token and then opens a stream with that ticket. The id of the last event
 * is kept and sent on the next connection, so the stream resumes where it broke off. When events
 * may have been lost, the screen on show asks the service again. Time, page visibility, stream and
 * replies are all in the test's hands, so waits and overtaking replies can be played out step by
 * step.
 */
import { describe, expect, it } from 'vitest';
import { OrderHistoryPage } from '../../../src/screens/orders/order-history.page';
import { OrderPage } from '../../../src/screens/orders/order.page';
import { NOTICE_MS, noticeText } from '../../../src/shell/news/order-notices';
import type { FakeStream } from '../../harness/fakes';
import { buildHarness, loggedIn, standInRoutes, type Harness } from '../../harness/harness';

const routes = standInRoutes({ 'order/:oid': OrderPage, 'order-history': OrderHistoryPage });

/**
 * `items` and `time` are JSON text inside the record, not objects. `over` is spread last, so a
 * test can replace a field, or pass undefined to take its value away.
 */
function order(over: Record<string, unknown> = {}) {
  return { _id: 'o1', status: 'accept', items: JSON.stringify([{ detail: 'milk', type: 'customize' }]), itemcount: 1, total: 20, delivery: 20, time: '{"hour":18,"minute":5}', ...over };
}

async function started(): Promise<Harness> {
  const h = await buildHarness({ ...loggedIn(), routes, orderNews: true });
  // The news does not start together with the app; after these 1000 ms the ticket request is out,
  // which `opened` relies on.
  h.clock.advance(1000);
  await h.settle();
  return h;
}

/** Answers the ticket request and hands back the stream it opened. */
async function opened(h: Harness, ticket = 't-1') {
  const request = h.http.take('POST', '/order_events/ticket');
  expect(request.headers['Authorization']).toBe('Bearer tok-1');
  request.reply({ ticket, expires_in_ms: 30000 }, 201);
  await h.settle();
  // After a reconnection the newest stream is the last one, so the same helper serves first and
  // later connections.
  const stream = h.streams.live.at(-1);
  if (stream === undefined) throw new Error('no stream was opened');
  return stream;
}

/** The open stream and the status screen of o1, showing it pending. */
async function onStatusScreen() {
  const h = await started();
  const stream = await opened(h);
  await h.go('/order/o1');
  const page = h.screen<OrderPage>();
  // The first reply is pending and has no time, so a later `accept` or delivery time can only have
  // come from the news or from a newer reply.
  h.http.take('GET', '/order/o1').reply(order({ status: 'pending', time: '' }));
  await h.settle();
  return { h, stream, page };
}

describe('the words of a notice', () => {
  // The 24-hour time is turned into a 12-hour one: 18:05 gives 6:05 PM with the minute padded,
  // hour 0 gives 12 AM and hour 12 gives 12 PM. An empty time drops the delivery part. A
  // cancellation has words only if it was not made here, and a pending order has none.
  it.each([
    [order(), false, 'Order o1 accepted: delivery at 6:05 PM'],
    [order({ time: '{"hour":0,"minute":30}' }), false, 'Order o1 accepted: delivery at 12:30 AM'],
    [order({ time: '{"hour":12,"minute":0}' }), false, 'Order o1 accepted: delivery at 12:00 PM'],
    [order({ time: '' }), false, 'Order o1 accepted'],
    [order({ status: 'delivered' }), false, 'Order o1 delivered'],
    [order({ status: 'cancel' }), false, 'Order o1 cancelled by the shop'],
    [order({ status: 'cancel' }), true, undefined],
    [order({ status: 'pending' }), false, undefined],
  ])('%j (cancelled here: %s) reads %j', (record, cancelledHere, text) => {
    expect(noticeText(record, cancelledHere)).toBe(text);
  });
});

describe('order notices', () => {
  it('open a stream with a single-use ticket in the address, never the session token', async () => {
    const h = await started();
    const stream = await opened(h, 'ticket-abc');
    // The token goes into the header of the ticket request, which `opened` checks, so the stream's
    // address carries the ticket alone.
    expect(stream.url).toBe('http://service.test:3000/order_events?ticket=ticket-abc');
    expect(stream.url).not.toContain('tok-1');
  });

  it('show a change on whatever screen is on show; a tap opens that order, and an untapped one goes by itself', async () => {
    const h = await started();
    const stream = await opened(h);
    // The last argument is the event's id, which the app keeps in order to resume after it.
    stream.send('order', { change: 'status', order: order() }, '0-5');
    expect(h.notices.current).toEqual({ text: 'Order o1 accepted: delivery at 6:05 PM', orderId: 'o1' });
    h.notices.open();
    await h.settle();
    expect(h.path()).toBe('order/o1');
    expect(h.notices.current).toBeUndefined();

    // The order's own screen has to be left first, because news of the order on show gives no
    // notice.
    await h.go('/home');
    stream.send('order', { change: 'status', order: order({ status: 'delivered' }) }, '0-6');
    expect(h.notices.current?.text).toBe('Order o1 delivered');
    // Nobody taps this notice, so the clock alone has to remove it.
    h.clock.advance(NOTICE_MS);
    expect(h.notices.current).toBeUndefined();
  });

  it("update the open status screen at once, without a notice over it; a placement's own news shows nothing", async () => {
    const { h, stream, page } = await onStatusScreen();
    expect(page.status).toBe('pending');
    const redraws = h.redraws;
    // Nothing is settled between this event and the checks, so the page must change, and a redraw
    // be asked for, while the event is being handled.
    stream.send('order', { change: 'status', order: order() }, '0-7');
    expect(page.status).toBe('accept');
    expect(h.redraws).toBeGreaterThan(redraws);
    expect(page.delivery_time).toEqual({ h: 6, min: '05', m: 'PM' });
    expect(h.notices.current).toBeUndefined();
    // Order o2 is not the one on show, so it is the kind of change, `placed`, that keeps this
    // quiet.
    stream.send('order', { change: 'placed', order: order({ _id: 'o2', status: 'pending' }) }, '0-8');
    expect(h.notices.current).toBeUndefined();
  });

  it("say nothing of the customer's own cancellation", async () => {
    const { h, stream, page } = await onStatusScreen();
    page.cancel('o1');
    await h.settle();
    // The question has to be up before it can be answered, hence the `settle()` above. The
    // cancellation goes ahead only after this yes.
    h.dialogs.answerConfirm(true);
    await h.settle();
    // Away from the status screen a cancellation would normally bring a notice, so silence below
    // means the app remembers that the customer made it.
    await h.go('/home');
    stream.send('order', { change: 'status', order: order({ status: 'cancel' }) }, '0-9');
    expect(h.notices.current).toBeUndefined();
  });

  it('on a reload, have the status screen on show and the order list on show ask for what they show again, without a notice', async () => {
    const { h, stream, page } = await onStatusScreen();
    // A reload event carries no order; it only says that what is shown may be out of date, so the
    // screen has to send its own request again.
    stream.send('reload', {}, '0-20');
    h.http.take('GET', '/order/o1').reply(order());
    await h.settle();
    expect(page.status).toBe('accept');

    await h.go('/order-history');
    const list = h.screen<OrderHistoryPage>();
    h.http.take('GET', '/order_list/c1').reply([order({ status: 'pending' })]);
    await h.settle();
    stream.send('reload', {}, '0-21');
    await h.settle();
    // The status screen under the list is not on show: it asks again once it is.
    expect(h.http.pending().map((r) => r.path)).toEqual(['/order_list/c1']);
    h.http.take('GET', '/order_list/c1').reply([order({ status: 'delivered' })]);
    await h.settle();
    expect(list.odata?.map((o) => o.status)).toEqual(['delivered']);
    expect(h.notices.current).toBeUndefined();
    expect(h.toasts.shown).toEqual([]);

    // Resumed after the reload's own id, so the same loss is not told twice.
    stream.fail();
    // The first wait after a dropped stream is 1000 ms.
    h.clock.advance(1000);
    await h.settle();
    expect((await opened(h, 't-2')).url).toContain('&lastEventId=0-21');
  });

  it('take a stream opened again with no event to resume after as a reload: the screen on show asks again', async () => {
    const { h, page } = await onStatusScreen();
    // No event has arrived yet, so there is no id to resume after when the page comes back. The
    // app cannot know what it missed, and the new connection has to count as a reload.
    h.visibility.set(false);
    h.visibility.set(true);
    await h.settle();
    expect((await opened(h, 't-2')).url).not.toContain('lastEventId');
    h.http.take('GET', '/order/o1').reply(order());
    await h.settle();
    expect(page.status).toBe('accept');
  });

  it("show the list of the last asking when a reload's reply overtakes the one asked before it", async () => {
    const h = await started();
    const stream = await opened(h);
    await h.go('/order-history');
    const list = h.screen<OrderHistoryPage>();
    await h.settle();
    stream.send('reload', {}, '0-22');
    await h.settle();
    // Two requests for the same list are out: the first from opening the screen, the second from
    // the reload. The second is answered first, so the older reply must be dropped when it comes,
    // or the list would fall back to `pending`.
    const [before, after] = h.http.all('GET', '/order_list/c1');
    after?.reply([order({ status: 'delivered' })]);
    await h.settle();
    before?.reply([order({ status: 'pending' })]);
    await h.settle();
    expect(list.odata?.map((o) => o.status)).toEqual(['delivered']);
    expect(list.loading).toBe(false);
  });

  it.each([
    ["a reload's reply", (h: Harness, stream: FakeStream) => {
      stream.send('reload', {}, '0-23');
      // The last request for the order is the one the reload caused; the refresh asked before it
      // stays open and is answered later in the test.
      h.http.all('GET', '/order/o1').at(-1)?.reply(order());
    }],
    ['news of the order', (_h: Harness, stream: FakeStream) => stream.send('order', { change: 'status', order: order() }, '0-24')],
  ])('keep the newer status on the status screen when %s comes ahead of a refresh asked before it', async (_label, newer) => {
    const { h, stream, page } = await onStatusScreen();
    h.clock.advance(5000);
    // After 5000 ms the status screen asks again by itself. `all` includes the first request,
    // already answered by `onStatusScreen`, so that one is skipped here.
    const [, refresh] = h.http.all('GET', '/order/o1');
    expect(refresh).toBeDefined();
    newer(h, stream);
    await h.settle();
    expect(page.status).toBe('accept');
    // The late reply is the older one. Its `pending` and its empty time must replace neither the
    // status nor the delivery time.
    refresh?.reply(order({ status: 'pending', time: '' }));
    await h.settle();
    expect(page.status).toBe('accept');
    expect(page.delivery_time).toEqual({ h: 6, min: '05', m: 'PM' });
  });

  it('close the stream in the background and catch up from the last event on return', async () => {
    const h = await started();
    const stream = await opened(h);
    stream.send('order', { change: 'status', order: order() }, '0-11');
    h.visibility.set(false);
    expect(stream.closed).toBe(true);
    // Closing on purpose is not a dropped stream: while the page is hidden no new ticket is asked
    // for, and the count stays at the first one.
    expect(h.http.all('POST', '/order_events/ticket')).toHaveLength(1);
    h.visibility.set(true);
    await h.settle();
    // A return needs a fresh ticket, and the id of the last event seen goes along with it, so what
    // happened in between can be sent.
    const again = await opened(h, 't-2');
    expect(again.url).toBe('http://service.test:3000/order_events?ticket=t-2&lastEventId=0-11');
  });

  it('try again later after a dropped stream, waiting longer each time, and resume after the last event', async () => {
    const h = await started();
    const stream = await opened(h);
    stream.send('order', { change: 'status', order: order() }, '0-12');
    stream.fail();
    // One millisecond before the first wait is over nothing may be sent; the one added below
    // completes the 1000 ms.
    h.clock.advance(999);
    await h.settle();
    expect(h.http.pending().filter((r) => r.path === '/order_events/ticket')).toHaveLength(0);
    h.clock.advance(1);
    await h.settle();
    // A failed ticket request counts as a failed try as well, so the next wait grows from 1000 to
    // 2000 ms.
    h.http.take('POST', '/order_events/ticket').fail();
    await h.settle();
    h.clock.advance(1999);
    await h.settle();
    expect(h.http.pending().filter((r) => r.path === '/order_events/ticket')).toHaveLength(0);
    h.clock.advance(1);
    await h.settle();
    expect((await opened(h)).url).toContain('&lastEventId=0-12');
  });

  it('stop for good when the service ends the session, and open nothing once logged out', async () => {
    const h = await started();
    const stream = await opened(h);
    stream.send('end', { reason: 'session' });
    // A minute is far beyond the waits of one and two seconds after a dropped stream, so a count
    // still at 1 means that no retry was planned.
    h.clock.advance(60_000);
    await h.settle();
    expect(h.http.all('POST', '/order_events/ticket')).toHaveLength(1);

    const other = await started();
    const live = await opened(other);
    other.shell.logout();
    await other.settle();
    expect(live.closed).toBe(true);
    // Hiding and showing the page opens a new stream for a logged-in customer, as an earlier test
    // shows. After the logout the same steps must ask for no ticket.
    other.visibility.set(false);
    other.visibility.set(true);
    await other.settle();
    expect(other.http.all('POST', '/order_events/ticket')).toHaveLength(1);
  });

  it('wait for an idle moment after the login before they fetch their code and open the stream, at most 2000 ms', async () => {
    // With `idleKnown` the start waits for an idle moment that the test gives by hand, so moving
    // the clock 1000 ms is not enough.
    const h = await buildHarness({ ...loggedIn(), routes, orderNews: true, idleKnown: true });
    h.clock.advance(1000);
    await h.settle();
    expect(h.http.all('POST', '/order_events/ticket')).toHaveLength(0);
    // The limit passed along with the callback keeps a busy page from putting the news off without
    // end.
    expect(h.idle.limits).toContain(2000);
    h.idle.moment();
    await h.settle();
    await opened(h);
  });

  // The rows fail at different depths: a field of the wrong type, text that does not parse, a
  // change the app has no case for, and a required field that is absent, since `JSON.stringify`
  // leaves out keys whose value is undefined.
  it.each([
    ['an id of the wrong kind', '{"change":"status","order":{"_id":5}}'],
    ['no JSON', 'accepted'],
    ['a change of an unknown kind', JSON.stringify({ change: 'moved', order: order() })],
    ['an order without its total', JSON.stringify({ change: 'status', order: order({ total: undefined }) })],
  ])('drop an event they cannot read (%s), and log it', async (_case, data) => {
    const h = await started();
    const stream = await opened(h);
    stream.send('order', data, '0-13');
    expect(h.notices.current).toBeUndefined();
    expect(h.log.has('order news not read')).toBe(true);
  });

  it('take an order without a status as its status screen takes one: no status shown, and no notice', async () => {
    const { h, stream, page } = await onStatusScreen();
    // Unlike the missing total above, a missing status does not make the event unreadable. The
    // page takes it over, so the earlier `pending` gives way to undefined and the layout goes with
    // it.
    stream.send('order', { change: 'status', order: order({ status: undefined }) }, '0-14');
    expect(page.status).toBeUndefined();
    expect(page.layout).toBeUndefined();
    // On home a readable change could bring a notice, but without a status there are no words for
    // one, and nothing is logged either.
    await h.go('/home');
    stream.send('order', { change: 'status', order: order({ status: undefined }) }, '0-15');
    expect(h.notices.current).toBeUndefined();
    expect(h.log.has('order news not read')).toBe(false);
  });
});
