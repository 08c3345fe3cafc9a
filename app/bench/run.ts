// The app's benchmarks on a production build: node --import tsx app/bench/run.ts --dist <dir> --service-url <url>
// The benchmarks answer the app at the service address through page.route, but for the network part,
// which puts its link there in front of a real service.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { serveStatic } from '../../scripts/static-server.mjs';
import { cpuThrottling, frameMs, launch, median, ms, networkProfiles, percentile, spread, viewport } from './browser';
import { measureCategory } from './category';
import { measureFirstScreen, type Load } from './first-screen';
import { measureHomePictures } from './home-pictures';
import { measureLoginHome } from './login-home';
import { formatTimeline, measureNetwork } from './network';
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
const timelines: string[] = [];
const results: Record<string, unknown> = {};
let failures = 0;

// --only first,search runs some sections alone, e.g. while working on one figure.
const only = process.argv.includes('--only') ? option('--only').split(',') : undefined;
// --profiles 4G runs one network profile alone; --network-runs 3 fewer runs of each.
const profiles = process.argv.includes('--profiles') ? option('--profiles').split(',') : undefined;
const networkRuns = Number(option('--network-runs', '5'));

async function section(name: string, run: () => Promise<Row[]>): Promise<void> {
  if (only && !only.some((o) => name.startsWith(o))) return;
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
  console.log(`\nApp benchmarks — headless chromium, ${viewport.width}×${viewport.height}, CPU throttled ${cpuThrottling}×`);
  console.log(`  network profiles (a link of TCP proxies before the app's server and the service, shared by the page and its workers; a round trip's latency, a handshake per connection, one budget each way): ${networkProfiles.map((p) => `${p.name} ${p.latencyMs} ms, ${p.downKbit / 1000}/${p.upKbit / 1000} Mbit/s`).join('; ')}`);
  console.log('  the machine may be shared: compare each figure with its same-run baseline rather than across runs\n');
  console.log('  figures: median (lowest–highest); ✓ met, ✗ missed\n');
  console.log(`  ${'benchmark'.padEnd(widths[0])}  ${'figure'.padEnd(widths[1])}    goal`);
  for (const r of rows) console.log(`${mark(r)} ${r.what.padEnd(widths[0])}  ${r.figure.padEnd(widths[1])}    ${r.goal}`);
}

const watchdog = setTimeout(() => {
  console.error('✗ the app benchmarks took over 30 minutes: stopping');
  process.exit(1);
}, 30 * 60_000);

const dist = resolve(option('--dist'));
const serviceUrl = option('--service-url');
const workDir = resolve(dist, '..');
const served = await serveStatic({ root: dist, port: 0, host: '127.0.0.1' });
const browser = await launch();
const ratio = (a: number[], b: number[]) => median(a) / median(b);
const times = (n: number) => `${n.toFixed(2)}×`;
try {
  await section('first screen', async () => {
    const f = await measureFirstScreen(browser, served.url, workDir);
    results.firstScreen = f;
    const paint = (list: Load[]) => list.map((l) => l.firstPaintMs);
    const usable = (list: Load[]) => list.map((l) => l.usableMs);
    const paintRatio = ratio(paint(f.app), paint(f.reference));
    const usableRatio = ratio(usable(f.app), usable(f.reference));
    const peerRatio = ratio(usable(f.peer), usable(f.reference));
    const n = f.app.length;
    return [
      { what: `first screen: JS+CSS loaded before the first keystroke (gzip), most of ${n} loads`, figure: `${f.gzipKb.toFixed(1)} KB in ${f.files.length} files (${spread(f.gzipKbPerLoad, ' KB')})`, goal: '≤ 70 KB', met: f.gzipKb <= 70 },
      { what: `first screen: first paint, ${n} loads`, figure: `app ${spread(paint(f.app))} vs static ${spread(paint(f.reference))} = ${times(paintRatio)}`, goal: '≤ 1.5× static', met: paintRatio <= 1.5 },
      { what: `first screen: keystroke accepted in "Mobile No.", ${n} loads`, figure: `app ${spread(usable(f.app))} vs static ${spread(usable(f.reference))} = ${times(usableRatio)}`, goal: `≤ 2× static and below the peer build (${times(peerRatio)})`, met: usableRatio <= 2 && usableRatio < peerRatio },
      { what: '  baseline: peer build (default Vite, 4 components)', figure: `${spread(usable(f.peer))}, first paint ${spread(paint(f.peer))}`, goal: '' },
    ];
  });
  await section('home pictures', async () => {
    const loads = await measureHomePictures(browser, served.url, serviceUrl);
    results.homePictures = loads;
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
    return loads.map((h) => ({
      what: `home screen pictures at ${h.dpr}× density: slides, tiles, banner and offers`,
      figure: `${kb(h.appBytes + h.serviceBytes)} in ${h.files.length} files (app ${kb(h.appBytes)}, service ${kb(h.serviceBytes)})`,
      goal: 'figure only',
    }));
  });
  await section('search', async () => {
    const s = await measureSearch(browser, served.url, serviceUrl);
    results.search = s;
    const keys = s.app.map((t) => t.ms);
    const bare = s.bare.map((t) => t.ms);
    const worstTask = Math.max(...s.app.map((t) => t.longestTaskMs));
    const [p90, worst, mid] = [percentile(keys, 0.9), Math.max(...keys), median(keys)];
    const oneCharacter = s.app.filter((_, i) => s.terms[i]!.length === 1).map((t) => t.ms);
    const longer = s.app.filter((_, i) => s.terms[i]!.length > 1).map((t) => t.ms);
    return [
      { what: `search ${s.products.toLocaleString('en')} products: keystroke → results painted, median of ${keys.length} keys`, figure: `${spread(keys)} vs bare loop ${spread(bare)}`, goal: '≤ 12 ms', met: mid <= 12 },
      { what: 'search: 90th percentile key', figure: `${ms(p90)} vs bare loop ${ms(percentile(bare, 0.9))}`, goal: '≤ 16 ms', met: p90 <= 16 },
      { what: 'search: worst key', figure: `${ms(worst)} vs bare loop ${ms(Math.max(...bare))}; ${keys.filter((k) => k > frameMs).length} of ${keys.length} over a frame`, goal: '≤ 25 ms', met: worst <= 25 },
      { what: 'search: one-character terms beside longer ones', figure: `${spread(oneCharacter)} vs ${spread(longer)}`, goal: 'figure only' },
      { what: '  baseline: the same keys into a plain input with no handler', figure: `${spread(s.plain.map((t) => t.ms))}, 90th percentile ${ms(percentile(s.plain.map((t) => t.ms), 0.9))}, worst ${ms(Math.max(...s.plain.map((t) => t.ms)))}`, goal: '' },
      { what: 'search: longest main-thread task per key', figure: `${spread(s.app.map((t) => t.longestTaskMs))}, worst ${ms(worstTask)} vs bare loop ${spread(s.bare.map((t) => t.longestTaskMs))}`, goal: `none > ${frameMs.toFixed(1)} ms`, met: worstTask <= frameMs },
    ];
  });
  await section('category', async () => {
    const c = await measureCategory(browser, served.url, serviceUrl);
    results.category = c;
    const worst = Math.max(...c.app.map((t) => t.longestTaskMs));
    return [
      { what: `category of ${c.products.toLocaleString('en')}: tap → grid painted, ${c.app.length} runs`, figure: `${spread(c.app.map((t) => t.ms))} vs plain page ${spread(c.bare.map((t) => t.ms))}`, goal: '≤ 100 ms median', met: median(c.app.map((t) => t.ms)) <= 100 },
      { what: 'category: longest main-thread task while opening', figure: `${spread(c.app.map((t) => t.longestTaskMs))}, worst ${ms(worst)} vs plain page ${spread(c.bare.map((t) => t.longestTaskMs))}`, goal: 'none > 50 ms', met: worst <= 50 },
      { what: 'category: longest main-thread task scrolling 2 s', figure: `${spread(c.scrollTaskMs)}, worst ${ms(Math.max(...c.scrollTaskMs))}`, goal: `none > ${frameMs.toFixed(1)} ms`, met: Math.max(...c.scrollTaskMs) <= frameMs },
    ];
  });
  await section('login → home', async () => {
    const l = await measureLoginHome(browser, served.url, serviceUrl);
    results.loginHome = l;
    const worst = Math.max(...l.large);
    return [
      { what: `login tap → home, ${l.products.toLocaleString('en')} products: longest task, ${l.large.length} runs`, figure: `${spread(l.large)}, worst ${ms(worst)} vs 20 products ${spread(l.small)}`, goal: 'none > 100 ms', met: worst <= 100 },
    ];
  });
  await section('network', async () => {
    const figures = await measureNetwork(browser, dist, serviceUrl, networkProfiles.filter((p) => !profiles || profiles.includes(p.name)), networkRuns);
    results.network = figures;
    const rowsOut: Row[] = [];
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
    const goals: Record<string, { cold?: number; warm?: number }> = { '4G': { cold: 500 }, 'slow 3G': { cold: 4000, warm: 800 } };
    for (const f of figures) {
      const name = f.profile.name;
      const n = f.app.loginCold.length;
      // The marks stand only on a link that slows a worker's fetch (at least one round trip) and carried
      // every run's login and product list.
      const unslowed = [...f.app.unslowed, ...f.page.unslowed];
      const workerSlowed = f.probe.againMs >= f.profile.latencyMs && f.probe.firstMs >= f.profile.latencyMs;
      const trusted = workerSlowed && unslowed.length === 0;
      const why = !workerSlowed ? 'not marked: a worker\'s fetch was not slowed' : unslowed.length > 0 ? `not marked: not over the link: ${unslowed.join(', ')}` : '';
      const marked = (met: boolean) => (trusted ? met : undefined);
      rowsOut.push({ what: `${name}: a worker's fetch over the link, new connection / kept one`, figure: `${ms(f.probe.firstMs)} / ${ms(f.probe.againMs)}`, goal: `≥ ${f.profile.latencyMs} ms each (the round trip)`, met: workerSlowed });
      const against = (app: number[], page: number[]) => `app ${spread(app)} vs static ${spread(page)}`;
      for (const [when, app, page] of [['cold', f.app.keyCold, f.page.keyCold], ['warm', f.app.keyWarm, f.page.keyWarm]] as const) {
        const usable = (list: Load[]) => list.map((l) => l.usableMs);
        const r = ratio(usable(app), usable(page));
        rowsOut.push({ what: `${name} ${when}: key accepted in "Mobile No.", ${n} loads`, figure: `${against(usable(app), usable(page))} = ${times(r)}`, goal: `≤ 1.2× static ${why}`.trim(), met: marked(r <= 1.2) });
      }
      for (const [when, app, page] of [['cold', f.app.loginCold, f.page.loginCold], ['warm', f.app.loginWarm, f.page.loginWarm]] as const) {
        const goal = goals[name]?.[when];
        const what = `${name} ${when}: "Login" tap → home tiles, ${n} runs`;
        if (goal === undefined) rowsOut.push({ what, figure: against(app, page), goal: 'figure only' });
        else rowsOut.push({ what, figure: against(app, page), goal: `≤ ${goal} ms in every run ${why}`.trim(), met: marked(Math.max(...app) <= goal) });
      }
      const bytes = f.app.bytesBeforeTiles;
      rowsOut.push({ what: `${name} cold: bytes on the wire until home's tiles`, figure: `${kb(median(bytes))} (${kb(Math.min(...bytes))}–${kb(Math.max(...bytes))}) in ${median(f.app.requestsBeforeTiles)} requests vs static ${kb(median(f.page.bytesBeforeTiles))}`, goal: '≤ 150 KB', met: marked(Math.max(...bytes) <= 150 * 1024) });
      rowsOut.push({ what: `${name} cold: the worker's precache done after the tiles`, figure: `${spread(f.precacheAfterHome)}, its script asked for ${spread(f.workerAfterHome)} after them; ${median(f.precacheRequests)} of its ${f.precacheEntries} files over the link after the tiles`, goal: 'figure only (after home)' });
      if (process.argv.includes('--timeline')) {
        timelines.push(...formatTimeline(`${name}: the app's last cold run`, f.timelineCold), ...formatTimeline(`${name}: the app's last warm run`, f.timelineWarm));
      }
    }
    return rowsOut;
  });
} finally {
  await browser.close();
  await new Promise((r) => served.server.close(r));
  clearTimeout(watchdog);
}

printTable();
for (const line of timelines) console.log(line);
const out = resolve(option('--out', join(dist, '..', 'results.json')));
mkdirSync(resolve(out, '..'), { recursive: true });
writeFileSync(out, JSON.stringify({ when: new Date().toISOString(), cpuThrottling, viewport, results }, null, 2));
console.log(`\nfigures written to ${out}`);
process.exit(failures > 0 ? 1 : 0);
