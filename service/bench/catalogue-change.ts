/*
 * Measures how long small catalogue requests wait while a product is hidden or shown in a large
 * catalogue. It fills a temporary database, starts the service on it, then runs six rounds of
 * load, alternately with and without a change. A change is written straight to the database file
 * through a separate store, and the service is polled until its replies show it. The longest wait
 * of each round goes into the printed table, and the service is stopped before its files are
 * deleted.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon, { type Request } from 'autocannon';
import { openStore } from '../src/db/engine/open.js';
import { seedIfNew } from '../src/db/schema/seed.js';
import { setProductActive } from '../src/domain/catalogue-edits.js';
import { machineLine, median, printTable } from './measure.js';
import { startScript, stopChild } from './processes.js';

// A catalogue of 50,000 products changed by the shop while customers browse: how long the other
// requests waited at the worst, beside rounds of the same load without a change, and how soon
// the change was served.
const products = 50_000;
const rounds = 3;
const seconds = 6;
/** When in a round the shop changes the catalogue. */
const changeAtMs = 2000;
/**
 * Judged against the worst round with a change, not the median printed beside it: waits of 30, 40
 * and 60 ms show a median of 40 but are marked MISSED.
 */
const goalMs = 50;
const work = mkdtempSync(join(tmpdir(), 'orvanta-catalogue-'));
const dbFile = join(work, 'catalogue.db');
/**
 * Kept outside main so the cleanup at the end can stop the service when a round throws.
 */
let child: ChildProcess | undefined;

async function fill(): Promise<void> {
  const store = await openStore({ dbFile });
  try {
    await seedIfNew(store.db, { demo: true });
    await store.db.transaction().execute(async (trx) => {
      // Steps through 50 inserts of 1,000 rows, all in one transaction. The catalogue size must
      // stay a multiple of 1,000, or the last batch would overshoot it.
      for (let i = 0; i < products; i += 1000) {
        await trx.insertInto('products').values(Array.from({ length: 1000 }, (_, j) => ({
          id: `bench-item-${i + j}`, name: `Bench Item ${i + j}`, category: i + j < 2000 ? 'dairy' : 'grocery', price_paise: 4500 + j, dis_price_paise: 0,
          size: '1 kg', img: 'bench-item.svg', detail: 'A made-up product that fills the catalogue, with a line of description as the shop writes one.', active: 1,
        }))).execute();
      }
    });
  } finally {
    await store.close();
  }
}

/** Hides or shows a product as the shop's command line does, and measures until the service serves the change. */
async function change(url: string, active: boolean): Promise<number> {
  // Must not be a product the load asks for: while hidden it answers 404, which would count as a
  // failed request and abort the run.
  const id = 'bench-item-7';
  const store = await openStore({ dbFile });
  try {
    await setProductActive(store.db, id, active);
  } finally {
    await store.close();
  }
  // The clock starts once the change is written and the store closed, so neither is part of the
  // figure; the 2 ms pauses between polls are.
  const changed = performance.now();
  for (;;) {
    const status = (await fetch(`${url}/product/${id}`)).status;
    if (status === (active ? 200 : 404)) return performance.now() - changed;
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

async function main(): Promise<void> {
  process.stderr.write(`catalogue of ${products} products ...\n`);
  await fill();
  const started = await startScript('src/main.ts', { PORT: '0', HOST: '127.0.0.1', DB_FILE: dbFile, LOG_LEVEL: 'warn', DEMO: '1', LIMIT_SCALE: '1000000' });
  child = started.child;
  const { url } = started;
  // The other requests: small catalogue replies a browsing customer asks for between the big ones.
  const others: Request[] = ['/area/', '/banner', '/offer', '/product/bench-item-20', '/price_value/Palasia,Rajwada'].map((path) => ({ method: 'GET', path, headers: { 'accept-encoding': 'br' } }));
  const longest = { changed: [] as number[], unchanged: [] as number[], served: [] as number[] };
  // Products are filled in as active, so the first change hides and the three changes go hide,
  // show, hide. Repeating a state would let the first poll match at once and measure nothing.
  let active = false;
  for (let round = 0; round < rounds * 2; round++) {
    const withChange = round % 2 === 0;
    process.stderr.write(`round ${round + 1} of ${rounds * 2}${withChange ? ', with a change' : ''} ...\n`);
    // Not awaited yet: the change has to happen while the load runs.
    const load = autocannon({ url, connections: 10, duration: seconds, workers: 2, requests: others });
    if (withChange) {
      await new Promise((resolve) => setTimeout(resolve, changeAtMs));
      longest.served.push(await change(url, active));
      active = !active;
    }
    const result = await load;
    if (result.errors + result.non2xx > 0) throw new Error(`${result.errors + result.non2xx} requests failed`);
    (withChange ? longest.changed : longest.unchanged).push(result.latency.max);
  }
  const worst = Math.max(...longest.changed);
  process.stdout.write(`\ncatalogue of ${products} products changed by the shop (a product hidden or shown) under 10 connections of small catalogue requests, ${rounds} rounds of ${seconds} s with a change and ${rounds} without\n`);
  process.stdout.write(`${machineLine()}\n`);
  printTable(['', 'median', 'rounds', 'goal', 'mark'], [
    ['longest wait of another request, with a change (ms)', median(longest.changed).toFixed(0), longest.changed.map((v) => v.toFixed(0)).join(', '), `<= ${goalMs}`, worst <= goalMs ? 'met' : 'MISSED'],
    ['longest wait of another request, no change (ms)', median(longest.unchanged).toFixed(0), longest.unchanged.map((v) => v.toFixed(0)).join(', '), '(baseline)', '-'],
    ['change committed to first reply that shows it (ms)', median(longest.served).toFixed(0), longest.served.map((v) => v.toFixed(0)).join(', '), '(reported)', '-'],
  ]);
}

try {
  await main();
} finally {
  if (child !== undefined) await stopChild(child);
  rmSync(work, { recursive: true, force: true });
}
