// The app on a phone's link (4G, slow 3G) on top of the 4× CPU, against the real reference service with
// its demo data and the demo customer. The link is a pair of TCP proxies in front of the app's server and
// the service (link.ts), so the page, the reply worker and the app worker share one slowed link as they
// would on a phone; Chromium's own emulation slows only the page. Each run is a cold start (empty cache,
// no worker): the key accepted in "Mobile No.", the bytes on the wire until home's tiles are shown, the
// "Login" tap → tiles (the password typed at a person's pace first), and how long the worker's precache
// went on after them; then a warm start in the same browser profile (cache and worker kept, the login
// forgotten, the connections closed): the key and the tap again. Beside the same work on a static page served by the same server over the same link: a
// login form whose tap asks for the login and the product list at once and writes the nine tile names.
// Before the runs of a profile, a worker's fetch is timed over the link, so that a link that does not slow
// workers shows, and the runs' figures are marked only when every app run's list crossed the link.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { serveStatic } from '../../scripts/static-server.mjs';
import { unusedPort } from '../../scripts/lib.mjs';
import { throttledPage, throttledPageIn } from './browser';
import { fieldPoint, keyAccepted, markInput, referencePage, writeStaticLogin, type Load } from './first-screen';
import { PhoneLink, type LinkProfile, type LinkRequest } from './link';

export interface Side {
  keyCold: Load[];
  keyWarm: Load[];
  /** "Login" tap → the last tile's name shown, ms. */
  loginCold: number[];
  loginWarm: number[];
  /** Bytes the link delivered (headers and bodies, as sent) from the start until the tiles were shown, cold. */
  bytesBeforeTiles: number[];
  requestsBeforeTiles: number[];
  /** The largest of them, in the last cold run. */
  largestBeforeTiles: { url: string; bytes: number }[];
  /** Runs whose login and product list did not both cross the link. */
  unslowed: string[];
}

/** A request of one run as the link carried it, ms from the "Login" tap. */
export interface TimelineEntry {
  what: string;
  dest: string;
  newConnection: boolean;
  sent: number;
  firstByte?: number;
  lastByte?: number;
  bytes: number;
}

/** A fetch made in a dedicated worker over the link: on a new connection, then again on it. */
export interface WorkerProbe {
  firstMs: number;
  againMs: number;
}

export interface NetworkFigures {
  profile: LinkProfile;
  app: Side;
  page: Side;
  /** Tiles shown → the app worker's script asked for, and → the worker activated with its precache, ms (cold runs). */
  workerAfterHome: number[];
  precacheAfterHome: number[];
  /** The precache's requests the link carried after the tiles, per cold run, and the entries the worker lists. */
  precacheRequests: number[];
  precacheEntries: number;
  probe: WorkerProbe;
  /** The app's last cold and warm run, from the start. */
  timelineCold: TimelineEntry[];
  timelineWarm: TimelineEntry[];
}

const repoRoot = resolve(new URL('../..', import.meta.url).pathname);
const demo = { number: '9876543210', password: 'orvanta123' };
/** A person's pace on a phone's keyboard: four keys a second. */
const TYPING_KEY_MS = 250;
/** From the password's last key to the tap on "Login": a thumb's move to the button. */
const LAST_KEY_TO_TAP_MS = 300;
const LAST_TILE = 'Household & Cleaning Product';
const TILES = ['Grocery', 'Daily Needs', 'Soft-drink', 'Body/Personal Care', 'Baby Product', 'Electronics', 'Stationery', 'Health care', LAST_TILE];

/** The static login page, whose tap asks for what the app asks for and shows the tile names. */
function staticLoginPage(serviceUrl: string): string {
  const script = `<script>
const service = ${JSON.stringify(serviceUrl)};
const json = { 'Content-Type': 'application/json' };
document.querySelector('button').addEventListener('click', async () => {
  const [number, password] = [...document.querySelectorAll('input')].map((i) => i.value);
  const [login, products] = await Promise.all([
    fetch(service + '/loginapp', { method: 'POST', headers: json, body: JSON.stringify({ number: Number(number), password }) }).then((r) => r.json()),
    fetch(service + '/productActive', { headers: json }).then((r) => r.json()),
  ]);
  if (!Array.isArray(login) || !Array.isArray(products)) return;
  document.querySelector('main').innerHTML = ${JSON.stringify(TILES)}.map((t) => '<div class="tile"><p class="tile-text">' + t + '</p></div>').join('');
});
</script>`;
  return referencePage.replace('</body>', `${script}</body>`);
}

/** Runs in the page from its start: the time of the tap on "Login" once armed. */
function markTap(): void {
  const w = window as unknown as { __benchTapArmed?: boolean; __benchTapAt?: number };
  document.addEventListener('pointerdown', (event) => {
    if (w.__benchTapArmed && w.__benchTapAt === undefined) w.__benchTapAt = event.timeStamp;
  }, true);
}

/** Types into the login screen as a person does, taps "Login", and times the tap → tiles. */
async function loginToTiles(page: Page, tiles: string): Promise<{ ms: number; at: number; wallMs: number; tapWallMs: number }> {
  // The number and the password at a person's pace (four keys a second), then the tap a moment
  // after the last key: what the login screen is still loading then is part of what the person waits for.
  const number = page.locator('input[placeholder="Mobile No."]');
  await number.fill(''); // the key timed before it
  await number.pressSequentially(demo.number, { delay: TYPING_KEY_MS });
  await page.locator('input[placeholder="Password"]').pressSequentially(demo.password, { delay: TYPING_KEY_MS });
  await page.waitForTimeout(LAST_KEY_TO_TAP_MS);
  const button = page.locator('ion-button, button').filter({ hasText: /^\s*Login\s*$/ }).first();
  const box = await button.boundingBox();
  if (!box) throw new Error('the Login button has no box');
  await page.evaluate(() => ((window as unknown as { __benchTapArmed: boolean }).__benchTapArmed = true));
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const shownAt = await page.waitForFunction(([selector, text]) => {
    for (const element of document.querySelectorAll(selector)) if (element.textContent?.trim() === text) return performance.now();
    return false;
  }, [tiles, LAST_TILE] as const, { polling: 'raf', timeout: 120_000 });
  const at = (await shownAt.jsonValue()) as number;
  const tapAt = await page.evaluate(() => (window as unknown as { __benchTapAt?: number }).__benchTapAt);
  if (tapAt === undefined) throw new Error('the tap on Login was not seen');
  const origin = await page.evaluate(() => performance.timeOrigin);
  return { ms: at - tapAt, at, wallMs: origin + at, tapWallMs: origin + tapAt };
}

/** Resolves with the page's time at which its worker was activated (its precache done). */
function workerActivated(page: Page): Promise<number> {
  return page.evaluate(() => new Promise<number>((resolve, reject) => {
    setTimeout(() => reject(new Error('the app worker was not activated within 300 s')), 300_000);
    const check = async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      if (registration?.active?.state === 'activated') resolve(performance.now());
      else setTimeout(check, 50);
    };
    void check();
  }));
}

interface Target {
  url: string;
  tiles: string;
  point: { x: number; y: number };
  side: Side;
  worker: boolean;
}

const timeline = (requests: readonly LinkRequest[], fromWallMs: number): TimelineEntry[] => requests.map((r) => ({
  what: `${r.front} ${r.method} ${r.path}`,
  dest: r.dest,
  newConnection: r.newConnection,
  sent: r.sentAt - fromWallMs,
  firstByte: r.firstByteAt === undefined ? undefined : r.firstByteAt - fromWallMs,
  lastByte: r.lastByteAt === undefined ? undefined : r.lastByteAt - fromWallMs,
  bytes: r.bytes,
}));

/** Which of what the tiles need did not cross the link in a run (the service's login and list). */
function notCarried(requests: readonly LinkRequest[]): string[] {
  return ['POST /loginapp', 'GET /productActive'].filter((need) => !requests.some((r) => r.front === 'service' && `${r.method} ${r.path.split('?')[0]}` === need));
}

async function run(browser: Browser, link: PhoneLink, target: Target, f: NetworkFigures, precacheUrls: ReadonlySet<string>): Promise<void> {
  const setup = async (c: BrowserContext) => {
    await c.addInitScript(markInput);
    await c.addInitScript(markTap);
  };
  link.clear();
  const { context, page, cdp } = await throttledPage(browser, setup, { serviceWorkers: target.worker ? 'allow' : 'block' });
  const run = `${target.worker ? 'app' : 'static'} run ${target.side.loginCold.length + 1}`;
  try {
    target.side.keyCold.push(await keyAccepted(page, cdp, target.url, target.point));
    const cold = await loginToTiles(page, target.tiles);
    const counted = link.carriedBefore(cold.wallMs, Number(process.env.BENCH_LARGEST ?? 12));
    target.side.loginCold.push(cold.ms);
    target.side.bytesBeforeTiles.push(counted.bytes);
    target.side.requestsBeforeTiles.push(counted.requests);
    target.side.largestBeforeTiles = counted.largest;
    if (target.worker) {
      f.precacheAfterHome.push((await workerActivated(page)) - cold.at);
      const script = link.requests().find((r) => r.dest === 'serviceworker');
      if (script) f.workerAfterHome.push(script.sentAt - cold.wallMs);
      f.precacheRequests.push(link.requests().filter((r) => r.sentAt > cold.wallMs && precacheUrls.has(r.path.split('?')[0]!)).length);
      f.timelineCold = timeline(link.requests(), cold.tapWallMs);
    }
    target.side.unslowed.push(...notCarried(link.requests()).map((what) => `${run} cold: ${what}`));
    // The next start finds the login screen again: the stored login goes, the cache and worker stay;
    // the phone's connections are long gone.
    await page.evaluate(() => localStorage.clear());
    await page.close();
    link.dropConnections();
    link.clear();
    const warm = await throttledPageIn(context);
    target.side.keyWarm.push(await keyAccepted(warm.page, warm.cdp, target.url, target.point));
    const warmTap = await loginToTiles(warm.page, target.tiles);
    target.side.loginWarm.push(warmTap.ms);
    target.side.unslowed.push(...notCarried(link.requests()).map((what) => `${run} warm: ${what}`));
    if (target.worker) f.timelineWarm = timeline(link.requests(), warmTap.tapWallMs);
  } finally {
    await context.close();
    link.dropConnections();
  }
}

/** Times a fetch of `url` made in a dedicated worker of a page at `pageUrl`, twice, over whatever link carries it. */
async function probeWorker(browser: Browser, pageUrl: string, url: string): Promise<WorkerProbe> {
  const { context, page } = await throttledPage(browser);
  try {
    await page.goto(pageUrl, { timeout: 120_000 });
    return await page.evaluate((target) => new Promise<WorkerProbe>((resolve, reject) => {
      const source = `onmessage = async () => {
        const timed = async () => { const t = performance.now(); await (await fetch(${JSON.stringify(target)}, { cache: 'no-store' })).arrayBuffer(); return performance.now() - t; };
        const firstMs = await timed();
        postMessage({ firstMs, againMs: await timed() });
      };`;
      const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
      worker.onmessage = (event) => resolve(event.data as WorkerProbe);
      worker.onerror = () => reject(new Error('the probe worker failed'));
      worker.postMessage('go');
    }), url);
  } finally {
    await context.close();
  }
}

/** The paths the app worker precaches, from its script. */
function precached(dist: string): Set<string> {
  const script = readFileSync(join(dist, 'sw.js'), 'utf8');
  return new Set([...script.matchAll(/url:"([^"]+)"/g)].map((m) => `/${m[1]!.replace(/^\.?\//, '')}`));
}

/** The reference service on its own fresh database with the demo data at `serviceUrl`, reached by the browser at `publicUrl`. */
async function startService(serviceUrl: string, publicUrl: string, appOrigin: string, dataDir: string): Promise<ChildProcess> {
  const address = new URL(serviceUrl);
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: address.port,
      HOST: address.hostname,
      DB_FILE: join(dataDir, 'bench.db'),
      DATABASE_URL: '',
      PUBLIC_URL: publicUrl,
      CORS_ORIGINS: appOrigin,
      // Every run logs the demo customer in from 127.0.0.1.
      LIMIT_SCALE: '100',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const until = Date.now() + 60_000;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`the reference service exited (${child.exitCode})`);
    try {
      if ((await fetch(`${serviceUrl}/banner`)).ok) return child;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  child.kill('SIGTERM');
  throw new Error('the reference service did not answer within 60 s');
}

export async function measureNetwork(browser: Browser, dist: string, serviceUrl: string, profiles: readonly LinkProfile[], runs = 5): Promise<NetworkFigures[]> {
  // The static page lives in the app's own folder, so one server (and one origin) serves both.
  writeStaticLogin(join(dist, 'bench-login'), staticLoginPage(serviceUrl));
  const served = await serveStatic({ root: dist, port: 0, host: '127.0.0.1' });
  const dataDir = mkdtempSync(join(tmpdir(), 'orvanta-bench-network-'));
  const link = new PhoneLink();
  let service: ChildProcess | undefined;
  try {
    // The browser reaches both servers only through the link: the service at the address the build was
    // made for, the app's server at the link's own port.
    const address = new URL(serviceUrl);
    const servicePort = await unusedPort();
    const appFront = await link.front('app', { host: '127.0.0.1', port: 0 }, { host: '127.0.0.1', port: Number(new URL(served.url).port) });
    await link.front('service', { host: address.hostname, port: Number(address.port) }, { host: '127.0.0.1', port: servicePort });
    service = await startService(`http://127.0.0.1:${servicePort}`, serviceUrl, appFront.url, dataDir);
    const appUrl = `${appFront.url}/`;
    const pageUrl = `${appFront.url}/bench-login/index.html`;
    const points = [await fieldPoint(browser, appUrl), await fieldPoint(browser, pageUrl)];
    const precacheUrls = precached(dist);
    const figures: NetworkFigures[] = [];
    for (const profile of profiles) {
      link.profile = profile;
      const side = (): Side => ({ keyCold: [], keyWarm: [], loginCold: [], loginWarm: [], bytesBeforeTiles: [], requestsBeforeTiles: [], largestBeforeTiles: [], unslowed: [] });
      const f: NetworkFigures = {
        profile, app: side(), page: side(), workerAfterHome: [], precacheAfterHome: [], precacheRequests: [], precacheEntries: precacheUrls.size,
        probe: await probeWorker(browser, pageUrl, `${serviceUrl}/banner`), timelineCold: [], timelineWarm: [],
      };
      link.dropConnections();
      const targets: Target[] = [
        { url: appUrl, tiles: '.home-content:not(.away) .tile-text', point: points[0]!, side: f.app, worker: true },
        { url: pageUrl, tiles: '.tile-text', point: points[1]!, side: f.page, worker: false },
      ];
      // Round robin, so that any drift of the shared machine touches both alike.
      for (let i = 0; i < runs; i++) {
        for (const target of targets) await run(browser, link, target, f, precacheUrls);
      }
      figures.push(f);
    }
    return figures;
  } finally {
    service?.kill('SIGTERM');
    await link.close();
    await new Promise((r) => served.server.close(r));
    rmSync(join(dist, 'bench-login'), { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** A run's requests as lines: when each left and its reply's first and last byte, ms from the tap. */
export function formatTimeline(title: string, entries: readonly TimelineEntry[]): string[] {
  const at = (value: number | undefined) => (value === undefined ? '–' : value.toFixed(0)).padStart(7);
  return [
    `\n  ${title}, ms from the "Login" tap: sent, first byte, last byte, KB, what (new: on a new connection)`,
    ...entries.map((e) => `  ${at(e.sent)} ${at(e.firstByte)} ${at(e.lastByte)} ${(e.bytes / 1024).toFixed(1).padStart(7)}  ${e.what}${e.dest ? ` [${e.dest}]` : ''}${e.newConnection ? ' new' : ''}`),
  ];
}
