import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon, { type Request, type Result } from 'autocannon';
import { findPostgresBin, startThrowawayPostgres } from '../../scripts/postgres.mjs';
import { addCustomers, benchLocality } from './customers.js';
import { cpuSeconds, describeServer, idleCores, machineLine, median, printTable, serverCpuSeconds } from './measure.js';
import { startScript } from './processes.js';

// Each side runs in its own process on loopback and gets its load from worker threads, so no
// two of them share an event loop. Rounds alternate base, service, service, base, ... so that
// a busy moment of the machine falls on both alike; the medians are reported.
// Rounds of 2 s: shorter ones on a shared machine swing by half between two rounds of the same side.
const seconds = Number(process.env.BENCH_SECONDS ?? 2);
const rounds = 4;
const connections = 10;
const workers = 2;
/** Placements come from this many customers, one in `busyEvery` from one of `busy` busy ones. */
const customerCount = 10_000;
const busy = 5;
const busyEvery = 10;
/** The run after which a PostgreSQL placement must still hold its rate, in slices. */
const longSeconds = Number(process.env.BENCH_LONG_SECONDS ?? 60);
const sliceSeconds = 10;
const work = mkdtempSync(join(tmpdir(), 'orvanta-bench-'));
const children: ChildProcess[] = [];

interface Server {
  url: string;
  pid: number;
}

async function start(script: string, env: Record<string, string>): Promise<Server> {
  const started = await startScript(script, env);
  children.push(started.child);
  return started;
}

async function json(url: string, init?: RequestInit): Promise<{ text: string; value: unknown }> {
  const reply = await fetch(url, init);
  const text = await reply.text();
  if (!reply.ok) throw new Error(`${url}: ${reply.status} ${text}`);
  return { text, value: JSON.parse(text) };
}

/** A reply's body as it went over the wire (fetch would unpack it), base64, with its encoding. */
function packed(url: string, headers: Record<string, string>): Promise<{ encoding: string; base64: string }> {
  return new Promise((resolve, reject) => {
    get(url, { headers }, (reply) => {
      const chunks: Buffer[] = [];
      reply.on('data', (chunk: Buffer) => chunks.push(chunk));
      reply.on('end', () => {
        const encoding = String(reply.headers['content-encoding'] ?? 'identity');
        if (reply.statusCode !== 200 || encoding === 'identity') reject(new Error(`${url}: ${reply.statusCode}, ${encoding}: not compressed`));
        else resolve({ encoding, base64: Buffer.concat(chunks).toString('base64') });
      });
    }).on('error', reject);
  });
}

interface Measured {
  rps: number;
  p99: number;
  /** Server CPU per request, in microseconds: far steadier than throughput on a shared machine. */
  cpuUs: number | undefined;
  /** The database server's CPU per request (PostgreSQL); undefined for SQLite, which runs in the process. */
  dbUs: number | undefined;
  failed: number;
}

/** A PostgreSQL server's postmaster, whose processes' CPU is counted beside the service's. */
let postmaster: number | undefined;

async function measure(server: Server, request: Request, duration: number): Promise<Measured> {
  const before = [cpuSeconds(server.pid), postmaster === undefined ? undefined : serverCpuSeconds(postmaster)];
  const result: Result = await autocannon({ url: server.url, connections, duration, workers, requests: [request] });
  const after = [cpuSeconds(server.pid), postmaster === undefined ? undefined : serverCpuSeconds(postmaster)];
  const total = result.requests.total;
  const per = (i: number) => (before[i] === undefined || after[i] === undefined ? undefined : (((after[i] as number) - (before[i] as number)) / total) * 1e6);
  return { rps: total / result.duration, p99: result.latency.p99, cpuUs: per(0), dbUs: per(1), failed: result.errors + result.non2xx };
}

interface Backend {
  label: string;
  env: Record<string, string>;
  /** The settings that decide how durable a commit is, as the database reports them. */
  durability: string;
  goals: { keyed: number; unkeyed: number | undefined };
}

interface Case {
  name: string;
  base: Server;
  baseName: string;
  request: Request;
  /** What the base is sent, where it is not the service's request (the yardstick of an unkeyed placement is a keyed one). */
  baseRequest?: Request;
  goal: number | undefined;
  /** A second base measured in the same rounds, for information only: its ratio is printed in a row of its own, without a goal. */
  also?: { name: string; baseName: string; request: Request };
}

const fixed = (value: number | undefined, digits = 0) => (value === undefined ? '-' : value.toFixed(digits));

async function main(backend: Backend): Promise<void> {
  const target = { dbFile: backend.env.DB_FILE ?? join(work, 'unused.db'), databaseUrl: backend.env.DATABASE_URL };
  process.stderr.write(`${backend.label}: ${customerCount} customers ...\n`);
  const customers = await addCustomers(target, customerCount, join(work, 'customers.json'));
  // The limits are for households, not for a load test: the busy customers place thousands an hour.
  const service = await start('src/main.ts', {
    PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', CORS_ORIGINS: 'http://localhost:8100', DEMO: '1', LIMIT_SCALE: '1000000', ...backend.env,
  });
  const login = (await json(`${service.url}/loginapp`, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ number: 9876543210, password: 'orvanta123' }),
  })).value as [{ id: string; token: string }];
  const { id, token } = login[0];

  const grocery = await json(`${service.url}/gproduct/grocery`);
  const lines = (grocery.value as { _id: string; p_name: string; price: number; detail: string; img: string; size: string }[])
    .slice(0, 3)
    .map((p, i) => ({ p_name: p.p_name, price: p.price * (i + 1), detail: p.detail, img: p.img, size: p.size, id: p._id, quantity: i + 1 }));
  const order = { items: lines, itemcount: lines.length, itotal: 0, delivery: 0, total: 0, address: '21, Shanti Apartments, Near Lotus Garden', locality: benchLocality };
  // As the app sends them from its own origin: Content-Type and the token on every request, GETs
  // included, and the compressions a phone's web view takes.
  const headers = { 'content-type': 'application/json', authorization: `Bearer ${token}`, origin: 'http://localhost:8100', 'accept-encoding': 'gzip, deflate, br' };
  // The demo customer's history: the order list holds its cap of 200.
  for (let i = 0; i < 200; i++) {
    await json(`${service.url}/order`, { method: 'POST', headers, body: JSON.stringify({ ...order, customer_id: id, phone: 9876543210, address: `${i + 1}, Shanti Apartments` }) });
  }

  const bodiesFile = join(work, 'bodies.json');
  writeFileSync(bodiesFile, JSON.stringify({
    productActive: await packed(`${service.url}/productActive`, headers),
    grocery: await packed(`${service.url}/gproduct/grocery`, headers),
    orderList: await packed(`${service.url}/order_list/${id}`, headers),
  }));
  const bare = await start('bench/bare.ts', { BODIES_FILE: bodiesFile });
  // On SQLite a file of its own beside the service's: two programs writing one file would take turns at its lock.
  const minimal = await start('bench/minimal.ts', backend.env.DB_FILE === undefined ? backend.env : { DB_FILE: join(work, 'minimal.db') });
  process.env.BENCH_PLACEMENTS_FILE = join(work, 'placements.json');
  writeFileSync(process.env.BENCH_PLACEMENTS_FILE, JSON.stringify({ customers, order, busy, busyEvery }));
  const placing = (keyed: boolean): Request => ({
    method: 'POST', path: '/order', headers: { 'content-type': 'application/json', origin: 'http://localhost:8100', ...(keyed ? { 'idempotency-key': 'fresh' } : {}) },
    setupRequest: join(import.meta.dirname, 'placement-request.cjs'),
  });

  const cases: Case[] = [
    { name: 'GET /productActive', base: bare, baseName: 'bare', request: { method: 'GET', path: '/productActive', headers }, goal: 0.8 },
    { name: 'GET /gproduct/grocery', base: bare, baseName: 'bare', request: { method: 'GET', path: '/gproduct/grocery', headers }, goal: 0.8 },
    { name: 'GET /order_list (200 orders)', base: bare, baseName: 'bare', request: { method: 'GET', path: `/order_list/${id}`, headers }, goal: 0.5 },
    // The yardstick of an unkeyed placement is the minimal keyed one, which its goal was set against;
    // the minimal route placing unkeyed too (no claim) is shown beside it, without a mark.
    {
      name: 'POST /order', base: minimal, baseName: 'minimal keyed', request: placing(false), baseRequest: placing(true), goal: backend.goals.unkeyed,
      also: { name: 'POST /order (information)', baseName: 'minimal unkeyed', request: placing(false) },
    },
    { name: 'POST /order + Idempotency-Key', base: minimal, baseName: 'minimal keyed', request: placing(true), goal: backend.goals.keyed },
  ];

  const rows: string[][] = [];
  const mid = (list: Measured[], pick: (m: Measured) => number | undefined) => (list.every((m) => pick(m) !== undefined) ? median(list.map((m) => pick(m) as number)) : undefined);
  const row = (name: string, baseName: string, base: Measured[], ours: Measured[], goal: number | undefined) => {
    const ratios = ours.map((m, i) => m.rps / (base[i] as Measured).rps);
    const low = Math.min(...ratios);
    rows.push([
      name, baseName,
      fixed(mid(base, (m) => m.rps)), fixed(mid(ours, (m) => m.rps)),
      median(ratios).toFixed(2), `${low.toFixed(2)}–${Math.max(...ratios).toFixed(2)}`,
      goal === undefined ? '(none)' : `>= ${goal}`,
      // Met only when every round reached the goal, unrounded.
      goal === undefined ? '-' : low >= goal ? 'met' : 'MISSED',
      fixed(mid(base, (m) => m.p99)), fixed(mid(ours, (m) => m.p99)),
      fixed(mid(base, (m) => m.cpuUs)), fixed(mid(ours, (m) => m.cpuUs)),
      fixed(mid(base, (m) => m.dbUs)), fixed(mid(ours, (m) => m.dbUs)),
    ]);
  };
  // BENCH_CASES=order (a part of a case's name) runs only the matching cases.
  for (const c of cases.filter((c) => c.name.includes(process.env.BENCH_CASES ?? ''))) {
    process.stderr.write(`${c.name} ...\n`);
    const sides: { server: Server; request: Request; measured: Measured[] }[] = [
      { server: c.base, request: c.baseRequest ?? c.request, measured: [] },
      { server: service, request: c.request, measured: [] },
      ...(c.also === undefined ? [] : [{ server: c.base, request: c.also.request, measured: [] }]),
    ];
    for (const side of sides) await measure(side.server, side.request, 1);
    // Each round in the other direction: base, service, ..., then ..., service, base.
    for (let round = 0; round < rounds; round++) {
      for (const side of round % 2 === 0 ? sides : [...sides].reverse()) side.measured.push(await measure(side.server, side.request, seconds));
    }
    const failed = sides.reduce((n, side) => n + side.measured.reduce((k, m) => k + m.failed, 0), 0);
    if (failed > 0) throw new Error(`${c.name}: ${failed} requests failed`);
    const [base, ours, also] = sides.map((side) => side.measured) as [Measured[], Measured[], Measured[] | undefined];
    row(c.name, c.baseName, base, ours, c.goal);
    if (c.also !== undefined && also !== undefined) row(c.also.name, c.also.baseName, also, ours, undefined);
  }

  process.stdout.write(`\nservice on ${backend.label}: ${connections} connections from ${workers} threads, ${rounds} alternating rounds of ${seconds} s per side, medians\n`);
  process.stdout.write(`${machineLine()}\n`);
  process.stdout.write(`durability: ${backend.durability}\n`);
  process.stdout.write(`bare = Fastify sending the same compressed bytes; minimal = the least durable keyed placement on ${backend.label === 'SQLite' ? 'a file beside the service\'s' : 'the same database'}\n`);
  process.stdout.write(`  (body checked by the contract's schema, key claimed and order inserted in one transaction${backend.label === 'SQLite' ? ', placements sharing commits' : ': claim and insert in one prepared statement'}; no session, pricing or rate)\n`);
  process.stdout.write(`placements from ${customerCount} customers, one in ${busyEvery} from ${busy} busy ones; ratio = service req/s / base req/s, each round\n`);
  process.stdout.write('  (an unkeyed placement is weighed against the minimal keyed one; "information" weighs it against the minimal route placing unkeyed too, with no goal)\n');
  printTable(['case', 'base', 'base req/s', 'service req/s', 'ratio', 'rounds', 'goal', 'mark', 'base p99 ms', 'service p99 ms',
    'base CPU us/req', 'service CPU us/req', 'base db CPU us/req', 'service db CPU us/req'], rows);

  if (backend.label === 'PostgreSQL' && (process.env.BENCH_CASES ?? '') === '') await holdsItsRate(service, placing(true));
  // Stopped before their database goes away.
  for (const child of children.splice(0)) {
    if (child.exitCode === null) await new Promise((r) => { child.once('exit', r); child.kill('SIGTERM'); });
  }
}

/** Keyed placements for a minute, back to back in slices: the last slice's rate beside the first's. */
async function holdsItsRate(service: Server, request: Request): Promise<void> {
  process.stderr.write(`keyed placements for ${longSeconds} s ...\n`);
  const slices: number[] = [];
  // The machine's idle cores in each slice: a slice that other work crowded out reads as a fall.
  const idle: number[] = [];
  /** The service's and the database's CPU per placement in each slice, which the machine's other work does not move much. */
  const cpu: string[] = [];
  for (let t = 0; t < longSeconds; t += sliceSeconds) {
    const idleSince = idleCores();
    const before = [cpuSeconds(service.pid) ?? 0, postmaster === undefined ? 0 : serverCpuSeconds(postmaster) ?? 0];
    const result = await autocannon({ url: service.url, connections, duration: sliceSeconds, workers, requests: [request] });
    if (result.errors + result.non2xx > 0) throw new Error(`a long run: ${result.errors + result.non2xx} placements failed`);
    slices.push(result.requests.total / result.duration);
    idle.push(idleSince());
    const after = [cpuSeconds(service.pid) ?? 0, postmaster === undefined ? 0 : serverCpuSeconds(postmaster) ?? 0];
    const per = (i: number) => ((((after[i] as number) - (before[i] as number)) / result.requests.total) * 1e6).toFixed(0);
    cpu.push(`${per(0)}+${per(1)}`);
  }
  const first = slices[0] as number;
  const last = slices[slices.length - 1] as number;
  const change = last / first - 1;
  process.stdout.write(`\nkeyed placements on PostgreSQL for ${longSeconds} s, req/s per ${sliceSeconds} s: ${slices.map((s) => s.toFixed(0)).join(', ')}\n`);
  process.stdout.write(`the machine's idle cores in each: ${idle.map((n) => n.toFixed(1)).join(', ')}; service + database CPU us/placement: ${cpu.join(', ')}\n`);
  process.stdout.write(`last ${sliceSeconds} s against the first: ${(change * 100).toFixed(1)} % (goal: within 10 %) ${Math.abs(change) <= 0.1 ? 'met' : 'MISSED'}\n`);
}

// BENCH_ONLY=sqlite or BENCH_ONLY=postgres runs one database alone, for quick comparisons.
const only = process.env.BENCH_ONLY;
try {
  if (only !== 'postgres') {
    await main({
      label: 'SQLite', env: { DB_FILE: join(work, 'bench.db') }, durability: 'journal_mode=WAL, synchronous=NORMAL (each commit durable against a crash of the process)',
      goals: { keyed: 1.0, unkeyed: 1.3 },
    });
  }
  if (only === 'sqlite') process.stdout.write('\nPostgreSQL left out (BENCH_ONLY=sqlite)\n');
  else if (findPostgresBin() === undefined) process.stdout.write('\nPostgreSQL 15 is not installed: its run is left out (npm test installs it)\n');
  else {
    const server = await startThrowawayPostgres({ forBench: true });
    try {
      const described = await describeServer(server.url);
      postmaster = described.postmaster;
      await main({ label: 'PostgreSQL', env: { DATABASE_URL: server.url }, durability: described.durability, goals: { keyed: 0.8, unkeyed: undefined } });
    } finally {
      postmaster = undefined;
      server.stop();
    }
  }
} finally {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  await Promise.all(children.map((c) => (c.exitCode === null ? new Promise((r) => c.once('exit', r)) : undefined)));
  rmSync(work, { recursive: true, force: true });
}
