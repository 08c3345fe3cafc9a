import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { defaultTruncateAboveBytes } from '../src/db/engine/checkpointer.js';
import { startScript, stopChild } from './processes.js';

// A write soak: one customer placing keyed orders as fast as the service takes them, for a
// minute, while the size of the write-ahead log and the service's memory are sampled.
const seconds = Number(process.env.BENCH_SOAK_SECONDS ?? 60);
const work = mkdtempSync(join(tmpdir(), 'orvanta-soak-'));
const dbFile = join(work, 'soak.db');
const mb = 1024 * 1024;
/** The log is cut once past the threshold; what arrives until the next look comes on top. */
const walBound = 2 * defaultTruncateAboveBytes;
/** The service's resident memory: the catalogue, the caches and the heap of a busy process. */
const memoryBound = 384 * mb;

let child: ChildProcess | undefined;

async function start(): Promise<{ url: string; pid: number }> {
  // One customer places thousands of orders a second here: the limits are for households, not for a load test.
  const started = await startScript('src/main.ts', { PORT: '0', HOST: '127.0.0.1', DB_FILE: dbFile, LOG_LEVEL: 'warn', DEMO: '1', LIMIT_SCALE: '1000000' });
  child = started.child;
  return started;
}

const walSize = () => {
  try {
    return statSync(`${dbFile}-wal`).size;
  } catch {
    return 0;
  }
};

/** Resident memory of a process, from /proc; 0 where there is none. */
function rss(pid: number): number {
  try {
    const line = readFileSync(`/proc/${pid}/status`, 'utf8').split('\n').find((l) => l.startsWith('VmRSS:'));
    return Number(line?.replace(/\D+/g, '') ?? 0) * 1024;
  } catch {
    return 0;
  }
}

async function main(): Promise<void> {
  const service = await start();
  const login = await (await fetch(`${service.url}/loginapp`, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ number: 9876543210, password: 'orvanta123' }),
  })).json() as [{ id: string; token: string }];
  const { id, token } = login[0];
  const grocery = await (await fetch(`${service.url}/gproduct/grocery`)).json() as { _id: string }[];
  const body = JSON.stringify({
    items: grocery.slice(0, 3).map((p, i) => ({ id: p._id, quantity: i + 1 })), itemcount: 3, itotal: 0, delivery: 0, total: 0,
    customer_id: id, address: '21, Shanti Apartments, Near Lotus Garden', locality: 'Vijay Nagar', phone: 9876543210,
  });

  const samples = { wal: [] as number[], rss: [] as number[] };
  const sampler = setInterval(() => {
    samples.wal.push(walSize());
    samples.rss.push(rss(service.pid));
  }, 100);
  process.stderr.write(`write soak, ${seconds} s ...\n`);
  const result = await autocannon({
    url: service.url, connections: 10, duration: seconds, workers: 2,
    requests: [{
      method: 'POST', path: '/order', body,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      setupRequest: join(import.meta.dirname, 'fresh-key.cjs'),
    }],
  });
  clearInterval(sampler);

  const placed = result.requests.total;
  const failed = result.errors + result.non2xx;
  const row = (what: string, max: number, bound: number, extra: string) =>
    `${what.padEnd(22)} ${(max / mb).toFixed(1).padStart(8)} MB  bound ${(bound / mb).toFixed(0).padStart(4)} MB  ${max <= bound ? 'met' : 'MISSED'}  ${extra}\n`;
  const first = samples.rss.find((v) => v > 0) ?? 0;
  process.stdout.write(`\nwrite soak on SQLite: ${placed} keyed placements in ${seconds} s (${(placed / seconds).toFixed(0)}/s), ${failed} failed\n`);
  process.stdout.write(row('largest log (WAL) file', Math.max(...samples.wal), walBound, `(cut past ${defaultTruncateAboveBytes / mb} MB; database ${(statSync(dbFile).size / mb).toFixed(0)} MB at the end)`));
  process.stdout.write(row('largest service memory', Math.max(...samples.rss), memoryBound, `(resident; ${(first / mb).toFixed(0)} MB at the start)`));
  if (failed > 0) process.stdout.write(`failed placements: ${failed} (goal: 0) MISSED\n`);
}

try {
  await main();
} finally {
  if (child !== undefined) await stopChild(child);
  rmSync(work, { recursive: true, force: true });
}
