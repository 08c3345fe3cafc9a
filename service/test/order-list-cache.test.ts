/*
 * Checks that order lists are answered from memory without ever showing an outdated one. The first
 * suite asks a running service in three encodings after each kind of change; its tests build on
 * one another's orders and sign-ups, so they must run in order. The second drives OrderLists alone
 * over stored rows held in memory, counting how often they are read. The last runs two service
 * processes and the shop's command on one database, so that a change made in one has to be noticed
 * by another.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OrderLists } from '../src/domain/order-lists.js';
import { SessionNotLive } from '../src/domain/sessions.js';
import { OrderRows } from '../src/db/repositories/orders.js';
import { digest } from '../src/shared/secrets.js';
import type { OrderRow } from '../src/db/schema/tables.js';
import { bearer, createTestDatabase, demo, onPostgres, signUpBody, startService, type TestDatabase, type TestService } from './helpers.js';
import { runService, send, type ServiceProcess } from './processes.js';

const ownList = (customerId: string, detail: string) => ({
  items: [{ detail, type: 'customize' }], itemcount: 1, itotal: 0, delivery: 0, total: 0,
  customer_id: customerId, address: `${demo.add1}, ${demo.add2}`, locality: demo.locality, phone: demo.number,
});

interface Listed {
  _id: string;
  status: string;
  time: string;
}

describe('the kept order list, in one process', () => {
  let service: TestService;
  let session: { id: string; token: string };
  // Service and session are assigned together from one tuple, as the login needs the started
  // service.
  beforeAll(async () => { [service, session] = await startService().then(async (s) => [s, await s.login()] as const); });
  afterAll(() => service.close());

  // The reply is unpacked by hand according to its content-encoding, so the three encodings can be
  // compared as parsed lists.
  const list = async (encoding?: 'br' | 'gzip') => {
    const reply = await service.inject({ method: 'GET', url: `/order_list/${session.id}`, headers: { ...bearer(session.token), ...(encoding ? { 'accept-encoding': encoding } : {}) } });
    expect(reply.statusCode).toBe(200);
    const raw = reply.rawPayload;
    const text = reply.headers['content-encoding'] === 'br' ? brotliDecompressSync(raw) : reply.headers['content-encoding'] === 'gzip' ? gunzipSync(raw) : raw;
    return JSON.parse(text.toString('utf8')) as Listed[];
  };
  const place = async (detail: string) => {
    const reply = await service.inject({ method: 'POST', url: '/order', headers: bearer(session.token), payload: ownList(session.id, detail) });
    expect(reply.statusCode).toBe(201);
    return reply.json()._id as string;
  };

  it('shows a new order, the shop\'s status change and a cancel in the very next reply, in every encoding', async () => {
    // Long enough to be compressed.
    for (let i = 0; i < 6; i++) await place(`weekly list ${i}: rice, dal, oil, onions, tomatoes, soap`);
    const first = await list('br');
    expect(first).toHaveLength(6);
    expect(await list('gzip')).toEqual(first);
    expect(await list()).toEqual(first);

    const added = await place('one more: sugar and tea');
    // Lists run newest first, so the added order is at index 0. Each encoding is asked for, since
    // a stale body might survive in just one of them.
    for (const encoding of ['br', 'gzip', undefined] as const) expect((await list(encoding))[0]?._id).toBe(added);

    expect((await service.admin('accept', added, '--at', '18:05')).code).toBe(0);
    for (const encoding of ['br', 'gzip', undefined] as const) {
      expect((await list(encoding))[0]).toMatchObject({ _id: added, status: 'accept', time: '{"hour":18,"minute":5}' });
    }

    // Taken from the list read before the extra order, so this is an older order than the accepted
    // one; it is then found by id, not by position.
    const other = first[1]?._id as string;
    const cancelled = await service.inject({ method: 'POST', url: `/updateorder/${other}`, headers: bearer(session.token), payload: { da: 'cancel' } });
    expect(cancelled.statusCode).toBe(200);
    for (const encoding of ['br', 'gzip', undefined] as const) expect((await list(encoding)).find((o) => o._id === other)?.status).toBe('cancel');
  });

  it('answers lists asked for at once each with its own customer\'s orders, and refuses an ended session among them', async () => {
    expect((await service.inject({ method: 'POST', url: '/login', payload: signUpBody() })).statusCode).toBe(201);
    const other = await service.login(signUpBody().number as number, signUpBody().pass as string);
    // A second session of the same customer: ending it must not end the shared one.
    const ended = await service.login();
    await service.inject({ method: 'POST', url: '/logout', headers: bearer(ended.token) });
    const ask = (who: { id: string; token: string }) => service.inject({ method: 'GET', url: `/order_list/${who.id}`, headers: bearer(who.token) });
    const [mine, theirs, refused] = await Promise.all([ask(session), ask(other), ask(ended)]);
    expect(mine.json()).toEqual(await list());
    // Six weekly lists and the one added later, all from the test before.
    expect(mine.json()).toHaveLength(7);
    expect(theirs.json()).toEqual([]);
    expect(refused.statusCode).toBe(401);
  });

  it.runIf(onPostgres)('reads the stamps of lists asked for in one turn together, each its own', async () => {
    const rows = new OrderRows(service.store.db);
    // This customer was signed up in the test before.
    const other = await service.login(signUpBody().number as number, signUpBody().pass as string);
    const hash = (token: string) => digest(token);
    const alone = [await rows.sessionStamp(hash(session.token), session.id), await rows.sessionStamp(hash(other.token), other.id)];
    // Were the two stamps equal, a mix-up between the customers below would go unseen.
    expect(alone[0]).not.toBe(alone[1]);
    const together = await Promise.all([
      rows.sessionStamp(hash(other.token), other.id),
      rows.sessionStamp(hash(other.token), session.id),
      rows.sessionStamp(hash(session.token), session.id),
    ]);
    // The middle question pairs one customer's session with the other's id, so it gets no stamp,
    // and the answers keep the order of the questions.
    expect(together).toEqual([alone[1], undefined, alone[0]]);
  });
});

describe('the order list cache', () => {
  const row = (n: number, status: OrderRow['status'] = 'pending') => ({ id: `order-${n}`, customer_seq: n, status, created_at: n }) as OrderRow;
  /** Stored orders of one customer and how often the cache read them. */
  const store = () => {
    // The stamp is made from the number of orders and changes, 1:0 at first. A test that alters a
    // status must raise changes itself, or the stamp stays the same.
    const state = { orders: [row(1)], changes: 0, reads: 0, sessions: new Set(['live']) };
    const rows = {
      stamp: async () => `${state.orders.length}:${state.changes}`,
      sessionStamp: async (hash: string) => (state.sessions.has(hash) ? `${state.orders.length}:${state.changes}` : undefined),
      ofCustomer: async () => {
        state.reads++;
        // Copied before reversing, because reverse works in place; the result is newest first, as
        // the service lists them.
        return [...state.orders].reverse();
      },
    };
    return { state, rows };
  };

  it.each([
    ['nobody else wrote', 5, 5],
    ['another connection wrote, but not to these orders', 5, 6],
  ])('answers from the kept body while %s', async (_case, before, after) => {
    const { state, rows } = store();
    let version = before;
    const lists = new OrderLists({} as never, rows, () => version);
    const first = await lists.body('c1');
    version = after;
    // Compared by identity: an equal body built anew would fail. In the second case the version
    // goes from 5 to 6, but the stamp is still 1:0, so the body is kept.
    expect(await lists.body('c1')).toBe(first);
    expect(state.reads).toBe(1);
  });

  it('reads the orders again after a change of this process, a new order or a status change elsewhere', async () => {
    const { state, rows } = store();
    let version = 1;
    const lists = new OrderLists({} as never, rows, () => version);
    await lists.body('c1');
    // Neither the version nor the stamp moves here, so this call alone makes the cache read again.
    lists.changed('c1');
    await lists.body('c1');
    expect(state.reads).toBe(2);
    // The stamp goes from 1:0 to 2:0, and the raised version makes the cache look at it.
    state.orders.push(row(2));
    version++;
    expect(JSON.parse((await lists.body('c1')).text)[0]._id).toBe('order-2');
    state.orders[0] = row(1, 'accept');
    // The number of orders stays at 2, so this count is what turns the stamp from 2:0 into 2:1.
    state.changes++;
    version++;
    expect(JSON.parse((await lists.body('c1')).text)[1].status).toBe('accept');
    expect(state.reads).toBe(4);
  });

  it.each([
    ['', () => undefined],
    // Past its bound the count of changes starts again: a count taken before must not match one after.
    [', even when the counts of changes were forgotten meanwhile', (lists: OrderLists) => {
      // The loop names 100,001 different customers, none of them c1, whose own change was reported
      // just before.
      for (let i = 0; i <= 100_000; i++) lists.changed(`other-${i}`);
    }],
  ])('does not keep a body read while this process changed the orders%s', async (_case, meanwhile) => {
    const { state, rows } = store();
    const lists = new OrderLists({} as never, {
      ...rows,
      // The change is reported after the rows are read and before they reach the cache, so the
      // body made from them may already be out of date.
      ofCustomer: async () => {
        const read = await rows.ofCustomer();
        lists.changed('c1');
        meanwhile(lists);
        return read;
      },
    }, () => 1);
    await lists.body('c1');
    await lists.body('c1');
    // Version and stamp never move in this test, so a kept first body would have left the count at
    // 1.
    expect(state.reads).toBe(2);
  });

  it('with a session to confirm, refuses a kept body once that session is gone', async () => {
    const { state, rows } = store();
    // Without a version to compare, the cache has the stamp query to go by, which here also tells
    // whether the session is still live.
    const lists = new OrderLists({} as never, rows, undefined);
    const first = await lists.body('c1', 'live');
    expect(await lists.body('c1', 'live')).toBe(first);
    expect(state.reads).toBe(1);
    state.sessions.delete('live');
    // The orders are unchanged and the body is still kept, so the refusal comes from the missing
    // session alone.
    await expect(lists.body('c1', 'live')).rejects.toBeInstanceOf(SessionNotLive);
  });

  it('lets the least recently asked for go past its bytes', async () => {
    const { state, rows } = store();
    // A body is counted at two bytes a character. All customers get the same rows here, so the
    // limit below has room for exactly two bodies.
    const size = (await new OrderLists({} as never, rows, () => 1).body('x')).text.length * 2;
    const lists = new OrderLists({} as never, rows, () => 1, size * 2);
    // Measuring the size above read the orders once, and that read must not be counted.
    state.reads = 0;
    for (const customer of ['a', 'b', 'a', 'c', 'a', 'b']) await lists.body(customer);
    // a, b kept; c pushed out b (a was asked for later); b read again.
    expect(state.reads).toBe(4);
  });
});

describe('the kept order list, across two service processes', () => {
  let database: TestDatabase;
  let one: ServiceProcess;
  let two: ServiceProcess;
  let bases: string[];
  beforeAll(async () => {
    database = await createTestDatabase();
    one = runService(database.target);
    bases = [await one.listening];
    // Started once the first process is listening, so the two do not open a new database at the
    // same moment.
    two = runService(database.target);
    bases.push(await two.listening);
  }, 60_000);
  afterAll(async () => {
    // The optional calls cover a beforeAll that failed halfway. The processes stop before the
    // database they use is dropped.
    await one?.stop();
    await two?.stop();
    await database?.drop();
  });

  it('shows in each process\'s next reply what the other process or the shop changed', async () => {
    const [a, b] = bases as [string, string];
    const [verdict] = JSON.parse((await send(a, 'POST', '/loginapp', {}, { number: demo.number, password: demo.password })).body) as [{ id: string; token: string }];
    const auth = bearer(verdict.token);
    const listOn = async (base: string) => {
      const reply = await send(base, 'GET', `/order_list/${verdict.id}`, auth);
      expect(reply.status).toBe(200);
      return JSON.parse(reply.body) as Listed[];
    };
    const placeOn = async (base: string, detail: string) => {
      const reply = await send(base, 'POST', '/order', auth, ownList(verdict.id, detail));
      expect(reply.status).toBe(201);
      return JSON.parse(reply.body)._id as string;
    };
    await placeOn(a, 'rice and dal');
    // Each process has made and kept the list.
    expect(await listOn(a)).toHaveLength(1);
    expect(await listOn(b)).toHaveLength(1);

    const fromA = await placeOn(a, 'oil and soap');
    // The second process had kept a list of one order and took no part in this placement, so it
    // has to learn of it through the database.
    expect((await listOn(b))[0]?._id).toBe(fromA);
    const fromB = await placeOn(b, 'tea and sugar');
    expect((await listOn(a))[0]?._id).toBe(fromB);

    const shop = await runAdminCommand(database, 'accept', fromA, '--at', '18:05');
    expect(shop).toBe(0);
    for (const base of bases) expect((await listOn(base)).find((o) => o._id === fromA)?.status).toBe('accept');

    expect((await send(a, 'POST', `/updateorder/${fromB}`, auth, { da: 'cancel' })).status).toBe(200);
    expect((await listOn(b)).find((o) => o._id === fromB)?.status).toBe('cancel');

    // Logged out on one process, the session is refused by the other, which knew it.
    expect((await send(b, 'POST', '/logout', auth)).status).toBe(200);
    expect((await send(a, 'GET', `/order_list/${verdict.id}`, auth)).status).toBe(401);
  });
});

/** The shop's command line as its own program on the same database. */
async function runAdminCommand(database: TestDatabase, ...args: string[]): Promise<number | null> {
  const { spawnSync } = await import('node:child_process');
  // Blocks this test process until the command ends, while the two services go on in theirs. The
  // status is null if a signal ended the command, which fails the comparison with 0.
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/admin.ts', ...args], {
    cwd: new URL('..', import.meta.url).pathname, encoding: 'utf8',
    env: { ...process.env, DB_FILE: database.target.dbFile, DATABASE_URL: database.target.databaseUrl ?? '' },
  });
  return run.status;
}
