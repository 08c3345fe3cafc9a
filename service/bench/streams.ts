// One service process holding 10,000 open customer streams: its memory beside a bound, and how long
// one status change takes to reach every stream of that customer. The streams come from many
// loopback addresses (127.0.0.0/8 is all loopback), so the service's own per-address bounds hold.
import { request as httpRequest, type ClientRequest } from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findPostgresBin, startThrowawayPostgres } from '../../scripts/postgres.mjs';
import { openStore, type StoreTarget } from '../src/db/engine/open.js';
import { seedIfNew } from '../src/db/schema/seed.js';
import { addStaff } from '../src/domain/staff.js';
import { digest, randomToken } from '../src/shared/secrets.js';
import { startScript, stopChild } from './processes.js';

const STREAMS = Number(process.env.BENCH_STREAMS ?? 10_000);
const PER_CUSTOMER = 2;
const CUSTOMERS = STREAMS / PER_CUSTOMER;
/**
 * prepare writes one pending order for each of the first CHANGES * 2 customers. The first half is
 * accepted in the baseline, the second half with all streams open. With fewer customers than that
 * both halves shrink: 400 streams are 200 customers, so 100 changes each.
 */
const CHANGES = Number(process.env.BENCH_CHANGES ?? 200);
/** Streams per loopback address: below the service's bound of 64. */
const PER_ADDRESS = 50;
/**
 * The bound: a shop's service on a small machine (1 GB) should hold every customer's stream in a
 * fifth of it. 20 KB a stream: an idle socket with Node's HTTP state is a few KB, our stream less.
 */
const BOUND_BYTES = 200 * 1024 * 1024;
/**
 * Weighed against the run with all streams open; the baseline is printed without a goal.
 */
const GOAL_P99_MS = 1000;

const work = mkdtempSync(join(tmpdir(), 'orvanta-streams-'));

/**
 * The kernel gives VmRSS in kB, hence the 1024. A status without that line counts as 0, but an
 * unreadable file throws and ends the run.
 */
function rssBytes(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').split('\n').find((l) => l.startsWith('VmRSS:')) ?? '';
  return Number(/(\d+)/.exec(line)?.[1] ?? 0) * 1024;
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
/**
 * Takes an ascending, non-empty list. With 200 times, 0.99 picks index 198, the second slowest;
 * the min keeps a q of 1 on the last element.
 */
const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] as number;

/** Customers with a session each and one pending order each, written straight into the new database. */
async function prepare(target: StoreTarget): Promise<{ tokens: string[]; orders: string[]; staff: { name: string; password: string } }> {
  const store = await openStore(target);
  try {
    await seedIfNew(store.db, { demo: false, hashCost: { N: 1024, r: 8, p: 1 } });
    const tokens: string[] = [];
    const orders: string[] = [];
    const now = Date.now();
    // One transaction for each 500 customers: 5,000 customers take ten commits instead of one for
    // every row.
    for (let start = 0; start < CUSTOMERS; start += 500) {
      await store.db.transaction().execute(async (trx) => {
        for (let i = start; i < Math.min(CUSTOMERS, start + 500); i++) {
          const id = `bench${String(i).padStart(6, '0')}`;
          await trx.insertInto('customers').values({
            id, number: 7000000000 + i, username: `Listener ${i}`, email: '', dob: '1990-01-01', password_hash: 'x', answer_hash: 'x',
            locality: 'Vijay Nagar', add1: `${i}, Test Lane`, add2: '', city: 'Indore', state: 'Madhya Pradesh', zip: 452001, created_at: now,
          }).execute();
          const token = randomToken();
          // A token's position is its customer's index; openListeners relies on that to authorize
          // each stream. The table gets only the digest, so this array is the one place the usable
          // token is kept.
          tokens.push(token);
          await trx.insertInto('sessions').values({ token_hash: digest(token), customer_id: id, expires_at: now + 86_400_000 }).execute();
          if (i < CHANGES * 2) {
            // The last six digits are the customer's index, and fanOut reads them back to find the
            // streams to wait for. Keep the width and the padding in step with its slice(-6).
            const order = `benchorder${String(i).padStart(6, '0')}`;
            orders.push(order);
            await trx.insertInto('orders').values({
              id: order, customer_id: id, kind: 'customize', items: JSON.stringify([{ detail: 'milk', type: 'customize' }]), itemcount: 1,
              itotal_paise: 0, delivery_paise: 2000, total_paise: 2000, address: `${i}, Test Lane`, locality: 'Vijay Nagar', phone: String(7000000000 + i),
              status: 'pending', deliver_hour: null, deliver_minute: null, created_at: now, updated_at: now, customer_seq: 1,
            }).execute();
          }
        }
      });
    }
    const name = 'Bench Till';
    // The await matters: the staff row has to be written before the finally block closes the
    // store.
    return { tokens, orders, staff: { name, password: await addStaff(store.db, name, now) } };
  } finally {
    await store.close();
  }
}

function post(base: string, path: string, headers: Record<string, string>, body: unknown, localAddress?: string): Promise<{ status: number; body: string; headers: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    // With no shared agent each request opens a connection of its own, so localAddress holds for
    // every one of them. Any status resolves; the callers check it.
    const req = httpRequest(`${base}${path}`, { method: 'POST', agent: false, localAddress, headers: { 'content-type': 'application/json', ...headers } }, (res) => {
      let data = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (data += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: data, headers: res.headers }));
    });
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

/** One open stream; `seen` resolves the waiters for the order ids that come by. */
class Listener {
  /**
   * Keyed by order id, one waiter for each: a second next() for the same id would replace the
   * first.
   */
  private waiting = new Map<string, () => void>();
  request: ClientRequest | undefined;
  constructor(readonly customer: number) {}
  open(base: string, ticket: string, localAddress: string): Promise<void> {
    return new Promise((resolve, reject) => {
      this.request = httpRequest(`${base}/order_events?ticket=${ticket}`, { agent: false, localAddress, headers: { accept: 'text/event-stream' } }, (res) => {
        // Open means the 200 and its headers have arrived, not that an event has. Once this has
        // settled, a later reject from the error handler does nothing, so a connection torn down
        // on purpose fails no one.
        if (res.statusCode !== 200) reject(new Error(`stream refused: ${res.statusCode}`));
        else resolve();
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          for (const [id, done] of this.waiting) {
            // The id is looked for in the raw text without parsing the event. Ids of equal length
            // keep one order from matching inside another's.
            if (chunk.includes(id)) {
              this.waiting.delete(id);
              done();
            }
          }
        });
      });
      this.request.on('error', reject);
      this.request.end();
    });
  }
  next(orderId: string): Promise<void> {
    return new Promise((resolve) => this.waiting.set(orderId, resolve));
  }
}

/**
 * Opens the streams with index from up to, but not including, to, at most 200 at a time within one
 * call. Each listener is stored at its own index, so a partial range leaves holes in the array.
 */
async function openListeners(base: string, tokens: string[], from: number, to: number, all: Listener[]): Promise<void> {
  const batch = 200;
  for (let i = from; i < to; i += batch) {
    await Promise.all(Array.from({ length: Math.min(batch, to - i) }, async (_, k) => {
      const index = i + k;
      const customer = Math.floor(index / PER_CUSTOMER);
      const address = `127.0.${1 + Math.floor(index / PER_ADDRESS / 250)}.${1 + (Math.floor(index / PER_ADDRESS) % 250)}`;
      const ticket = await post(base, '/order_events/ticket', { authorization: `Bearer ${tokens[customer]}` }, {}, address);
      if (ticket.status !== 201) throw new Error(`ticket refused: ${ticket.status} ${ticket.body}`);
      const listener = new Listener(customer);
      await listener.open(base, (JSON.parse(ticket.body) as { ticket: string }).ticket, address);
      all[index] = listener;
    }));
  }
}

/** Accepts orders one at a time through the board's route; each time, until every stream of its customer has it. */
async function fanOut(base: string, cookie: string, orders: string[], listeners: Listener[]): Promise<number[]> {
  const times: number[] = [];
  for (const order of orders) {
    const customer = Number(order.slice(-6));
    const mine = listeners.filter((l) => l.customer === customer);
    // The waiters are registered before the accept is sent, because the event may reach a stream
    // before the reply reaches us. A customer without listeners would resolve at once and time the
    // accept alone.
    const arrived = Promise.all(mine.map((l) => l.next(order)));
    const started = performance.now();
    const reply = await post(base, `/shop/api/orders/${order}/accept`, { cookie, 'x-orvanta-shop': '1' }, { hour: 18, minute: 5 });
    if (reply.status !== 200) throw new Error(`accept refused: ${reply.status} ${reply.body}`);
    await arrived;
    // The time covers the accept's round trip and the slowest of the customer's streams.
    times.push(performance.now() - started);
  }
  // Sorted for quantile and line, which read the extremes from the two ends.
  return times.sort((a, b) => a - b);
}

const line = (label: string, sorted: number[]) =>
  `${label}: p50 ${quantile(sorted, 0.5).toFixed(1)} ms (${sorted[0]?.toFixed(1)}–${sorted.at(-1)?.toFixed(1)}), p99 ${quantile(sorted, 0.99).toFixed(1)} ms`;

async function measure(database: string, target: StoreTarget): Promise<void> {
  console.log(`order news: ${STREAMS} customer streams (${CUSTOMERS} customers × ${PER_CUSTOMER}) on one service process, ${database}; a shared machine, figures vary with its load`);
  const { tokens, orders, staff } = await prepare(target);
  const service = await startScript('src/main.ts', { PORT: '0', HOST: '127.0.0.1', DB_FILE: target.dbFile, DATABASE_URL: target.databaseUrl ?? '', LOG_LEVEL: 'warn', DEMO: '0' });
  const listeners: Listener[] = [];
  try {
    const base = service.url;
    const login = await post(base, '/shop/api/login', { 'x-orvanta-shop': '1' }, staff);
    // Keeps the name=value pair of the first cookie and drops its attributes.
    const cookie = String(login.headers['set-cookie']).split(';')[0] as string;
    // Baseline: the same change with only the streams of the customers it concerns open.
    const half = orders.length / 2;
    const concerned = orders.slice(0, half).map((o) => Number(o.slice(-6)));
    // Customer c owns streams 2c and 2c + 1. Each call has just these two, so the batch size does
    // not hold back this step: 200 customers open 400 streams together.
    await Promise.all(concerned.map((c) => openListeners(base, tokens, c * PER_CUSTOMER, c * PER_CUSTOMER + PER_CUSTOMER, listeners)));
    const baseline = await fanOut(base, cookie, orders.slice(0, half), listeners.filter(Boolean));
    for (const l of listeners) l?.request?.destroy();
    // Emptied in place, as the finally block below closes whatever this same array holds.
    listeners.length = 0;
    await new Promise((r) => setTimeout(r, 1000));

    // Read after the baseline, so what the service allocated for its first requests is not charged
    // to the streams.
    const before = rssBytes(service.pid);
    const opening = performance.now();
    await openListeners(base, tokens, 0, STREAMS, listeners);
    const openedIn = performance.now() - opening;
    // Let the service settle (and collect) before its memory is read.
    await new Promise((r) => setTimeout(r, 3000));
    const after = rssBytes(service.pid);
    // At 10,000 streams the bound comes to about 20.5 KB for each.
    const held = after - before;
    console.log(`  ${STREAMS} streams opened in ${(openedIn / 1000).toFixed(1)} s (a ticket and a stream each)`);
    console.log(`  memory: ${mb(before)} before, ${mb(after)} with the streams open: ${mb(held)} for ${STREAMS} streams (${(held / STREAMS / 1024).toFixed(1)} KB each); bound ${mb(BOUND_BYTES)}: ${held <= BOUND_BYTES ? 'met' : 'MISSED'}`);
    // The other half of the orders, since the baseline has already accepted the first.
    const loaded = await fanOut(base, cookie, orders.slice(half), listeners);
    console.log(`  ${line(`status change → both streams of its customer, with ${STREAMS} streams open (${loaded.length} changes)`, loaded)}; goal p99 ≤ ${GOAL_P99_MS} ms: ${quantile(loaded, 0.99) <= GOAL_P99_MS ? 'met' : 'MISSED'}`);
    console.log(`  ${line(`baseline, the same with only those customers' streams open (${baseline.length} changes)`, baseline)}`);
  } finally {
    for (const l of listeners) l?.request?.destroy();
    // Waits for the service to exit before the caller stops the database or removes the folder.
    await stopChild(service.child);
  }
}

try {
  await measure('SQLite', { dbFile: join(work, 'streams.db') });
  if (findPostgresBin() === undefined) console.log('PostgreSQL 15 is not installed: its run is left out (npm test installs it)');
  else {
    const server = await startThrowawayPostgres({ forBench: true });
    try {
      await measure('PostgreSQL (LISTEN/NOTIFY)', { dbFile: join(work, 'unused.db'), databaseUrl: server.url });
    } finally {
      server.stop();
    }
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
