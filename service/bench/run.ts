import type { ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon, { type Request, type Result } from 'autocannon';
import { findPostgresBin, startThrowawayPostgres } from '../../scripts/postgres.mjs';
import { startScript } from './processes.js';

// Each side runs in its own process on loopback and gets its load from worker threads, so no
// two of them share an event loop. Rounds alternate bare, service, service, bare, ... so that
// a busy moment of the machine falls on both alike; the medians are reported.
// Rounds of 2 s: shorter ones on a shared machine swing by half between two rounds of the same side.
const seconds = Number(process.env.BENCH_SECONDS ?? 2);
const rounds = 4;
const connections = 10;
const workers = 2;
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

/** CPU seconds a process has used, from /proc; undefined where there is none. */
function cpuSeconds(pid: number): number | undefined {
  const file = `/proc/${pid}/stat`;
  if (!existsSync(file)) return undefined;
  // The fields after the command name; utime and stime are the 14th and 15th of the whole line.
  const fields = readFileSync(file, 'utf8').split(') ')[1]?.split(' ') ?? [];
  return (Number(fields[11]) + Number(fields[12])) / 100;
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
  failed: number;
}

async function measure(server: Server, request: Request, duration: number): Promise<Measured> {
  const cpuBefore = cpuSeconds(server.pid);
  const result: Result = await autocannon({ url: server.url, connections, duration, workers, requests: [request] });
  const cpuAfter = cpuSeconds(server.pid);
  const total = result.requests.total;
  return {
    rps: total / result.duration,
    p99: result.latency.p99,
    cpuUs: cpuBefore === undefined || cpuAfter === undefined ? undefined : ((cpuAfter - cpuBefore) / total) * 1e6,
    failed: result.errors + result.non2xx,
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

/** Where the service keeps its data for one run of the cases. */
interface Backend {
  label: string;
  env: Record<string, string>;
}

async function main(backend: Backend): Promise<void> {
  // One customer places thousands of orders a second here: the limits are for households, not for a load test.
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
  const orderBody = JSON.stringify({
    items: lines, itemcount: lines.length, itotal: 0, delivery: 0, total: 0, customer_id: id,
    address: '21, Shanti Apartments, Near Lotus Garden', locality: 'Vijay Nagar', phone: 9876543210,
  });
  // As the app sends them from its own origin: Content-Type and the token on every request, GETs
  // included, and the compressions a phone's web view takes.
  const headers = { 'content-type': 'application/json', authorization: `Bearer ${token}`, origin: 'http://localhost:8100', 'accept-encoding': 'gzip, deflate, br' };
  const placed = await json(`${service.url}/order`, { method: 'POST', headers, body: orderBody });

  const bodiesFile = join(work, 'bodies.json');
  // The catalogue as the service sends it to such a client: compressed, so the bare route sends those very bytes.
  writeFileSync(bodiesFile, JSON.stringify({
    productActive: await packed(`${service.url}/productActive`, headers), grocery: await packed(`${service.url}/gproduct/grocery`, headers), order: placed.text,
  }));
  const bare = await start('bench/bare.ts', { BODIES_FILE: bodiesFile });

  const cases: { name: string; request: Request; goal: number }[] = [
    { name: 'GET /productActive', request: { method: 'GET', path: '/productActive', headers }, goal: 0.8 },
    { name: 'GET /gproduct/grocery', request: { method: 'GET', path: '/gproduct/grocery', headers }, goal: 0.8 },
    { name: 'POST /order', request: { method: 'POST', path: '/order', headers, body: orderBody }, goal: 0.5 },
    {
      name: 'POST /order + Idempotency-Key',
      request: { method: 'POST', path: '/order', headers, body: orderBody, setupRequest: join(import.meta.dirname, 'fresh-key.cjs') },
      goal: 0.5,
    },
  ];

  const rows: string[][] = [];
  // BENCH_CASES=order (a part of a case's name) runs only the matching cases.
  for (const c of cases.filter((c) => c.name.includes(process.env.BENCH_CASES ?? ''))) {
    process.stderr.write(`${c.name} ...\n`);
    await measure(bare, c.request, 1);
    await measure(service, c.request, 1);
    const base: Measured[] = [];
    const ours: Measured[] = [];
    for (let round = 0; round < rounds; round++) {
      const order = round % 2 === 0 ? [bare, service] : [service, bare];
      for (const side of order) (side === bare ? base : ours).push(await measure(side, c.request, seconds));
    }
    const failed = [...base, ...ours].reduce((n, m) => n + m.failed, 0);
    if (failed > 0) throw new Error(`${c.name}: ${failed} requests failed`);
    const cpu = (list: Measured[]) => (list.every((m) => m.cpuUs !== undefined) ? median(list.map((m) => m.cpuUs as number)) : undefined);
    const [baseCpu, ourCpu] = [cpu(base), cpu(ours)];
    const ratios = ours.map((m, i) => m.rps / (base[i] as Measured).rps);
    rows.push([
      c.name,
      median(base.map((m) => m.rps)).toFixed(0), median(ours.map((m) => m.rps)).toFixed(0),
      median(ratios).toFixed(2), `${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}`, `>= ${c.goal}`,
      // Met only when every round reached the goal, unrounded.
      Math.min(...ratios) >= c.goal ? 'met' : 'MISSED',
      `${median(base.map((m) => m.p99))}`, `${median(ours.map((m) => m.p99))}`,
      baseCpu === undefined ? '-' : baseCpu.toFixed(0), ourCpu === undefined ? '-' : ourCpu.toFixed(0),
      baseCpu === undefined || ourCpu === undefined ? '-' : (baseCpu / ourCpu).toFixed(2),
    ]);
  }

  const head = ['case', 'bare req/s', 'service req/s', 'ratio', 'rounds', 'goal', 'mark', 'bare p99 ms', 'service p99 ms', 'bare CPU us/req', 'service CPU us/req', 'CPU ratio'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] as string).length)));
  const print = (r: string[]) => process.stdout.write(`${r.map((cell, i) => (i === 0 ? cell.padEnd(widths[i] as number) : cell.padStart(widths[i] as number))).join('  ')}\n`);
  process.stdout.write(`\nservice on ${backend.label} vs bare Fastify on 127.0.0.1: ${connections} connections from ${workers} threads, ${rounds} alternating rounds of ${seconds} s per side, medians\n`);
  process.stdout.write('ratio = service req/s / bare req/s; CPU ratio = bare CPU per request / service CPU per request\n');
  process.stdout.write(backend.label === 'SQLite'
    ? '(goal: >= 0.8 for the catalogue, >= 0.5 for placing orders)\n'
    : '(reported beside the SQLite goals: >= 0.8 for the catalogue, >= 0.5 for placing orders)\n');
  print(head);
  for (const r of rows) print(r);
  // Stopped before their database goes away.
  for (const child of children.splice(0)) {
    if (child.exitCode === null) await new Promise((r) => { child.once('exit', r); child.kill('SIGTERM'); });
  }
}

// BENCH_ONLY=sqlite or BENCH_ONLY=postgres runs one database alone, for quick comparisons.
const only = process.env.BENCH_ONLY;
try {
  if (only !== 'postgres') await main({ label: 'SQLite', env: { DB_FILE: join(work, 'bench.db') } });
  if (only === 'sqlite') process.stdout.write('\nPostgreSQL left out (BENCH_ONLY=sqlite)\n');
  else if (findPostgresBin() === undefined) process.stdout.write('\nPostgreSQL 15 is not installed: its run is left out (npm test installs it)\n');
  else {
    const server = await startThrowawayPostgres({ forBench: true });
    try {
      await main({ label: 'PostgreSQL', env: { DATABASE_URL: server.url } });
    } finally {
      server.stop();
    }
  }
} finally {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  await Promise.all(children.map((c) => (c.exitCode === null ? new Promise((r) => c.once('exit', r)) : undefined)));
  rmSync(work, { recursive: true, force: true });
}
