import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import autocannon from 'autocannon';
import { defaultTruncateAboveBytes } from '../src/db/engine/checkpointer.js';
import { addCustomers, benchLocality } from './customers.js';
import { machineLine } from './measure.js';
import { startScript, stopChild } from './processes.js';

// A write soak: 10,000 customers (a few of them busy) placing keyed orders as fast as the service
// takes them, for a minute, while the size of the write-ahead log and the service's memory are
// sampled; the database's growth is then told per placement and per table.
const seconds = Number(process.env.BENCH_SOAK_SECONDS ?? 60);
const work = mkdtempSync(join(tmpdir(), 'orvanta-soak-'));
const dbFile = join(work, 'soak.db');
const mb = 1024 * 1024;
/** The log is cut once past the threshold; what arrives until the next look comes on top. */
const walBound = 2 * defaultTruncateAboveBytes;
/** The service's resident memory: the catalogue, the caches and the heap of a busy process. */
const memoryBound = 384 * mb;
/** What one placement may add to the database: its order, its key and their index entries. */
const bytesPerPlacementBound = 1024;

/** Bytes each table and index of the file takes (read through the log), by name. */
function tableBytes(file: string): Map<string, number> {
  const db = new SQLite(file, { readonly: true });
  try {
    const rows = db.prepare('select name, sum(pgsize) - sum(unused) as used from dbstat group by name').all() as { name: string; used: number }[];
    return new Map(rows.map((r) => [r.name, r.used]));
  } finally {
    db.close();
  }
}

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
  const customers = await addCustomers({ dbFile }, 10_000, join(work, 'customers.json'));
  const service = await start();
  const grocery = await (await fetch(`${service.url}/gproduct/grocery`)).json() as { _id: string }[];
  const order = {
    items: grocery.slice(0, 3).map((p, i) => ({ id: p._id, quantity: i + 1 })), itemcount: 3, itotal: 0, delivery: 0, total: 0,
    address: '21, Shanti Apartments, Near Lotus Garden', locality: benchLocality,
  };
  process.env.BENCH_PLACEMENTS_FILE = join(work, 'placements.json');
  writeFileSync(process.env.BENCH_PLACEMENTS_FILE, JSON.stringify({ customers, order, busy: 5, busyEvery: 10 }));
  const before = tableBytes(dbFile);

  const samples = { wal: [] as number[], rss: [] as number[] };
  const sampler = setInterval(() => {
    samples.wal.push(walSize());
    samples.rss.push(rss(service.pid));
  }, 100);
  process.stderr.write(`write soak, ${seconds} s ...\n`);
  const result = await autocannon({
    url: service.url, connections: 10, duration: seconds, workers: 2,
    requests: [{
      method: 'POST', path: '/order', headers: { 'content-type': 'application/json', 'idempotency-key': 'fresh' },
      setupRequest: join(import.meta.dirname, 'placement-request.cjs'),
    }],
  });
  clearInterval(sampler);

  const placed = result.requests.total;
  const failed = result.errors + result.non2xx;
  const row = (what: string, max: number, bound: number, extra: string) =>
    `${what.padEnd(22)} ${(max / mb).toFixed(1).padStart(8)} MB  bound ${(bound / mb).toFixed(0).padStart(4)} MB  ${max <= bound ? 'met' : 'MISSED'}  ${extra}\n`;
  const first = samples.rss.find((v) => v > 0) ?? 0;
  process.stdout.write(`\nwrite soak on SQLite: ${placed} keyed placements from 10,000 customers in ${seconds} s (${(placed / seconds).toFixed(0)}/s), ${failed} failed\n`);
  process.stdout.write(`${machineLine()}\n`);
  process.stdout.write(row('largest log (WAL) file', Math.max(...samples.wal), walBound, `(cut past ${defaultTruncateAboveBytes / mb} MB; database ${(statSync(dbFile).size / mb).toFixed(0)} MB at the end)`));
  process.stdout.write(row('largest service memory', Math.max(...samples.rss), memoryBound, `(resident; ${(first / mb).toFixed(0)} MB at the start)`));
  if (failed > 0) process.stdout.write(`failed placements: ${failed} (goal: 0) MISSED\n`);
  if (child !== undefined) await stopChild(child);
  const after = tableBytes(dbFile);
  const grown = [...after].map(([name, bytes]) => [name, bytes - (before.get(name) ?? 0)] as const).filter(([, bytes]) => bytes > 0).sort((a, b) => b[1] - a[1]);
  const perPlacement = grown.reduce((n, [, bytes]) => n + bytes, 0) / placed;
  process.stdout.write(`database per placement ${perPlacement.toFixed(0).padStart(8)} B   bound ${bytesPerPlacementBound} B  ${perPlacement <= bytesPerPlacementBound ? 'met' : 'MISSED'}  (used bytes of pages, after the run)\n`);
  process.stdout.write(`  of which: ${grown.map(([name, bytes]) => `${name} ${(bytes / placed).toFixed(0)} B`).join(', ')}\n`);
}

try {
  await main();
} finally {
  if (child !== undefined) await stopChild(child);
  rmSync(work, { recursive: true, force: true });
}
