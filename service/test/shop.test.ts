/*
 * Drives the staff board's HTTP routes against one running service and checks each change from the
 * staff's side, the customer's side, or in the database. Most requests are injected; only the
 * event stream uses the address from listen, since openSse needs a real connection. The service,
 * the customer's login and one staff cookie are set up once in beforeAll and shared, so orders and
 * accounts pile up from test to test. For that reason tests place their own orders, add staff
 * under names used nowhere else, and look for results by their own ids.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, demo, startService, type TestService } from './helpers.js';
import { openSse, orderOf } from './sse.js';

let service: TestService;
let base: string;
let customer: { id: string; token: string };

/**
 * Header that the board's requests carry. A write with a valid staff cookie but without this
 * header is answered 403, so the helpers below send it by default.
 */
const board = { 'x-orvanta-shop': '1' };

/**
 * Creates the account through the admin command and cuts the password out of the printed line:
 * "first password: abc" gives "abc". The name must be new, because adding a name twice exits with
 * code 1 and would fail the check here.
 */
async function addStaff(name: string): Promise<string> {
  const added = await service.admin('add-staff', name);
  expect(added.code).toBe(0);
  const line = added.out.find((l) => l.startsWith('first password: ')) as string;
  return line.slice('first password: '.length);
}

/** Signs in as the board does and returns the cookie header to send. */
async function signIn(name: string, password: string): Promise<string> {
  // Goes straight to inject and not through shop below, because no cookie exists yet.
  const reply = await service.inject({ method: 'POST', url: '/shop/api/login', payload: { name, password }, headers: board });
  expect(reply.statusCode).toBe(200);
  const cookie = String(reply.headers['set-cookie']);
  // HttpOnly keeps page scripts from reading the cookie, and SameSite=Strict keeps browsers from
  // sending it with requests that other sites start.
  expect(cookie).toMatch(/HttpOnly/);
  expect(cookie).toMatch(/SameSite=Strict/);
  // The semicolon in the pattern pins the path to exactly /shop; a cookie for /shop/api would not
  // match.
  expect(cookie).toMatch(/Path=\/shop;/);
  // Only the name=value pair goes back to the server; the attributes after the first semicolon are
  // meant for the browser.
  return cookie.split(';')[0] as string;
}

/**
 * Cookie of the staff session that most board tests share. Tests that sign out, change a password
 * or remove an account do so with accounts of their own; ending this session would break the tests
 * that follow.
 */
let asha: string;

// The service must be up before anything else here, and the account must exist before its sign-in,
// which the nested await guarantees.
beforeAll(async () => {
  service = await startService();
  base = await service.listen();
  customer = await service.login();
  asha = await signIn('Nila Rao', await addStaff('Nila Rao'));
});
afterAll(() => service.close());

/**
 * Places an order as the shared customer and returns its id. The item carries no price, so itotal
 * is 0 and the total of 20 is the delivery alone. The address is joined as "add1, add2", the same
 * form the stream test expects back.
 */
async function place(detail = 'two loaves'): Promise<string> {
  const reply = await service.inject({
    method: 'POST', url: '/order', headers: bearer(customer.token),
    payload: { items: [{ detail, type: 'customize' }], itemcount: 1, itotal: 0, delivery: 20, total: 20, customer_id: customer.id, address: `${demo.add1}, ${demo.add2}`, locality: demo.locality, phone: demo.number },
  });
  expect(reply.statusCode).toBe(201);
  return reply.json()._id as string;
}

/**
 * Sends a board request with the given cookie. The headers argument replaces the board header
 * instead of adding to it, which lets a test leave it out by passing an empty object. Without a
 * payload the key is left off altogether, so no body is sent.
 */
const shop = (method: 'GET' | 'POST', url: string, cookie: string, payload?: object, headers: Record<string, string> = board) =>
  service.inject({ method, url, headers: { cookie, ...headers }, ...(payload === undefined ? {} : { payload }) });

describe('staff accounts', () => {
  it('store only a hash of the first password, shown once', async () => {
    const password = await addStaff('Kiran');
    // Reads the row itself, to see what was really stored.
    const row = await service.store.db.selectFrom('staff').selectAll().where('name', '=', 'Kiran').executeTakeFirstOrThrow();
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain(password);
    expect((await service.admin('staff')).out).toContain('Kiran');
    expect((await service.admin('add-staff', 'Kiran')).code).toBe(1);
  });

  it('refuse a wrong password or an unknown name alike', async () => {
    // The first name exists and the second does not. Both must give the same code and the same
    // message, so that a reply does not tell which names have accounts.
    for (const payload of [{ name: 'Nila Rao', password: 'guess-guess' }, { name: 'Nobody', password: 'guess-guess' }]) {
      const reply = await service.inject({ method: 'POST', url: '/shop/api/login', payload, headers: board });
      expect([reply.statusCode, reply.json().message]).toEqual([401, 'The name or the password is not right.']);
    }
  });

  it('change their password: the old one no longer signs in, other sessions end', async () => {
    const first = await addStaff('Meera');
    // Two sessions of one account: the first changes the password and stays signed in, while the
    // second must get 401 afterwards.
    const one = await signIn('Meera', first);
    const two = await signIn('Meera', first);
    expect((await shop('POST', '/shop/api/password', one, { password: first, next: 'a much longer secret' })).statusCode).toBe(200);
    expect((await shop('GET', '/shop/api/me', one)).statusCode).toBe(200);
    expect((await shop('GET', '/shop/api/me', two)).statusCode).toBe(401);
    expect((await service.inject({ method: 'POST', url: '/shop/api/login', payload: { name: 'Meera', password: first }, headers: board })).statusCode).toBe(401);
    await signIn('Meera', 'a much longer secret');
  });
});

describe('the board keeps customers and staff apart', () => {
  it('refuses a customer token on every board route, and a staff cookie on customer routes', async () => {
    const id = await place();
    // The customer's token goes out together with the board header, so the 401 comes from the lack
    // of a staff session and not from a missing header. The const assertion keeps the methods as
    // literal types, which inject needs.
    for (const [method, url] of [['GET', '/shop/api/orders'], ['GET', '/shop/api/me'], ['POST', `/shop/api/orders/${id}/deliver`], ['GET', '/shop/api/catalogue']] as const) {
      const reply = await service.inject({ method, url, headers: { ...bearer(customer.token), ...board } });
      // The url is compared along with the code so that a failure names the route.
      expect([url, reply.statusCode]).toEqual([url, 401]);
    }
    for (const url of [`/order_list/${customer.id}`, `/order/${id}`]) {
      expect((await service.inject({ method: 'GET', url, headers: { cookie: asha } })).statusCode).toBe(401);
    }
    expect((await service.inject({ method: 'POST', url: '/order_events/ticket', headers: { cookie: asha } })).statusCode).toBe(401);
  });

  it.each([
    ['without the board header', {}],
    ['from another site', { ...board, origin: 'https://elsewhere.example' }],
    ['that the browser calls cross-site', { ...board, 'sec-fetch-site': 'cross-site' }],
  ])('refuses a write with a staff cookie %s, and changes nothing', async (_what, headers) => {
    // Each case uses a valid staff cookie on a fresh order, so the headers alone can cause the
    // refusal. The status is then read from the database to show that the order was not touched
    // before the 403 went out.
    const id = await place();
    const reply = await shop('POST', `/shop/api/orders/${id}/cancel`, asha, undefined, headers);
    expect(reply.statusCode).toBe(403);
    const stored = await service.store.db.selectFrom('orders').select('status').where('id', '=', id).executeTakeFirstOrThrow();
    expect(stored.status).toBe('pending');
  });

  it("ends a removed account's session, and its stream", async () => {
    const cookie = await signIn('Temp Help', await addStaff('Temp Help'));
    // The stream has to be open before the account is removed, as the test is about a connection
    // that already exists when its session ends.
    const stream = await openSse(base, '/shop/api/events', { cookie });
    expect(stream.status).toBe(200);
    expect((await service.admin('remove-staff', 'Temp Help')).code).toBe(0);
    expect((await shop('GET', '/shop/api/me', cookie)).statusCode).toBe(401);
    expect(JSON.parse((await stream.next((e) => e.event === 'end')).data)).toEqual({ reason: 'session' });
    // Resolves only when the connection has ended; a stream left open after its last event would
    // make the test time out.
    await stream.closed;
  });

  it('signs out: the cookie opens nothing after', async () => {
    const cookie = await signIn('Ravi Shop', await addStaff('Ravi Shop'));
    const out = await shop('POST', '/shop/api/logout', cookie);
    expect(out.statusCode).toBe(200);
    // Max-Age=0 makes the browser drop its cookie. The request after it sends the old cookie
    // anyway, to show that the session is over on the server too.
    expect(String(out.headers['set-cookie'])).toMatch(/Max-Age=0/);
    expect((await shop('GET', '/shop/api/orders', cookie)).statusCode).toBe(401);
  });
});

describe('orders on the board', () => {
  it("arrive on the stream with what to deliver and who ordered, and move as staff act, in the customer's next order list too", async () => {
    // Opened before the order is placed, so that the "placed" event arrives on it.
    const stream = await openSse(base, '/shop/api/events', { cookie: asha });
    const id = await place('one coconut, two limes');
    // The status of this order in the customer's own list, or undefined if it is not there. It is
    // fetched anew at each call.
    const listed = async () => {
      const reply = await service.inject({ method: 'GET', url: `/order_list/${customer.id}`, headers: bearer(customer.token) });
      return (reply.json() as { _id: string; status: string }[]).find((o) => o._id === id)?.status;
    };
    expect(await listed()).toBe('pending');
    // Matching by id passes over events of other orders. Since next never returns an event twice,
    // the same match yields "pending" here, then "accept", then "delivered".
    const placed = orderOf(await stream.next((e) => orderOf(e).order._id === id));
    expect(placed).toMatchObject({ change: 'placed', order: { status: 'pending', kind: 'customize', customer_name: demo.username, customer_number: demo.number, phone: demo.number, address: `${demo.add1}, ${demo.add2}` } });
    expect(JSON.parse(placed.order.items)).toEqual([{ detail: 'one coconut, two limes', type: 'customize' }]);
    const accepted = await shop('POST', `/shop/api/orders/${id}/accept`, asha, { hour: 18, minute: 5 });
    // The time is held as JSON text, so it is compared with the string and not with an object.
    expect(accepted.json()).toMatchObject({ status: 'accept', time: JSON.stringify({ hour: 18, minute: 5 }) });
    expect(await listed()).toBe('accept');
    expect(orderOf(await stream.next((e) => orderOf(e).order._id === id)).order.status).toBe('accept');
    expect((await shop('POST', `/shop/api/orders/${id}/deliver`, asha)).json().status).toBe('delivered');
    expect(await listed()).toBe('delivered');
    expect(orderOf(await stream.next((e) => orderOf(e).order._id === id)).order.status).toBe('delivered');
    stream.close();
  });

  it("lists open orders and the day's done ones, and finds one by a part of its id or the customer's number", async () => {
    const open = await place();
    const done = await place();
    await shop('POST', `/shop/api/orders/${done}/cancel`, asha);
    // The since value is in milliseconds on the service's own clock. An hour back takes in the
    // order just cancelled; an hour ahead, further down, leaves it out.
    const day = (await shop('GET', `/shop/api/orders?since=${service.clock.ms - 3600_000}`, asha)).json();
    const ids = day.orders.map((o: { _id: string }) => o._id);
    expect(ids).toContain(open);
    expect(ids).toContain(done);
    expect(day.cursor).toMatch(/^\d+-\d+$/);
    const later = (await shop('GET', `/shop/api/orders?since=${service.clock.ms + 3600_000}`, asha)).json();
    expect(later.orders.map((o: { _id: string }) => o._id)).not.toContain(done);
    // The last six characters of the id must find this order and no other. The number search below
    // only has to contain it, because the orders of this customer share that number.
    expect((await shop('GET', `/shop/api/search?q=${open.slice(-6)}`, asha)).json().map((o: { _id: string }) => o._id)).toEqual([open]);
    expect((await shop('GET', `/shop/api/search?q=${demo.number}`, asha)).json().map((o: { _id: string }) => o._id)).toContain(open);
    // Quotes and SQL words must be searched for as plain text, which matches no order. Encoding
    // them lets the text pass through the URL unchanged.
    expect((await shop('GET', `/shop/api/search?q=${encodeURIComponent("' or 1=1 --")}`, asha)).json()).toEqual([]);
  });

  it('lets one of two staff accepting at once win; the other is told, with the order as it stands', async () => {
    const second = await signIn('Second Till', await addStaff('Second Till'));
    // Either request may win a round, so the race is run several times and the checks hold for
    // both outcomes.
    for (let round = 0; round < 5; round++) {
      const id = await place();
      const replies = await Promise.all([
        shop('POST', `/shop/api/orders/${id}/accept`, asha, { hour: 18, minute: 5 }),
        shop('POST', `/shop/api/orders/${id}/accept`, second, { hour: 19, minute: 30 }),
      ]);
      const codes = replies.map((r) => r.statusCode).sort();
      expect(codes).toEqual([200, 409]);
      const winner = replies.find((r) => r.statusCode === 200)?.json();
      const loser = replies.find((r) => r.statusCode === 409)?.json();
      const time = JSON.parse(winner.time) as { hour: number; minute: number };
      // Rebuilds the time as the message shows it, with two digits each: hour 18 and minute 5 give
      // "18:05". The loser must be told the winner's time, not the one it asked for.
      const shown = `${String(time.hour).padStart(2, '0')}:${String(time.minute).padStart(2, '0')}`;
      expect(loser.message).toBe(`Someone accepted this order already, for ${shown}.`);
      expect(loser.order).toMatchObject({ _id: id, status: 'accept', time: winner.time });
    }
  });

  it("leaves one truth when a customer's cancel and the shop's accept race", async () => {
    const seen = new Set<string>();
    for (let round = 0; round < 6; round++) {
      const id = await place();
      const [cancel, accept] = await Promise.all([
        service.inject({ method: 'POST', url: `/updateorder/${id}`, payload: { da: 'cancel' }, headers: bearer(customer.token) }),
        shop('POST', `/shop/api/orders/${id}/accept`, asha, { hour: 12, minute: 0 }),
      ]);
      // Sorting makes the check independent of who won: one request succeeds and the other
      // conflicts.
      expect([cancel.statusCode, accept.statusCode].sort()).toEqual([200, 409]);
      const stored = (await service.inject({ method: 'GET', url: `/order/${id}`, headers: bearer(customer.token) })).json().status;
      // The stored status must belong to the request that got 200, so a success is never reported
      // for a change that was lost.
      expect(stored).toBe(cancel.statusCode === 200 ? 'cancel' : 'accept');
      if (accept.statusCode === 409) expect(accept.json()).toMatchObject({ message: 'This order has been cancelled.', order: { status: 'cancel' } });
      seen.add(stored);
    }
    expect(seen.size).toBeGreaterThan(0);
  });

  it('will not move a delivered order, nor accept at a time that is no time', async () => {
    const id = await place();
    // Hours end at 23. The refusal leaves the order open, so the next step can deliver it straight
    // from pending.
    expect((await shop('POST', `/shop/api/orders/${id}/accept`, asha, { hour: 24, minute: 0 })).statusCode).toBe(400);
    await shop('POST', `/shop/api/orders/${id}/deliver`, asha);
    const cancel = await shop('POST', `/shop/api/orders/${id}/cancel`, asha);
    expect([cancel.statusCode, cancel.json().message]).toEqual([409, 'This order has been delivered already.']);
    expect((await shop('POST', '/shop/api/orders/no-such-order/cancel', asha)).statusCode).toBe(404);
  });
});

describe('catalogue tasks on the board', () => {
  // Ids in the public product list, fetched without a cookie as a customer's app would.
  const productIds = async () => (await service.inject({ method: 'GET', url: '/productActive' })).json().map((p: { _id: string }) => p._id) as string[];

  it('hide and show a product and set its price, seen by the next catalogue fetch', async () => {
    const [product] = (await shop('GET', '/shop/api/catalogue', asha)).json().products as { _id: string; price: number }[];
    const id = (product as { _id: string })._id;
    expect(await productIds()).toContain(id);
    expect((await shop('POST', `/shop/api/products/${id}`, asha, { active: false })).json().active).toBe(false);
    expect(await productIds()).not.toContain(id);
    // Shows the product again in the same request that sets its price, so it does not stay hidden
    // for later tests.
    await shop('POST', `/shop/api/products/${id}`, asha, { active: true, price: 123.5, dis_price: 0 });
    const served = (await service.inject({ method: 'GET', url: `/product/${id}` })).json();
    expect([served.price, Number(served.dis_price)]).toEqual([123.5, 0]);
    // A dis_price of 200 against the price of 123.5 set just before is refused with 422.
    const refused = await shop('POST', `/shop/api/products/${id}`, asha, { dis_price: 200 });
    expect(refused.statusCode).toBe(422);
  });

  it('add a locality and set a delivery charge, priced by the next fetch', async () => {
    expect((await shop('POST', '/shop/api/areas', asha, { name: 'Lotus Colony', charge: 25 })).statusCode).toBe(200);
    expect((await service.inject({ method: 'GET', url: '/area/' })).json()).toContainEqual({ area: 'Lotus Colony' });
    // 35 differs from the 25 given with the locality, so the price read back can only come from
    // this second write.
    await shop('POST', '/shop/api/charges', asha, { from: 'Lotus Colony', to: demo.locality, charge: 35 });
    // Both localities travel as one path segment joined by a comma, and the space in the name
    // needs encoding.
    const price = (await service.inject({ method: 'GET', url: `/price_value/${encodeURIComponent(`Lotus Colony,${demo.locality}`)}` })).json();
    expect(Number(price[0].charge)).toBe(35);
    const unknown = await shop('POST', '/shop/api/charges', asha, { from: 'Nowhere', to: demo.locality, charge: 5 });
    expect(unknown.statusCode).toBe(422);
  });
});
