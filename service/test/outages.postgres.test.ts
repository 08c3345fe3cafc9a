/*
 * Runs the real service with several workers against a PostgreSQL server it can take away, and
 * checks how the service behaves while the database is gone and after it returns. One case
 * restarts the database under steady order traffic and then compares the orders acknowledged to
 * clients with the rows stored. The other freezes the database's processes, so that connections
 * stay open but nothing answers. Both expect 503 with a Retry-After header during the outage and
 * normal service afterwards without a restart.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startThrowawayPostgres } from '../../scripts/postgres.mjs';
import { openStore } from '../src/db/engine/open.js';
import { readTimeoutMs } from '../src/db/engine/postgres.js';
import { demo } from './helpers.js';
import { childrenOf, runService, send, type Reply, type ServiceProcess } from './processes.js';

// A server of this file's own: it is restarted and paused under the service.
let server: Awaited<ReturnType<typeof startThrowawayPostgres>>;
let service: ServiceProcess;
let base: string;
/**
 * A function, because the server's address is known only once the setup has started it.
 */
const target = () => ({ databaseUrl: server.url, dbFile: '' });

beforeAll(async () => {
  server = await startThrowawayPostgres();
  service = runService(target(), { LIMIT_SCALE: '1000' }, ['--workers', '4'], 4);
  base = await service.listening;
}, 60_000);

afterAll(async () => {
  // Stopped before its database. The optional calls let the cleanup run even if the setup failed
  // before either was assigned.
  await service?.stop();
  server?.stop();
});

/** The server's processes: the postmaster named in its data folder and every process it started. */
function serverProcesses(): number[] {
  // The first line of postmaster.pid is the process id of the main server process.
  const postmaster = Number(readFileSync(join(server.data, 'postmaster.pid'), 'utf8').split('\n')[0]);
  const children = childrenOf(postmaster);
  return [postmaster, ...children];
}

/**
 * The caller passes its idempotency key as the detail, so each key has a body of its own that
 * stays the same on every retry.
 */
const orderBody = (customerId: string, detail: string) => ({
  items: [{ detail, type: 'customize' }], itemcount: 1, itotal: 0, delivery: 20, total: 20,
  customer_id: customerId, address: '4, Lake View, Near the temple', locality: demo.locality, phone: demo.number,
});

async function login(): Promise<{ id: string; token: string }> {
  const reply = await send(base, 'POST', '/loginapp', {}, { number: demo.number, password: demo.password });
  expect(reply.status, reply.body).toBe(200);
  return (JSON.parse(reply.body) as [{ id: string; token: string }])[0];
}

/** Sends until the reply is no 503, for at most `ms`; answers the replies seen. */
async function untilServed(request: () => Promise<Reply>, ms: number): Promise<Reply[]> {
  const until = Date.now() + ms;
  const seen: Reply[] = [];
  for (;;) {
    const reply = await request();
    seen.push(reply);
    // The limit is checked after a reply, so there is at least one, and the last may still be a
    // 503 if time ran out. Callers therefore look at the last one.
    if (reply.status !== 503 || Date.now() > until) return seen;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe('the service on PostgreSQL when the database goes away', () => {
  it('answers 503 with Retry-After through a restart under order traffic, then carries on by itself with every order stored once', async () => {
    const session = await login();
    const headers = (key: string) => ({ authorization: `Bearer ${session.token}`, 'idempotency-key': key });
    const statuses: number[] = [];
    const acknowledged = new Map<string, string>();
    const retryAfter: number[] = [];
    let stop = false;
    let next = 0;
    // A service that stays down fails the case by the assertions below, not by the test's timeout.
    const deadline = Date.now() + 25_000;
    const over = () => stop || Date.now() > deadline;
    // Each client retries its placement with the same key until it is acknowledged, as the app does.
    const client = async () => {
      // The outer loop takes a new key for each order; the inner one repeats the same key and body
      // until a 201. A retry whose first attempt was stored but lost its reply therefore must not
      // create a second order.
      while (!over()) {
        const key = `restart-${next++}`;
        while (!over()) {
          // A connection that breaks counts as status 0, which the check on statuses further down
          // does not accept: clients must see a 503, never a dropped connection.
          const reply = await send(base, 'POST', '/order', headers(key), orderBody(session.id, key)).catch((): Reply => ({ status: 0, body: '', headers: {} }));
          statuses.push(reply.status);
          if (reply.status === 503) retryAfter.push(Number(reply.headers['retry-after']));
          if (reply.status === 201) {
            acknowledged.set(key, JSON.parse(reply.body)._id as string);
            break;
          }
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
      }
    };
    const clients = Array.from({ length: 8 }, client);
    // Waits until 50 orders are through, so the restart hits a service in full flow.
    while (acknowledged.size < 50 && !over()) await new Promise((resolve) => setTimeout(resolve, 10));
    // Marks where the restart begins in the shared list, so the 503 looked for below can't come
    // from earlier.
    const before = statuses.length;
    await server.restart();
    // Back within a few seconds of the database's return, without a restart of the service.
    const back = Date.now();
    while (acknowledged.size < 150 && Date.now() - back < 10_000) await new Promise((resolve) => setTimeout(resolve, 10));
    stop = true;
    // The clients finish their current request before anything is counted, so no order is still on
    // its way when the tables are read.
    await Promise.all(clients);

    const during = statuses.slice(before);
    expect(during).toContain(503);
    // A missing header becomes NaN, which fails this comparison.
    expect(retryAfter.every((seconds) => seconds >= 1)).toBe(true);
    expect(statuses.filter((s) => s !== 201 && s !== 503)).toEqual([]);
    expect(acknowledged.size).toBeGreaterThanOrEqual(150);
    expect((await untilServed(() => send(base, 'GET', `/login/${session.id}`, { authorization: `Bearer ${session.token}` }), 5000)).at(-1)?.status).toBe(200);
    // No process died: the supervisor replaced none.
    expect(service.child.exitCode).toBeNull();
    expect(service.output().stderr).not.toMatch(/service process \d+ (stopped|could not start)/);

    // The tables are read through a store of the test's own, not through the service whose answers
    // are being checked.
    const store = await openStore(target());
    try {
      const orders = await store.db.selectFrom('orders').select('id').where('customer_id', '=', session.id).execute();
      const keys = await store.db.selectFrom('idempotency_keys').select(['key', 'order_id']).where('customer_id', '=', session.id).execute();
      const ids = orders.map((o) => o.id);
      for (const [, id] of acknowledged) expect(ids).toContain(id);
      expect(new Set(ids).size).toBe(ids.length);
      // Every order has exactly one key row. This holds because all of this customer's orders are
      // placed here with a key; an order placed without one before this point would break the
      // count.
      expect(keys.length).toBe(ids.length);
    } finally {
      await store.close();
    }
  }, 60_000);

  it('answers 503 with Retry-After within the time limit while the database is paused, and serves again once it resumes', async () => {
    // A successful login first shows that the service reaches its database, so the 503 below is
    // due to the pause.
    await login();
    const paused = serverProcesses();
    // SIGSTOP freezes the processes without closing their sockets. The service sees no error, so
    // only its own time limit can end the wait.
    for (const pid of paused) process.kill(pid, 'SIGSTOP');
    let reply: Reply;
    const started = Date.now();
    try {
      reply = await send(base, 'POST', '/loginapp', {}, { number: demo.number, password: demo.password });
    } finally {
      // Resumed even if the request throws; otherwise the server would stay frozen for the later
      // steps and the cleanup.
      for (const pid of paused) process.kill(pid, 'SIGCONT');
    }
    const waited = Date.now() - started;
    expect(reply.status, reply.body).toBe(503);
    expect(Number(reply.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    // The limit, and a second for the request itself on a loaded machine.
    expect(waited).toBeLessThan(readTimeoutMs + 1000);
    expect((await untilServed(() => send(base, 'POST', '/loginapp', {}, { number: demo.number, password: demo.password }), 10_000)).at(-1)?.status).toBe(200);
  }, 60_000);
});
