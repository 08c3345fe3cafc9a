import type { ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon, { type Request, type Result } from 'autocannon';
import { findPostgresBin, startThrowawayPostgres } from '../../scripts/postgres.mjs';
import { hashSecret } from '../src/shared/secrets.js';
import { addCustomers, benchPassword, type BenchCustomer } from './customers.js';
import { describeServer, idleCores, machineLine, printTable, serverCpuSeconds, treeCpuSeconds } from './measure.js';
import { startScript, stopChild } from './processes.js';

// A customer mix against the whole service: browsing the catalogue, logging in, placing an order
// and polling its status, for SQLite on one process and PostgreSQL on 1, 2 and 4 processes.
const seconds = Number(process.env.BENCH_MIX_SECONDS ?? 30);
const connections = 32;
/** Customers the connections take turns with, a new one at each round's login. */
const customers = 10_000;
const work = mkdtempSync(join(tmpdir(), 'orvanta-mix-'));
const children: ChildProcess[] = [];

interface Backend {
  label: string;
  env: Record<string, string>;
  workers: number;
}

async function start(backend: Backend): Promise<{ url: string; child: ChildProcess }> {
  // Thousands of customers share one address here; the limits are for households, not for a load test.
  const started = await startScript('src/main.ts', {
    PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', CORS_ORIGINS: 'http://localhost:8100', DEMO: '1', LIMIT_SCALE: '1000000', ...backend.env,
  }, ['--workers', String(backend.workers)], backend.workers);
  children.push(started.child);
  return started;
}

type Customer = BenchCustomer;

interface Context {
  customer?: Customer;
  orderId?: string;
}

/** The steps each connection repeats: mostly browsing and polling, a placement, now and then a login. */
function steps(list: Customer[], products: string[]): Request[] {
  let next = 0;
  const as = (context: Context): Customer => {
    context.customer ??= list[next++ % list.length] as Customer;
    return context.customer;
  };
  const headers = (c: Customer) => ({ 'content-type': 'application/json', authorization: `Bearer ${c.token}`, origin: 'http://localhost:8100' });
  const get = (path: (c: Context) => string): Request => ({
    method: 'GET', setupRequest: ((request: Request, context: Context) => ({ ...request, path: path(context), headers: headers(as(context)) })),
  });
  const poll = get((c) => `/order/${c.orderId ?? 'none'}`);
  const browse = [get(() => '/productActive'), get(() => '/gproduct/grocery'), get(() => `/product/${products[next % products.length]}`), get(() => '/area/')];
  const place: Request = {
    method: 'POST', path: '/order',
    setupRequest: ((request: Request, context: Context) => {
      const c = as(context);
      const body = {
        items: [{ id: products[0], quantity: 2, p_name: 'x', price: 1, size: 'x', img: 'x', detail: 'x' }],
        itemcount: 1, itotal: 0, delivery: 0, total: 0, customer_id: c.id, address: '21, Mix Lane, Near the park', locality: 'Vijay Nagar', phone: c.number,
      };
      return { ...request, headers: { ...headers(c), 'idempotency-key': randomUUID() }, body: JSON.stringify(body) };
    }),
    onResponse: ((status: number, body: string, context: Context) => {
      if (status === 201) context.orderId = (JSON.parse(body) as { _id: string })._id;
    }),
  };
  const login: Request = {
    method: 'POST', path: '/loginapp',
    setupRequest: ((request: Request, context: Context) => {
      // Each round is another customer's visit.
      const c = list[next++ % list.length] as Customer;
      context.customer = c;
      return { ...request, headers: { 'content-type': 'application/json' }, body: JSON.stringify({ number: c.number, password: benchPassword }) };
    }),
  };
  // 40 requests a round: 1 login, 1 placement, 8 polls of its status, 30 catalogue reads.
  const round: Request[] = [login, place];
  for (let i = 0; i < 8; i++) round.push(poll, ...browse.slice(0, 3), browse[3] as Request, ...(i < 2 ? [browse[0] as Request] : []));
  return round.slice(0, 40);
}

interface Figures {
  label: string;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  /** Cores busy on average during the run: the service's processes, the database server's, this load generator's; and the machine's idle ones. */
  cores: { service: number; database: number | undefined; generator: number; idle: number };
}

async function measure(backend: Backend): Promise<Figures> {
  process.stderr.write(`customer mix on ${backend.label} ...\n`);
  const list = await addCustomers({ dbFile: backend.env.DB_FILE ?? join(work, 'unused.db'), databaseUrl: backend.env.DATABASE_URL }, customers, join(work, 'customers.json'));
  const service = await start(backend);
  try {
    const products = ((await (await fetch(`${service.url}/gproduct/grocery`)).json()) as { _id: string }[]).map((p) => p._id);
    const requests = steps(list, products);
    await autocannon({ url: service.url, connections, duration: 2, requests });
    const postmaster = backend.env.DATABASE_URL === undefined ? undefined : (await describeServer(backend.env.DATABASE_URL)).postmaster;
    const database = () => (postmaster === undefined ? undefined : serverCpuSeconds(postmaster));
    const before = { service: treeCpuSeconds(service.child.pid as number), database: database(), generator: process.cpuUsage(), at: performance.now() };
    const idle = idleCores();
    const result: Result = await autocannon({ url: service.url, connections, duration: seconds, requests });
    const wall = (performance.now() - before.at) / 1000;
    const generator = process.cpuUsage(before.generator);
    const databaseNow = database();
    const cores = {
      service: (treeCpuSeconds(service.child.pid as number) - before.service) / wall,
      database: databaseNow === undefined || before.database === undefined ? undefined : (databaseNow - before.database) / wall,
      generator: (generator.user + generator.system) / 1e6 / wall,
      idle: idle(),
    };
    return { label: backend.label, rps: result.requests.total / result.duration, p50: result.latency.p50, p99: result.latency.p99, errors: result.errors + result.non2xx, cores };
  } finally {
    await stopChild(service.child);
  }
}

async function main(): Promise<void> {
  const figures: Figures[] = [await measure({ label: 'SQLite, 1 process', env: { DB_FILE: join(work, 'mix.db') }, workers: 1 })];
  if (findPostgresBin() === undefined) {
    process.stdout.write('PostgreSQL 15 is not installed: the PostgreSQL rows are left out (npm test installs it)\n');
  } else {
    for (const workers of [1, 2, 4]) {
      const server = await startThrowawayPostgres({ forBench: true });
      try {
        figures.push(await measure({ label: `PostgreSQL, ${workers} process${workers === 1 ? '' : 'es'}`, env: { DATABASE_URL: server.url }, workers }));
      } finally {
        server.stop();
      }
    }
  }
  const rows = figures.map((f) => [f.label, f.rps.toFixed(0), String(f.p50), String(f.p99), String(f.errors),
    f.cores.service.toFixed(1), f.cores.database === undefined ? '-' : f.cores.database.toFixed(1), f.cores.generator.toFixed(1), f.cores.idle.toFixed(1),
    ((f.cores.service / f.rps) * 1e6).toFixed(0)]);
  const head = ['customer mix', 'req/s', 'p50 ms', 'p99 ms', 'errors', 'service cores', 'database cores', 'generator cores', 'idle cores', 'service CPU us/req'];
  process.stdout.write(`\ncustomer mix on 127.0.0.1, ${connections} connections, ${seconds} s each, ${customers} customers: per 40 requests 1 login, 1 placement, 8 status polls, 30 catalogue reads\n`);
  process.stdout.write(`${machineLine()}\n`);
  process.stdout.write(`the load generator is this one process; the database server, the service's processes and it share the machine (cores: each one's average use during the run, and the machine's idle ones)\n`);
  process.stdout.write(`a login checks its password with scrypt: ${(await hashCpuMs()).toFixed(0)} ms of CPU here, in each process's 4 hashing threads; 1 request in 40 is one\n`);
  process.stdout.write('(goal: 0 errors)\n');
  printTable(head, rows);
  const errors = figures.reduce((n, f) => n + f.errors, 0);
  process.stdout.write(`errors: ${errors} (${errors === 0 ? 'met' : 'NOT met'})\n`);
  const one = figures.find((f) => f.label === 'PostgreSQL, 1 process');
  const four = figures.find((f) => f.label === 'PostgreSQL, 4 processes');
  if (one !== undefined && four !== undefined) {
    const scaling = four.rps / one.rps;
    const cores = availableParallelism();
    const mark = cores < 8 ? 'not judged: fewer than 8 cores' : scaling >= 3 ? 'met' : 'MISSED';
    process.stdout.write(`PostgreSQL scaling from 1 to 4 processes: ${scaling.toFixed(2)}x (goal: >= 3x on 8 or more cores) ${mark}\n`);
    // What 3x would take at the CPU a request cost on 4 processes, beside what the machine had spare.
    const needed = 3 * one.rps * (four.cores.service / four.rps);
    process.stdout.write(`  3x would keep about ${needed.toFixed(1)} cores busy with the service alone; it had ${four.cores.service.toFixed(1)}, and ${four.cores.idle.toFixed(1)} stayed idle\n`);
  }
  if (errors > 0) process.exitCode = 1;
}

/** The CPU one password check costs, as a login's does. */
async function hashCpuMs(): Promise<number> {
  await hashSecret(benchPassword);
  const before = process.cpuUsage();
  for (let i = 0; i < 5; i++) await hashSecret(benchPassword);
  const used = process.cpuUsage(before);
  return (used.user + used.system) / 1000 / 5;
}

try {
  await main();
} finally {
  await Promise.all(children.map(stopChild));
  rmSync(work, { recursive: true, force: true });
}
