import { spawnSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase, demo, onPostgres, type TestDatabase } from './helpers.js';
import { runService, send, type ServiceProcess } from './processes.js';
import { openSse, orderOf, type SseClient } from './sse.js';

// Several service processes on one port: on PostgreSQL four, on one SQLite file two (and the
// command line beside them). Each connection of its own may reach any process.
let database: TestDatabase;
let service: ServiceProcess;
let base: string;
const streams: SseClient[] = [];
const workers = onPostgres ? 4 : 2;
/** How long a test waits for news before failing; how soon it comes is measured by the bench. */
const wait = 3000;

beforeAll(async () => {
  database = await createTestDatabase();
  service = runService(database.target, { LIMIT_SCALE: '100' }, ['--workers', String(workers)], workers);
  base = await service.listening;
}, 60_000);

afterAll(async () => {
  streams.forEach((s) => s.close());
  await service?.stop();
  await database?.drop();
});

const json = (body: string) => JSON.parse(body);

async function customerStreams(token: string, count: number, from?: string): Promise<SseClient[]> {
  const opened: SseClient[] = [];
  for (let i = 0; i < count; i++) {
    const ticket = json((await send(base, 'POST', '/order_events/ticket', { authorization: `Bearer ${token}` })).body).ticket as string;
    const client = await openSse(base, `/order_events?ticket=${ticket}${from === undefined ? '' : `&lastEventId=${from}`}`);
    expect(client.status).toBe(200);
    opened.push(client);
  }
  streams.push(...opened);
  return opened;
}

describe(`order news across ${workers} service processes`, () => {
  it('reach every stream whichever process holds it, and a stream resumed elsewhere misses nothing', async () => {
    const [verdict] = json((await send(base, 'POST', '/loginapp', {}, { number: demo.number, password: demo.password })).body);
    const { id: customerId, token } = verdict as { id: string; token: string };
    // Staff are made with the command line, another program on the same database.
    const admin = (...args: string[]) => spawnSync(process.execPath, ['--import', 'tsx', 'src/admin.ts', ...args], {
      cwd: new URL('..', import.meta.url).pathname, encoding: 'utf8',
      env: { ...process.env, DB_FILE: database.target.dbFile, DATABASE_URL: database.target.databaseUrl ?? '' },
    });
    const added = admin('add-staff', 'Devika');
    expect(added.status).toBe(0);
    const password = /first password: (\S+)/.exec(added.stdout)?.[1] as string;
    const login = await send(base, 'POST', '/shop/api/login', { 'x-orvanta-shop': '1' }, { name: 'Devika', password });
    expect(login.status).toBe(200);
    const cookie = String(login.headers['set-cookie']).split(';')[0] as string;
    const staff = { cookie, 'x-orvanta-shop': '1' };
    // Connections go round the processes: as many of each as there are processes reach all of them.
    const customers = await customerStreams(token, workers);
    const boards: SseClient[] = [];
    for (let i = 0; i < workers; i++) boards.push(await openSse(base, '/shop/api/events', { cookie }));
    streams.push(...boards);
    expect(boards.map((b) => b.status)).toEqual(Array(workers).fill(200));

    const placed = await send(base, 'POST', '/order', { authorization: `Bearer ${token}` }, {
      items: [{ detail: 'rice and dal', type: 'customize' }], itemcount: 1, itotal: 0, delivery: 20, total: 20,
      customer_id: customerId, address: `${demo.add1}, ${demo.add2}`, locality: demo.locality, phone: demo.number,
    });
    expect(placed.status).toBe(201);
    const id = json(placed.body)._id as string;
    const about = (status: string) => (e: { event: string; data: string }) => e.event === 'order' && orderOf(e).order._id === id && orderOf(e).order.status === status;
    await Promise.all(boards.map((b) => b.next(about('pending'), wait)));
    expect((await send(base, 'POST', `/shop/api/orders/${id}/accept`, staff, { hour: 18, minute: 5 })).status).toBe(200);
    const accepted = await Promise.all(customers.map((c) => c.next(about('accept'), wait)));
    const [first] = customers;
    first?.close();
    // While one stream is away, the command line delivers and another stream, on any process, resumes.
    expect(admin('deliver', id).status).toBe(0);
    await Promise.all(customers.slice(1).map((c) => c.next(about('delivered'), wait)));
    const [resumed] = await customerStreams(token, 1, accepted[0]?.id);
    expect(orderOf(await (resumed as SseClient).next(undefined, wait)).order.status).toBe('delivered');
    await Promise.all(boards.map((b) => b.next(about('delivered'), wait)));
  }, 60_000);
});
