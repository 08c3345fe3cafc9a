import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore } from '../src/db/engine/open.js';
import { createTestDatabase, demo, type TestDatabase } from './helpers.js';
import { runService, send, type ServiceProcess } from './processes.js';

let database: TestDatabase;
let service: ServiceProcess;
let base: string;

beforeAll(async () => {
  database = await createTestDatabase();
  // Two hundred new orders from one customer at once is a load test, not a household.
  service = runService(database.target, { LIMIT_SCALE: '100' }, ['--workers', '4'], 4);
  base = await service.listening;
}, 60_000);

afterAll(async () => {
  await service?.stop();
  await database?.drop();
});

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

async function login(password = demo.password): Promise<{ id: string; token: string }> {
  const reply = await send(base, 'POST', '/loginapp', {}, { number: demo.number, password });
  const [verdict] = JSON.parse(reply.body) as [{ mssg: string; id: string; token: string }];
  expect(verdict.mssg).toBe('Success');
  return verdict;
}

async function ordersOf(customerId: string): Promise<string[]> {
  const store = await openStore(database.target);
  try {
    return (await store.db.selectFrom('orders').select('id').where('customer_id', '=', customerId).execute()).map((r) => r.id);
  } finally {
    await store.close();
  }
}

const orderBody = (customerId: string, detail: string) => ({
  items: [{ detail, type: 'customize' }], itemcount: 1, itotal: 0, delivery: 20, total: 20,
  customer_id: customerId, address: '4, Lake View, Near the temple', locality: demo.locality, phone: demo.number,
});

describe('four service processes on one port and one PostgreSQL', () => {
  it('place exactly one order for 200 concurrent placements sharing a key, each answered alike', async () => {
    const session = await login();
    const before = await ordersOf(session.id);
    const headers = { ...bearer(session.token), 'idempotency-key': 'one-key-for-all' };
    const replies = await Promise.all(Array.from({ length: 200 }, () => send(base, 'POST', '/order', headers, orderBody(session.id, 'one basket'))));
    expect(replies.map((r) => r.status)).toEqual(Array(200).fill(201));
    expect(new Set(replies.map((r) => r.body)).size).toBe(1);
    const after = await ordersOf(session.id);
    expect(after.length - before.length).toBe(1);
    expect(after).toContain(JSON.parse(replies[0]?.body as string)._id);
  }, 60_000);

  it('place 200 orders for 200 concurrent placements with distinct keys', async () => {
    const session = await login();
    const before = await ordersOf(session.id);
    const replies = await Promise.all(Array.from({ length: 200 }, (_, i) =>
      send(base, 'POST', '/order', { ...bearer(session.token), 'idempotency-key': `distinct-${i}` }, orderBody(session.id, `basket ${i}`))));
    expect(replies.map((r) => r.status)).toEqual(Array(200).fill(201));
    const ids = new Set(replies.map((r) => JSON.parse(r.body)._id as string));
    expect(ids.size).toBe(200);
    const after = await ordersOf(session.id);
    expect(after.length - before.length).toBe(200);
  }, 60_000);

  it('honour a login made on one process on all of them, and end it on all at a password reset', async () => {
    const session = await login();
    // Connections of their own go round the processes in turn: twenty reach every one of the four.
    const reads = () => Promise.all(Array.from({ length: 20 }, () => send(base, 'GET', `/login/${session.id}`, bearer(session.token))));
    expect((await reads()).map((r) => r.status)).toEqual(Array(20).fill(200));

    const verified = await send(base, 'POST', '/verify', {}, { number: demo.number, secretcode: demo.answer });
    const [{ id: ticket }] = JSON.parse(verified.body) as [{ id: string }];
    expect((await send(base, 'POST', '/changepass', {}, { number: demo.number, pass: 'another-secret', id: ticket })).status).toBe(200);
    expect((await reads()).map((r) => r.status)).toEqual(Array(20).fill(401));
    const again = await login('another-secret');
    expect((await send(base, 'GET', `/login/${again.id}`, bearer(again.token))).status).toBe(200);
  }, 60_000);
});
