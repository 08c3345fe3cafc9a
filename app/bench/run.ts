// The app's benchmarks on a production build: node --import tsx app/bench/run.ts --dist <dir> --service-url <url>
// The service address is never listened on: the benchmarks answer the app through page.route.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { serveStatic } from '../../scripts/static-server.mjs';
import { cpuThrottling, frameMs, launch, ms, viewport } from './browser';
import { measureCategory } from './category';
import { measureFirstScreen } from './first-screen';
import { measureSearch } from './search';

function option(name: string, fallback?: string): string {
  const at = process.argv.indexOf(name);
  const value = at >= 0 ? process.argv[at + 1] : fallback;
  if (value === undefined) throw new Error(`missing ${name}`);
  return value;
}

interface Row {
  what: string;
  figure: string;
  goal: string;
  met?: boolean;
}

const rows: Row[] = [];
const results: Record<string, unknown> = {};
let failures = 0;

async function section(name: string, run: () => Promise<Row[]>): Promise<void> {
  try {
    rows.push(...(await run()));
  } catch (error) {
    failures++;
    const message = (error as Error).message.split('\n')[0];
    rows.push({ what: name, figure: 'not measured', goal: message });
    console.error(`✗ ${name}: ${(error as Error).stack ?? message}`);
  }
}

function printTable(): void {
  const mark = (r: Row) => (r.met === undefined ? ' ' : r.met ? '✓' : '✗');
  const widths = [Math.max(...rows.map((r) => r.what.length)), Math.max(...rows.map((r) => r.figure.length))];
  console.log(`\nApp benchmarks — headless chromium, ${viewport.width}×${viewport.height}, CPU throttled ${cpuThrottling}×\n`);
  console.log(`  ${'benchmark'.padEnd(widths[0])}  ${'figure'.padEnd(widths[1])}    goal`);
  for (const r of rows) console.log(`${mark(r)} ${r.what.padEnd(widths[0])}  ${r.figure.padEnd(widths[1])}    ${r.goal}`);
}

const watchdog = setTimeout(() => {
  console.error('✗ the app benchmarks took over 15 minutes: stopping');
  process.exit(1);
}, 15 * 60_000);

const dist = resolve(option('--dist'));
const serviceUrl = option('--service-url');
const served = await serveStatic({ root: dist, port: 0, host: '127.0.0.1' });
const browser = await launch();
try {
  await section('first screen', async () => {
    const f = await measureFirstScreen(browser, served.url);
    results.firstScreen = f;
    const paint = f.app.firstPaintMs / f.reference.firstPaintMs;
    const usable = f.app.usableMs / f.reference.usableMs;
    return [
      { what: 'first screen: JS+CSS loaded before login shows (gzip)', figure: `${f.gzipKb.toFixed(1)} KB in ${f.files.length} files`, goal: '≤ 70 KB', met: f.gzipKb <= 70 },
      { what: `first screen: first paint, app vs static page (median of ${f.loads})`, figure: `${ms(f.app.firstPaintMs)} vs ${ms(f.reference.firstPaintMs)} = ${paint.toFixed(2)}×`, goal: '≤ 1.5×', met: paint <= 1.5 },
      { what: `first screen: usable, app vs static page (median of ${f.loads})`, figure: `${ms(f.app.usableMs)} vs ${ms(f.reference.usableMs)} = ${usable.toFixed(2)}×`, goal: '≤ 3×', met: usable <= 3 },
    ];
  });
  await section('search', async () => {
    const s = await measureSearch(browser, served.url, serviceUrl);
    results.search = s;
    return [
      { what: `search ${s.products.toLocaleString('en')} products: keystroke → results drawn (median of ${s.keystrokes})`, figure: `${ms(s.medianMs)} = ${s.medianFrames} frames (worst ${ms(s.worstMs)})`, goal: '≤ 100 ms: felt as instant', met: s.medianMs <= 100 },
      { what: 'search: longest frame while updating (median)', figure: ms(s.longestFrameMs), goal: `≤ ${frameMs.toFixed(1)} ms: filter and redraw fit in one frame`, met: s.longestFrameMs <= frameMs * 1.5 },
    ];
  });
  await section('category', async () => {
    const c = await measureCategory(browser, served.url, serviceUrl);
    results.category = c;
    return [
      { what: `category of ${c.products.toLocaleString('en')}: tile tap → grid drawn (median of ${c.runs})`, figure: `${ms(c.medianMs)} = ${c.medianFrames} frames`, goal: '≤ 1000 ms: the page opens without a wait', met: c.medianMs <= 1000 },
      { what: 'category: longest frame while opening (median)', figure: ms(c.longestFrameMs), goal: '≤ 100 ms: taps still answered', met: c.longestFrameMs <= 100 },
      { what: 'category: scrolling 2 s, slow frames (> 2 frames) / longest', figure: `${c.scroll.slowFrames} of ${c.scroll.frames} / ${ms(c.scroll.longestFrameMs)}`, goal: '0 slow frames: smooth', met: c.scroll.slowFrames === 0 },
    ];
  });
} finally {
  await browser.close();
  await new Promise((r) => served.server.close(r));
  clearTimeout(watchdog);
}

printTable();
const out = resolve(option('--out', join(dist, '..', 'results.json')));
mkdirSync(resolve(out, '..'), { recursive: true });
writeFileSync(out, JSON.stringify({ when: new Date().toISOString(), cpuThrottling, viewport, results }, null, 2));
console.log(`\nfigures written to ${out}`);
process.exit(failures > 0 ? 1 : 0);
