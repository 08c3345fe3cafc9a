import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon, { type Request, type Result } from 'autocannon';

// Each side runs in its own process on loopback and gets its load from worker threads, so no
// two of them share an event loop. Rounds alternate bare, service, service, bare, ... so that
// a busy moment of the machine falls on both alike; the medians are reported.
const seconds = Number(process.env.BENCH_SECONDS ?? 1);
const rounds = 4;
const connections = 10;
const workers = 2;
const serviceDir = join(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'orvanta-bench-'));
const children: ChildProcess[] = [];

interface Server {
  url: string;
  pid: number;
}

function start(script: string, env: Record<string, string>): Promise<Server> {
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: serviceDir, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (d: Buffer) => {
      out += d.toString();
      const match = /listening on (http:\/\/\S+)\n/.exec(out);
      if (match) resolve({ url: match[1] as string, pid: child.pid as number });
    });
    child.on('exit', (code) => reject(new Error(`${script} exited with ${code}`)));
  });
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

async function main(): Promise<void> {
  const service = await start('src/main.ts', {
    PORT: '0', HOST: '127.0.0.1', DB_FILE: join(work, 'bench.db'), LOG_LEVEL: 'warn', CORS_ORIGINS: 'http://localhost:8100', DEMO: '1',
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
    address: '21, Shanti Apartments, Near Sayaji Hotel', locality: 'Vijay Nagar', phone: 9876543210,
  });
  // As the app sends them from its own origin: Content-Type and the token on every request, GETs included.
  const headers = { 'content-type': 'application/json', authorization: `Bearer ${token}`, origin: 'http://localhost:8100' };
  const placed = await json(`${service.url}/order`, { method: 'POST', headers, body: orderBody });

  const bodiesFile = join(work, 'bodies.json');
  writeFileSync(bodiesFile, JSON.stringify({
    productActive: (await json(`${service.url}/productActive`)).text, grocery: grocery.text, order: placed.text,
  }));
  const bare = await start('bench/bare.ts', { BODIES_FILE: bodiesFile });

  const cases: { name: string; request: Request }[] = [
    { name: 'GET /productActive', request: { method: 'GET', path: '/productActive', headers } },
    { name: 'GET /gproduct/grocery', request: { method: 'GET', path: '/gproduct/grocery', headers } },
    { name: 'POST /order', request: { method: 'POST', path: '/order', headers, body: orderBody } },
    {
      name: 'POST /order + Idempotency-Key',
      request: { method: 'POST', path: '/order', headers, body: orderBody, setupRequest: join(import.meta.dirname, 'fresh-key.cjs') },
    },
  ];

  const rows: string[][] = [];
  for (const c of cases) {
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
    rows.push([
      c.name,
      median(base.map((m) => m.rps)).toFixed(0), median(ours.map((m) => m.rps)).toFixed(0),
      median(ours.map((m, i) => m.rps / (base[i] as Measured).rps)).toFixed(2),
      `${median(base.map((m) => m.p99))}`, `${median(ours.map((m) => m.p99))}`,
      baseCpu === undefined ? '-' : baseCpu.toFixed(0), ourCpu === undefined ? '-' : ourCpu.toFixed(0),
      baseCpu === undefined || ourCpu === undefined ? '-' : (baseCpu / ourCpu).toFixed(2),
    ]);
  }

  const head = ['case', 'bare req/s', 'service req/s', 'ratio', 'bare p99 ms', 'service p99 ms', 'bare CPU us/req', 'service CPU us/req', 'CPU ratio'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] as string).length)));
  const print = (r: string[]) => process.stdout.write(`${r.map((cell, i) => (i === 0 ? cell.padEnd(widths[i] as number) : cell.padStart(widths[i] as number))).join('  ')}\n`);
  process.stdout.write(`\nservice vs bare Fastify on 127.0.0.1: ${connections} connections from ${workers} threads, ${rounds} alternating rounds of ${seconds} s per side, medians\n`);
  process.stdout.write('ratio = service req/s / bare req/s; CPU ratio = bare CPU per request / service CPU per request\n');
  process.stdout.write('(goal: >= 0.8 for the catalogue, >= 0.5 for placing orders)\n');
  print(head);
  for (const r of rows) print(r);
}

try {
  await main();
} finally {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  await Promise.all(children.map((c) => (c.exitCode === null ? new Promise((r) => c.once('exit', r)) : undefined)));
  rmSync(work, { recursive: true, force: true });
}
