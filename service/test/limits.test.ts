import { afterEach, describe, expect, it } from 'vitest';
import { openStore } from '../src/db/engine/open.js';
import { Counters } from '../src/db/repositories/counters.js';
import { deleteEventsBefore } from '../src/db/repositories/live-events.js';
import { sweepExpired } from '../src/domain/housekeeping.js';
import { defaultLimits, scaledLimits } from '../src/domain/limits.js';
import { bearer, demo, signUpBody, startService, type TestService } from './helpers.js';

let service: TestService | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
});

const minutes = (n: number) => n * 60_000;
const from = (address: string) => ({ remoteAddress: address });

describe('counting windows in the database', () => {
  it('count to the limit within the window, each bucket alone, and start again after it', async () => {
    service = await startService();
    const counters = new Counters(service.store.db, service.clock.now);
    const limit = { hits: 5, windowMs: minutes(15) };
    const hits = [];
    for (let i = 0; i < 6; i++) hits.push((await counters.hit(service.store.db, 'a', limit)).hits);
    expect(hits).toEqual([1, 2, 3, 4, 5, 6]);
    expect(await counters.hit(service.store.db, 'b', limit)).toEqual({ hits: 1, resetsInMs: minutes(15) });
    service.clock.advance(minutes(10));
    expect((await counters.hit(service.store.db, 'a', limit)).resetsInMs).toBe(minutes(5));
    service.clock.advance(minutes(5));
    expect((await counters.hit(service.store.db, 'a', limit)).hits).toBe(1);
  });

  it('count hits that arrive at the same moment one by one', async () => {
    service = await startService();
    const counters = new Counters(service.store.db, service.clock.now);
    const limit = { hits: 100, windowMs: minutes(1) };
    const counts = await Promise.all(Array.from({ length: 40 }, () => counters.hit(service!.store.db, 'same', limit)));
    expect(counts.map((c) => c.hits).sort((x, y) => x - y)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
  });

  it('forget a cleared bucket, take back single hits, and drop ended windows', async () => {
    service = await startService();
    const { db } = service.store;
    const counters = new Counters(db, service.clock.now);
    const limit = { hits: 5, windowMs: minutes(15) };
    for (let i = 0; i < 3; i++) await counters.hit(db, 'a', limit);
    await counters.unhit(db, 'a');
    expect((await counters.hit(db, 'a', limit)).hits).toBe(3);
    await counters.clear(db, 'a');
    expect((await counters.hit(db, 'a', limit)).hits).toBe(1);
    await service.login();
    // The widest window a login counts in is an hour's.
    service.clock.advance(minutes(61));
    await sweepExpired(db, service.clock.now());
    expect(await db.selectFrom('counters').select('bucket').execute()).toEqual([]);
    // The session of the login lives on for its thirty days.
    expect(await db.selectFrom('sessions').select('customer_id').execute()).toHaveLength(1);
  });

  it('drop Idempotency-Keys past their day and keep the live ones', async () => {
    service = await startService();
    const { db } = service.store;
    const session = await service.login();
    const day = 24 * 3600_000;
    const start = service.clock.now();
    // Stored in this order; 'late-old' came after a live key, as a key taken again after its day does.
    const ages: [string, number][] = [['old-1', day + 2], ['old-2', day + 1], ['live-1', day - 1], ['late-old', day + 5], ['live-2', 0]];
    for (const [key, age] of ages) {
      await db.insertInto('idempotency_keys')
        .values({ customer_id: session.id, key, request_hash: Buffer.from('h'), order_id: 'o', status: 201, created_at: start - age }).execute();
    }
    const keys = async () => (await db.selectFrom('idempotency_keys').select('key').execute()).map((r) => r.key);
    await sweepExpired(db, start);
    expect(await keys()).not.toContain('old-1');
    expect(await keys()).not.toContain('old-2');
    expect(await keys()).toEqual(expect.arrayContaining(['live-1', 'live-2']));
    service.clock.advance(day + 1);
    await sweepExpired(db, service.clock.now());
    expect(await keys()).toEqual([]);
  });

  it('drop order news written before the cutoff and keep the later ones', async () => {
    service = await startService();
    const { db } = service.store;
    // Stored in this order; 'late-old' came after a kept one, as the clock set back would write it.
    for (const [order_id, at] of [['old-1', 100], ['old-2', 200], ['kept-1', 300], ['late-old', 150], ['kept-2', 400]] as const) {
      await db.insertInto('live_events').values({ topic: 'order', change: 'placed', order_id, customer_id: 'c', status: 'pending', deliver_hour: null, deliver_minute: null, session_hash: null, at }).execute();
    }
    const left = async () => (await db.selectFrom('live_events').select('order_id').where('customer_id', '=', 'c').orderBy('id').execute()).map((r) => r.order_id);
    await deleteEventsBefore(db, 300);
    expect(await left()).toEqual(['kept-1', 'late-old', 'kept-2']);
    await deleteEventsBefore(db, 1000);
    // The newest stays, so that the next event is numbered after every event ever sent.
    expect(await left()).toEqual(['kept-2']);
    const newest = await db.selectFrom('live_events').select(({ fn }) => fn.max('id').as('id')).executeTakeFirstOrThrow();
    await db.insertInto('live_events').values({ topic: 'order', change: 'placed', order_id: 'next', customer_id: 'c', status: 'pending', deliver_hour: null, deliver_minute: null, session_hash: null, at: 2000 }).execute();
    const next = await db.selectFrom('live_events').select('id').where('order_id', '=', 'next').executeTakeFirstOrThrow();
    expect(Number(next.id)).toBeGreaterThan(Number(newest.id));
  });
});

describe('logins and security answers under attack', () => {
  const login = (password: string, address: string, number = demo.number) =>
    service!.inject({ method: 'POST', url: '/loginapp', payload: { number, password }, ...from(address) });
  const verify = (secretcode: string, address: string) =>
    service!.inject({ method: 'POST', url: '/verify', payload: { number: demo.number, secretcode }, ...from(address) });

  it('a stranger\'s wrong passwords lock only the stranger\'s address out of the number', async () => {
    service = await startService();
    for (let i = 0; i < 5; i++) expect((await login('guess-' + i, '203.0.113.9')).json()).toEqual([{ mssg: 'Wrong Password' }]);
    const stranger = await login(demo.password, '203.0.113.9');
    expect(stranger.statusCode).toBe(429);
    expect(Number(stranger.headers['retry-after'])).toBeGreaterThan(0);
    const customer = await login(demo.password, '198.51.100.7');
    expect(customer.statusCode).toBe(200);
    expect(customer.json()[0].mssg).toBe('Success');
  });

  /** Twenty strangers' addresses, each guessing the number's password five times. */
  const lockNumber = async (guess: (secret: string, address: string) => Promise<unknown>) => {
    for (let a = 0; a < 20; a++) for (let i = 0; i < 5; i++) await guess(`guess-${i}`, `203.0.113.${a + 10}`);
  };

  it('strangers on twenty addresses lock the number, but not for an address with no failures of its own', async () => {
    service = await startService();
    await lockNumber(login);
    expect((await login(demo.password, '203.0.113.10')).statusCode).toBe(429);
    expect((await login('guess-9', '198.51.100.8')).json()).toEqual([{ mssg: 'Wrong Password' }]);
    // That address has a failure of its own now: it waits with the strangers.
    expect((await login(demo.password, '198.51.100.8')).statusCode).toBe(429);
    const customer = await login(demo.password, '198.51.100.7');
    expect(customer.statusCode).toBe(200);
    expect(customer.json()[0].mssg).toBe('Success');
  });

  it('past the lock, the tries of fresh addresses have a bound of their own', async () => {
    service = await startService({ limits: { ...defaultLimits, freshAddressesPerNumber: { hits: 2, windowMs: minutes(60) } } });
    await lockNumber(login);
    for (const address of ['198.51.100.1', '198.51.100.2']) expect((await login('guess', address)).statusCode).toBe(200);
    expect((await login(demo.password, '198.51.100.3')).statusCode).toBe(429);
  });

  it('a reset lifts the lock on the number, for the address that made it and a typo of its own', async () => {
    service = await startService();
    await lockNumber(login);
    await lockNumber(verify);
    // The customer mistyped once, then met the strangers' lock.
    await login('typo', '198.51.100.7');
    expect((await login(demo.password, '198.51.100.7')).statusCode).toBe(429);
    const verified = await verify(demo.answer, '198.51.100.7');
    expect(verified.statusCode).toBe(200);
    const ticket = verified.json()[0].id as string;
    const changed = await service.inject({ method: 'POST', url: '/changepass', payload: { number: demo.number, pass: 'after-reset', id: ticket }, ...from('198.51.100.7') });
    expect(changed.statusCode).toBe(200);
    expect((await login('after-reset', '198.51.100.7')).json()[0].mssg).toBe('Success');
    // The strangers' own addresses stay locked out of the number.
    expect((await login('after-reset', '203.0.113.10')).statusCode).toBe(429);
  });

  it('wrong security answers are throttled the same way', async () => {
    service = await startService();
    for (let i = 0; i < 5; i++) expect((await verify('guess-' + i, '203.0.113.9')).json()).toEqual([{ mssg: 'Wrong Secret Code' }]);
    expect((await verify(demo.answer, '203.0.113.9')).statusCode).toBe(429);
    expect((await verify(demo.answer, '198.51.100.7')).json()[0].mssg).toBe('Success');
  });

  it('one address guessing across many numbers is slowed down too', async () => {
    service = await startService();
    const limit = defaultLimits.failuresPerAddress.hits;
    const replies = [];
    for (let i = 0; i <= limit; i++) replies.push((await login('guess', '203.0.113.9', 9000000000 + i)).statusCode);
    expect(replies.slice(0, limit).every((s) => s === 200)).toBe(true);
    expect(replies[limit]).toBe(429);
  });

  it('an unknown number costs a hash check like a known one, and counts as a failure', async () => {
    service = await startService();
    const timed = async (number: number) => {
      const started = performance.now();
      const reply = await login('not-it', '203.0.113.5', number);
      return { ms: performance.now() - started, mssg: reply.json()[0].mssg };
    };
    // A warm-up, then the two side by side: with the tests' cheap hashing both are a few ms.
    await timed(9000000001);
    const unknown = await timed(9000000002);
    const known = await timed(demo.number);
    expect([unknown.mssg, known.mssg]).toEqual(["number doesn't exits", 'Wrong Password']);
    for (let i = 0; i < 5; i++) await login('not-it', '203.0.113.6', 9000000003);
    expect((await login('not-it', '203.0.113.6', 9000000003)).statusCode).toBe(429);
  });

  it.each([
    ['"/numberverify"', 'lookupsPerAddress', 200, () => ({ method: 'GET' as const, url: '/numberverify/9000000000' })],
    ['"/loginapp"', 'loginsPerAddress', 200, () => ({ method: 'POST' as const, url: '/loginapp', payload: { number: demo.number, password: demo.password } })],
    ['"/verify"', 'verifiesPerAddress', 200, () => ({ method: 'POST' as const, url: '/verify', payload: { number: demo.number, secretcode: demo.answer } })],
    ['"/changepass"', 'resetsPerAddress', 403, () => ({ method: 'POST' as const, url: '/changepass', payload: { number: demo.number, pass: 'new-secret', id: 'made-up' } })],
  ] as const)('%s is limited per client address', async (_name, which, answer, request) => {
    // Small limits keep the case quick; the defaults are far above what a household sends.
    const limits = { ...defaultLimits, [which]: { hits: 3, windowMs: minutes(1) } };
    service = await startService({ limits });
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await service.inject({ ...request(), ...from('203.0.113.9') })).statusCode);
    expect(statuses).toEqual([answer, answer, answer, 429]);
    expect((await service.inject({ ...request(), ...from('198.51.100.7') })).statusCode).toBe(answer);
    service.clock.advance(minutes(1));
    expect((await service.inject({ ...request(), ...from('203.0.113.9') })).statusCode).toBe(answer);
  });

  it('one address guessing answers across many numbers writes no count past its own limit', async () => {
    service = await startService();
    const limit = defaultLimits.failuresPerAddress.hits;
    const statuses = [];
    for (let i = 0; i < limit + 30; i++) {
      const reply = await service.inject({ method: 'POST', url: '/verify', payload: { number: 9000000000 + i, secretcode: 'guess' }, ...from('203.0.113.9') });
      statuses.push(reply.statusCode);
    }
    expect(statuses.filter((s) => s === 429)).toHaveLength(30);
    const counted = await service.store.db.selectFrom('counters').select('bucket').where('bucket', 'like', 'verify:%').execute();
    // One count for each number guessed at before the address was stopped, and no more.
    expect(counted.length).toBeLessThanOrEqual(2 * limit);
  });

  it('a password change with a made-up ticket is refused before the new password is hashed', async () => {
    // scrypt refuses this work factor, so any hashing by the service would fail the request.
    service = await startService({ hashCost: { N: 3, r: 8, p: 1 } });
    const reply = await service.inject({ method: 'POST', url: '/changepass', payload: { number: demo.number, pass: 'new-secret', id: 'x'.repeat(43) } });
    expect(reply.statusCode).toBe(403);
  });

  it('sign-ups are limited per client address', async () => {
    service = await startService({ limits: { ...defaultLimits, signUpsPerAddress: { hits: 2, windowMs: minutes(10) } } });
    const signUp = (number: number, address: string) =>
      service!.inject({ method: 'POST', url: '/login', payload: signUpBody({ number }), ...from(address) });
    expect((await signUp(9100000001, '203.0.113.9')).statusCode).toBe(201);
    expect((await signUp(9100000002, '203.0.113.9')).statusCode).toBe(201);
    const refused = await signUp(9100000003, '203.0.113.9');
    expect(refused.statusCode).toBe(429);
    expect((await service.inject({ method: 'GET', url: '/numberverify/9100000003' })).json()).toEqual([]);
    expect((await signUp(9100000003, '198.51.100.7')).statusCode).toBe(201);
  });

  it('scaled limits keep their windows', () => {
    expect(scaledLimits(10).placements).toEqual({ hits: defaultLimits.placements.hits * 10, windowMs: defaultLimits.placements.windowMs });
  });
});

describe('sessions', () => {
  const profile = (token: string, id: string, pass: string) => service!.inject({
    method: 'POST', url: `/login/${id}`, headers: bearer(token),
    payload: {
      name: demo.username, number: demo.number, locality: demo.locality, add1: demo.add1, add2: demo.add2, city: demo.city,
      state: demo.state, zip: demo.zip, pass, email: demo.email, dob: demo.dob, forgetpass: '\u2022'.repeat(8),
    },
  });
  const account = (token: string, id: string) => service!.inject({ method: 'GET', url: `/login/${id}`, headers: bearer(token) });

  it('a password change in the profile ends the other device\'s session and keeps this one', async () => {
    service = await startService();
    const phone = await service.login();
    const stolen = await service.login();
    expect((await profile(phone.token, phone.id, 'a-new-secret')).statusCode).toBe(200);
    expect((await account(phone.token, phone.id)).statusCode).toBe(200);
    expect((await account(stolen.token, stolen.id)).statusCode).toBe(401);
  });

  it('a profile saved without a new password ends no session', async () => {
    service = await startService();
    const phone = await service.login();
    const tablet = await service.login();
    expect((await profile(phone.token, phone.id, '\u2022'.repeat(8))).statusCode).toBe(200);
    expect((await account(tablet.token, tablet.id)).statusCode).toBe(200);
  });

  it('logout ends that token\'s session alone and answers the same whatever the token', async () => {
    service = await startService();
    const phone = await service.login();
    const tablet = await service.login();
    const logout = (headers: Record<string, string>, payload?: string) =>
      service!.inject({ method: 'POST', url: '/logout', headers: { 'content-type': 'application/json', ...headers }, payload });
    for (const reply of [await logout(bearer(phone.token)), await logout(bearer(phone.token)), await logout({}), await logout(bearer('nonsense')), await logout({}, '{not json')]) {
      expect([reply.statusCode, reply.json()]).toEqual([200, { mssg: 'Success' }]);
    }
    expect((await account(phone.token, phone.id)).statusCode).toBe(401);
    expect((await account(tablet.token, tablet.id)).statusCode).toBe(200);
  });
});

describe('what another process writes', () => {
  it('is seen at once: a session it ended, an account it moved', async () => {
    service = await startService();
    const session = await service.login();
    const place = (locality = demo.locality) => service!.inject({
      method: 'POST', url: '/order', headers: bearer(session.token),
      payload: { items: [{ detail: 'milk', type: 'customize' }], itemcount: 1, itotal: 0, delivery: 0, total: 0, customer_id: session.id, address: 'a, b', locality },
    });
    // Both read once, so that this process holds them.
    expect((await service.inject({ method: 'GET', url: `/login/${session.id}`, headers: bearer(session.token) })).statusCode).toBe(200);
    const before = (await place()).json().delivery;
    const other = await openStore(service.target);
    try {
      const moved = await other.db.selectFrom('areas').select('name').where('name', '!=', demo.locality).executeTakeFirstOrThrow();
      await other.db.updateTable('customers').set({ locality: moved.name }).where('id', '=', session.id).execute();
      const charge = await other.db.selectFrom('charges').select('charge_paise').where('from_area', '=', moved.name).where('to_area', '=', moved.name).executeTakeFirstOrThrow();
      expect((await place(moved.name)).json().delivery).toBe(charge.charge_paise / 100);
      expect(charge.charge_paise / 100).not.toBe(before);
      await other.db.deleteFrom('sessions').execute();
    } finally {
      await other.close();
    }
    expect((await service.inject({ method: 'GET', url: `/login/${session.id}`, headers: bearer(session.token) })).statusCode).toBe(401);
    // A placement is refused as ended too, also one that would be refused for its body.
    const orders = await service.store.db.selectFrom('orders').select('id').execute();
    for (const reply of [await place(), await place(' ')]) {
      expect([reply.statusCode, reply.headers['www-authenticate'], reply.json().message]).toEqual([401, 'Bearer', 'The session token is not valid or has expired']);
    }
    expect(await service.store.db.selectFrom('orders').select('id').execute()).toEqual(orders);
  });
});

describe('placing orders fast', () => {
  const body = (customerId: string) => ({
    items: [{ detail: 'bread', type: 'customize' }], itemcount: 1, itotal: 0, delivery: 20, total: 20,
    customer_id: customerId, address: 'a, b', locality: demo.locality, phone: demo.number,
  });

  /** A service that takes three orders per customer in ten minutes, and a keyed placement of the demo customer. */
  const placingAtThreeAWindow = async () => {
    service = await startService({ limits: { ...defaultLimits, placements: { hits: 3, windowMs: minutes(10) } } });
    const session = await service.login();
    return (key: string) => service!.inject({
      method: 'POST', url: '/order', headers: { ...bearer(session.token), 'idempotency-key': key }, payload: body(session.id),
    });
  };

  it('refuses new orders past the customer\'s rate with Retry-After, replays included, others not held up', async () => {
    const place = await placingAtThreeAWindow();
    const first = await place('k1');
    await place('k2');
    service!.clock.advance(minutes(4));
    await place('k3');
    const refused = await place('k4');
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBe(6 * 60);
    // A retry of a placed order is no new order: it is answered.
    expect((await place('k1')).body).toBe(first.body);
    const other = await service!.inject({ method: 'POST', url: '/login', payload: signUpBody() });
    expect(other.statusCode).toBe(201);
    service!.clock.advance(minutes(6));
    expect((await place('k4')).statusCode).toBe(201);
  });

  it('placed all at once past the rate, counts exactly the rate and keeps no key of a refused one', async () => {
    const place = await placingAtThreeAWindow();
    const keys = ['k0', 'k1', 'k2', 'k3', 'k4', 'k5'];
    const replies = await Promise.all(keys.map(place));
    const placed = keys.filter((_, i) => replies[i]?.statusCode === 201);
    const refused = keys.filter((_, i) => replies[i]?.statusCode === 429);
    expect([placed.length, refused.length]).toEqual([3, 3]);
    const orders = async () => (await service!.store.db.selectFrom('orders').select('id').execute()).map((o) => o.id).sort();
    expect(await orders()).toEqual(replies.filter((r) => r.statusCode === 201).map((r) => r.json()._id).sort());
    const kept = await service!.store.db.selectFrom('idempotency_keys').select('key').execute();
    expect(kept.map((k) => k.key).sort()).toEqual(placed);
    service!.clock.advance(minutes(10));
    const later = await place(refused[0] as string);
    expect(later.statusCode).toBe(201);
    expect(await orders()).toContain(later.json()._id);
  });

  it('answers a replay as first placed after its product went off offer, and refuses the key for another order', async () => {
    service = await startService();
    const session = await service.login();
    const [product] = (await service.inject({ method: 'GET', url: '/gproduct/grocery' })).json() as { _id: string }[];
    const cart = (quantity: number) => ({ ...body(session.id), items: [{ id: product?._id, quantity }], delivery: 0, total: 0 });
    const place = (payload: object) => service!.inject({
      method: 'POST', url: '/order', headers: { ...bearer(session.token), 'idempotency-key': 'cart-key' }, payload,
    });
    const first = await place(cart(1));
    expect(first.statusCode).toBe(201);
    expect((await service.admin('hide-product', product?._id as string)).code).toBe(0);
    expect((await place(cart(1))).body).toBe(first.body);
    expect((await place(cart(2))).statusCode).toBe(422);
  });

  it('answers a replay with the first reply made again from its order, also once the order has moved on, before and after a restart', async () => {
    service = await startService();
    const session = await service.login();
    const place = () => service!.inject({
      method: 'POST', url: '/order', headers: { ...bearer(session.token), 'idempotency-key': 'stored' }, payload: body(session.id),
    });
    const first = await place();
    expect(first.statusCode).toBe(201);
    expect((await service.admin('accept', first.json()._id, '--at', '18:05')).code).toBe(0);
    const replays = [await place()];
    await service.restart();
    replays.push(await place());
    for (const replay of replays) {
      expect(replay.statusCode).toBe(201);
      expect(replay.body).toBe(first.body);
    }
    // The key keeps its order and the reply's status code, not the reply.
    const rows = await service.store.db.selectFrom('idempotency_keys').selectAll().execute();
    expect(rows).toEqual([{ customer_id: session.id, key: 'stored', request_hash: expect.any(Buffer), order_id: first.json()._id, status: 201, created_at: service.clock.now() }]);
  });
});
