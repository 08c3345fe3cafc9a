/*
 * Follows a customer's order events over real HTTP connections, from the ticket that opens a
 * stream to the ways it ends. A session token buys a ticket, the ticket goes into the stream's
 * address, and orders placed by inject or changed by shop commands should then arrive as events.
 * Most tests share one service with small stream limits and one customer's session; a test that
 * ends or fills up a session logs in for itself. The last suite starts a fresh service per test,
 * because there it matters that nobody was listening before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import pg from 'pg';
import { bearer, demo, onPostgres, signUpBody, startService, type TestService } from './helpers.js';
import { openSse, orderOf, type SseClient } from './sse.js';

/**
 * A second customer with a number of its own; the cast names the fields that ownList and the
 * logins need.
 */
const stranger = signUpBody({ number: 9000000101 }) as { number: number; add1: string; add2: string; locality: string };
let service: TestService;
let base: string;
let session: { id: string; token: string };
/**
 * Streams opened by the helpers are gathered here, so that afterAll can close them before the
 * service, even after a failed test.
 */
const open: SseClient[] = [];

beforeAll(async () => {
  // A catch-up that reads through at most 100 events, so that a test can write more.
  service = await startService({ streams: { perSession: 3, catchUpReads: 100 } });
  base = await service.listen();
  session = await service.login();
  // Another customer, whose orders no stream of the first may carry.
  expect((await service.inject({ method: 'POST', url: '/login', payload: stranger })).statusCode).toBe(201);
});
afterAll(async () => {
  open.forEach((s) => s.close());
  await service.close();
});

/**
 * The address, locality and phone come from the same account as the customer id, so an order for
 * the stranger needs all three arguments of place changed together.
 */
const ownList = (customerId: string, detail: string, account: typeof stranger = demo) => ({
  items: [{ detail, type: 'customize' }], itemcount: 1, itotal: 0, delivery: 20, total: 20,
  customer_id: customerId, address: `${account.add1}, ${account.add2}`, locality: account.locality, phone: account.number,
});

async function place(who = session, detail = 'milk and bread', account: typeof stranger = demo): Promise<string> {
  const reply = await service.inject({ method: 'POST', url: '/order', payload: ownList(who.id, detail, account), headers: bearer(who.token) });
  expect(reply.statusCode).toBe(201);
  return reply.json()._id as string;
}

/**
 * Asks for a new ticket on every call, since a ticket opens one stream and is then spent.
 */
async function ticket(token = session.token): Promise<string> {
  const reply = await service.inject({ method: 'POST', url: '/order_events/ticket', headers: bearer(token) });
  expect(reply.statusCode).toBe(201);
  return reply.json().ticket as string;
}

/**
 * The query is appended after the ticket, so it has to begin with an ampersand. Tests that expect
 * a refusal call openSse themselves, because this helper insists on a 200.
 */
async function stream(query = '', headers: Record<string, string> = {}, token = session.token): Promise<SseClient> {
  const client = await openSse(base, `/order_events?ticket=${await ticket(token)}${query}`, headers);
  open.push(client);
  expect(client.status).toBe(200);
  return client;
}

/**
 * Builds a predicate for next and events. The event name is tested first, so that the data of an
 * end or reload event is not parsed as an order.
 */
const about = (id: string, status?: string) => (e: { event: string; data: string }) => e.event === 'order' && orderOf(e).order._id === id && (status === undefined || orderOf(e).order.status === status);

describe('stream tickets', () => {
  it('are given only for a live session token', async () => {
    expect((await service.inject({ method: 'POST', url: '/order_events/ticket' })).statusCode).toBe(401);
    expect((await service.inject({ method: 'POST', url: '/order_events/ticket', headers: bearer('not-a-token') })).statusCode).toBe(401);
  });

  it('open one stream once; a used, unknown, expired or missing ticket opens none', async () => {
    const used = await ticket();
    const first = await openSse(base, `/order_events?ticket=${used}`);
    open.push(first);
    expect(first.status).toBe(200);
    const stale = await ticket();
    // The unused ticket is now 31 seconds old on the service's clock, which is past its life. The
    // used one has aged as well, but it was already spent.
    service.clock.advance(31_000);
    for (const query of [`ticket=${used}`, 'ticket=made-up', `ticket=${stale}`, '']) {
      const refused = await openSse(base, `/order_events?${query}`);
      // The query is compared along with the status so that a failure names its case: a missing
      // ticket gives 400, a bad one 401.
      expect([query, refused.status]).toEqual([query, query === '' ? 400 : 401]);
      await refused.closed;
    }
  });

  it('of a session that ended since open nothing', async () => {
    // A login of its own, so that the logout below leaves the shared session alive for later
    // tests.
    const other = await service.login();
    const pass = await ticket(other.token);
    await service.inject({ method: 'POST', url: '/logout', headers: bearer(other.token) });
    const refused = await openSse(base, `/order_events?ticket=${pass}`);
    expect(refused.status).toBe(401);
  });
});

describe("a customer's stream", () => {
  it("carries each change of the customer's own orders as the order then stood, and nothing of another customer's", async () => {
    const mine = await stream();
    const theirs = await place(await service.login(stranger.number, 'secret99'), 'not yours', stranger);
    const id = await place();
    expect(orderOf(await mine.next(about(id))).change).toBe('placed');
    // The shop's command line is another program on its own connection.
    expect((await service.admin('accept', id, '--at', '18:05')).code).toBe(0);
    const accepted = orderOf(await mine.next(about(id, 'accept')));
    expect(accepted).toMatchObject({ change: 'status', order: { status: 'accept', time: JSON.stringify({ hour: 18, minute: 5 }), items: JSON.stringify([{ detail: 'milk and bread', type: 'customize' }]) } });
    expect((await service.admin('deliver', id)).code).toBe(0);
    await mine.next(about(id, 'delivered'));
    // The stranger's order was placed before the customer's own, so a leaked event would have had
    // time to arrive ahead of those awaited above.
    expect(mine.events.some(about(theirs))).toBe(false);
  });

  it('is sent what it missed since the last event id it had, once each and in order, by header or by query, and none of another customer\'s', async () => {
    const first = await stream();
    const id = await place();
    const placed = await first.next(about(id));
    first.close();
    expect((await service.admin('accept', id, '--at', '9:30')).code).toBe(0);
    const theirs = await place(await service.login(stranger.number, 'secret99'), 'not in the catch-up', stranger);
    expect((await service.admin('accept', theirs, '--at', '9:45')).code).toBe(0);
    const other = await place();
    expect((await service.admin('cancel', other)).code).toBe(0);
    // Both ways resume from the same event id, so the second stream must be sent the same three
    // events again.
    for (const resume of [(last: string) => stream('', { 'last-event-id': last }), (last: string) => stream(`&lastEventId=${last}`)]) {
      const again = await resume(placed.id as string);
      // Called without a predicate, next takes whatever comes first, so the order of the events is
      // checked too. Five events followed the first order: one accept, two of the stranger's, a
      // placement and a cancel. Three of them are this customer's.
      const missed = [await again.next(), await again.next(), await again.next()].map((e) => [orderOf(e).order._id, orderOf(e).order.status]);
      expect(missed).toEqual([[id, 'accept'], [other, 'pending'], [other, 'cancel']]);
      // A duplicate or a stranger's event would show up as a fourth within these 300 ms.
      expect(await again.arrives(() => true, 300)).toBe(false);
      again.close();
    }
  });

  it('is told to load afresh when more happened since its last event id than a catch-up reads through, whoever it happened to', async () => {
    const who = await service.login();
    const live = await stream('', {}, who.token);
    const before = await live.next(about(await place(who)));
    // Events of no stream's concern (sessions nobody holds), more than a catch-up reads through.
    await service.store.db.insertInto('live_events')
      .values(Array.from({ length: 100 }, (_, i) => ({ topic: 'session', session_hash: `ended elsewhere ${i}` }))).execute();
    // Once the process has read past them, a stream resumed from before them cannot be caught up.
    const last = await live.next(about(await place(who)));
    live.close();
    const resumed = await stream('', { 'last-event-id': before.id as string }, who.token);
    const reload = await resumed.next();
    // The reload event carries the id of the newest event, so a client that resumes from it does
    // not fall behind the same gap again.
    expect([reload.event, reload.id]).toEqual(['reload', last.id]);
    const after = await place(who);
    // The stream stays open after the reload and goes on with live events.
    expect(orderOf(await resumed.next()).order._id).toBe(after);
    resumed.close();
  });

  it("cannot be turned to another customer's orders: a ticket holds its own customer, whatever the address asks", async () => {
    const mine = await stream(`&customer_id=${encodeURIComponent('someone-else')}&id=someone-else`);
    const other = await service.login(stranger.number, 'secret99');
    const theirs = await place(other, 'still not yours', stranger);
    const own = await place();
    // The stranger's order came first, so once the customer's own has arrived a leaked one should
    // already be in the list.
    await mine.next(about(own));
    expect(mine.events.some(about(theirs))).toBe(false);
    // The board's stream is the shop's alone: a customer's token opens nothing there.
    const board = await openSse(base, '/shop/api/events', bearer(session.token));
    expect(board.status).toBe(401);
  });

  it('refuses a last event id it never gave', async () => {
    // The ticket is fresh, so the 400 can be due to nothing but the event id.
    const refused = await openSse(base, `/order_events?ticket=${await ticket()}&lastEventId=${encodeURIComponent('1; drop')}`);
    expect(refused.status).toBe(400);
  });

  it('ends with its session: told so, then closed', async () => {
    const other = await service.login();
    const client = await stream('', {}, other.token);
    await service.inject({ method: 'POST', url: '/logout', headers: bearer(other.token) });
    const end = await client.next((e) => e.event === 'end');
    expect(JSON.parse(end.data)).toEqual({ reason: 'session' });
    await client.closed;
  });

  it('is bounded per session; a closed one makes room', async () => {
    const other = await service.login();
    // Three streams fill the perSession limit set in beforeAll; the fourth, just below, gets 429.
    const streams = [await stream('', {}, other.token), await stream('', {}, other.token), await stream('', {}, other.token)];
    const refused = await openSse(base, `/order_events?ticket=${await ticket(other.token)}`);
    expect(refused.status).toBe(429);
    streams[0]?.close();
    await streams[0]?.closed;
    // The service may notice the closed connection a little later than the client, so the opening
    // is retried, with a new ticket at each attempt.
    await expect.poll(async () => {
      const retry = await openSse(base, `/order_events?ticket=${await ticket(other.token)}`);
      open.push(retry);
      return retry.status;
    }).toBe(200);
  });
});

describe('a stream opened while no other was', () => {
  /** A process of its own, which no stream of the tests above has kept listening. */
  const quietService = async () => {
    const quiet = await startService();
    const quietBase = await quiet.listen();
    const who = await quiet.login();
    const placeHere = async (detail: string) => {
      const reply = await quiet.inject({ method: 'POST', url: '/order', payload: ownList(who.id, detail), headers: bearer(who.token) });
      expect(reply.statusCode).toBe(201);
      return reply.json()._id as string;
    };
    const streamHere = async (headers: Record<string, string> = {}) => {
      const pass = await quiet.inject({ method: 'POST', url: '/order_events/ticket', headers: bearer(who.token) });
      const client = await openSse(quietBase, `/order_events?ticket=${pass.json().ticket as string}`, headers);
      open.push(client);
      expect(client.status).toBe(200);
      return client;
    };
    return { quiet, placeHere, streamHere };
  };

  it('starts from now, while one resumed from an early event id is sent all it missed', async () => {
    const { quiet, placeHere, streamHere } = await quietService();
    try {
      const before = await placeHere('placed with nobody listening');
      const fresh = await streamHere();
      // The id 0-0 stands before every event, so this stream has to be sent the order placed
      // before it opened.
      const resumed = await streamHere({ 'last-event-id': '0-0' });
      const after = await placeHere('placed with two listening');
      // The first event is taken unfiltered: had the stream started earlier, the order placed
      // before it would come first.
      expect(orderOf(await fresh.next()).order._id).toBe(after);
      expect([orderOf(await resumed.next()).order._id, orderOf(await resumed.next()).order._id]).toEqual([before, after]);
    } finally {
      await quiet.close();
    }
  });

  it.runIf(onPostgres)('starts after an order whose event an older transaction holds back until after it opened', async () => {
    const { quiet, placeHere, streamHere } = await quietService();
    const older = new pg.Client({ connectionString: quiet.target.databaseUrl });
    await older.connect();
    try {
      await older.query('begin');
      // In PostgreSQL a bare begin assigns no transaction id. This call forces one, lower than
      // that of the order placed next, and it stays in progress until the commit.
      await older.query('select pg_current_xact_id()');
      await placeHere('placed while an older transaction runs');
      const fresh = await streamHere();
      await older.query('commit');
      const after = await placeHere('placed once it is open');
      // The commit released the earlier order's event while this stream was open, yet the first
      // event must be the later order.
      expect(orderOf(await fresh.next()).order._id).toBe(after);
    } finally {
      // Ending the connection also rolls back the transaction if a step before the commit threw.
      await older.end();
      await quiet.close();
    }
  });
});
