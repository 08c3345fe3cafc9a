// The app on a phone's link: Chromium's network emulation (4G, slow 3G) on top of the 4× CPU, against the
// real reference service with its demo data and the demo customer. Each run is a cold start (empty cache,
// no worker): the key accepted in "Mobile No.", the bytes on the wire until home's tiles are shown, the
// "Login" tap → tiles, and how long the worker's precache went on after them; then a warm start in the
// same browser profile (cache and worker kept, the login forgotten): the key and the tap again. Beside
// the same work on a static page served by the same server over the same profile: a login form whose
// tap asks for the login and the product list at once and writes the nine tile names.
import { spawn, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { serveStatic } from '../../scripts/static-server.mjs';
import { throttledPage, throttledPageIn, type NetworkProfile } from './browser';
import { fieldPoint, keyAccepted, markInput, referencePage, writeStaticLogin, type Load } from './first-screen';

export interface Side {
  keyCold: Load[];
  keyWarm: Load[];
  /** "Login" tap → the last tile's name shown, ms. */
  loginCold: number[];
  loginWarm: number[];
  /** Bytes received (headers and bodies, as sent) from the start until the tiles were shown, cold. */
  bytesBeforeTiles: number[];
  requestsBeforeTiles: number[];
  /** The largest of them, in the last cold run. */
  largestBeforeTiles: { url: string; bytes: number }[];
}

export interface NetworkFigures {
  profile: NetworkProfile;
  app: Side;
  page: Side;
  /** Tiles shown → the app's worker activated with its precache, ms (cold runs). */
  precacheAfterHome: number[];
}

const repoRoot = resolve(new URL('../..', import.meta.url).pathname);
const demo = { number: '9876543210', password: 'orvanta123' };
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

/**
 * Counts what arrives on the wire, per request, from now on: headers and body bytes as received, by the
 * moment they arrived. What the reply worker fetched (its own script, the product list) is not reported
 * to the page: those requests count whole, measured by asking the server the same.
 */
function countBytes(cdp: CDPSession): (untilWallMs: number) => Promise<{ bytes: number; requests: number; largest: { url: string; bytes: number }[] }> {
  const arrivals = new Map<string, { wallMs: number; bytes: number }[]>();
  const sent = new Map<string, { url: string; method: string; wallMs: number }>();
  // CDP stamps arrivals on a monotonic clock and only a request's start also on the wall clock.
  let wallOffsetMs = 0;
  const arrived = (id: string, timestamp: number, bytes: number) => {
    const list = arrivals.get(id) ?? [];
    list.push({ wallMs: timestamp * 1000 + wallOffsetMs, bytes });
    arrivals.set(id, list);
  };
  cdp.on('Network.requestWillBeSent', (e: { requestId: string; timestamp: number; wallTime: number; request: { url: string; method: string } }) => {
    wallOffsetMs = e.wallTime * 1000 - e.timestamp * 1000;
    if (!sent.has(e.requestId)) sent.set(e.requestId, { ...e.request, wallMs: e.wallTime * 1000 });
  });
  cdp.on('Network.responseReceived', (e: { requestId: string; timestamp: number; response: { encodedDataLength: number } }) => arrived(e.requestId, e.timestamp, e.response.encodedDataLength));
  cdp.on('Network.dataReceived', (e: { requestId: string; timestamp: number; encodedDataLength: number }) => arrived(e.requestId, e.timestamp, e.encodedDataLength));
  return async (untilWallMs) => {
    const counted: { url: string; bytes: number }[] = [];
    for (const [id, request] of sent) {
      if (request.wallMs > untilWallMs) continue;
      const list = arrivals.get(id);
      const bytes = list
        ? list.filter((a) => a.wallMs <= untilWallMs).reduce((sum, a) => sum + a.bytes, 0)
        : request.method === 'GET' ? await wireBytes(request.url) : 0;
      counted.push({ url: request.url, bytes });
    }
    return {
      bytes: counted.reduce((sum, r) => sum + r.bytes, 0),
      requests: counted.length,
      largest: counted.sort((a, b) => b.bytes - a.bytes).slice(0, Number(process.env.BENCH_LARGEST ?? 12)),
    };
  };
}

/** The bytes of a GET's reply as sent to a browser that takes brotli and gzip: status line, headers and body. */
function wireBytes(url: string): Promise<number> {
  return new Promise((resolve) => {
    const req = request(url, { headers: { 'accept-encoding': 'gzip, deflate, br, zstd' } }, (res) => {
      let bytes = `HTTP/1.1 ${res.statusCode} ${res.statusMessage}\r\n`.length + res.rawHeaders.reduce((sum, h) => sum + h.length + 2, 0) + 2;
      res.on('data', (part: Buffer) => (bytes += part.length));
      res.on('end', () => resolve(bytes));
    });
    req.on('error', () => resolve(0));
    req.end();
  });
}

/** Fills the form on a loaded login screen, lets the page finish loading, taps "Login", and times the tap → tiles. */
async function loginToTiles(page: Page, tiles: string): Promise<{ ms: number; at: number; wallMs: number }> {
  await page.locator('input[placeholder="Mobile No."]').fill(demo.number);
  await page.locator('input[placeholder="Password"]').fill(demo.password);
  // The customer has typed for a while: what the login screen loads meanwhile has arrived.
  await page.waitForLoadState('networkidle', { timeout: 120_000 });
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
  return { ms: at - tapAt, at, wallMs: origin + at };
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

async function run(browser: Browser, target: Target, profile: NetworkProfile, precache: number[]): Promise<void> {
  const setup = async (c: BrowserContext) => {
    await c.addInitScript(markInput);
    await c.addInitScript(markTap);
  };
  const { context, page, cdp } = await throttledPage(browser, setup, { network: profile, serviceWorkers: target.worker ? 'allow' : 'block' });
  try {
    const bytes = countBytes(cdp);
    target.side.keyCold.push(await keyAccepted(page, cdp, target.url, target.point));
    const cold = await loginToTiles(page, target.tiles);
    const counted = await bytes(cold.wallMs);
    target.side.loginCold.push(cold.ms);
    target.side.bytesBeforeTiles.push(counted.bytes);
    target.side.requestsBeforeTiles.push(counted.requests);
    target.side.largestBeforeTiles = counted.largest;
    if (target.worker) precache.push((await workerActivated(page)) - cold.at);
    // The next start finds the login screen again: the stored login goes, the cache and worker stay.
    await page.evaluate(() => localStorage.clear());
    await page.close();
    const warm = await throttledPageIn(context, profile);
    target.side.keyWarm.push(await keyAccepted(warm.page, warm.cdp, target.url, target.point));
    target.side.loginWarm.push((await loginToTiles(warm.page, target.tiles)).ms);
  } finally {
    await context.close();
  }
}

/** The reference service on its own fresh database with the demo data, at the address the build was made for. */
async function startService(serviceUrl: string, appOrigin: string, dataDir: string): Promise<ChildProcess> {
  const address = new URL(serviceUrl);
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: address.port,
      HOST: address.hostname,
      DB_FILE: join(dataDir, 'bench.db'),
      DATABASE_URL: '',
      PUBLIC_URL: serviceUrl,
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

export async function measureNetwork(browser: Browser, dist: string, serviceUrl: string, profiles: readonly NetworkProfile[], runs = 5): Promise<NetworkFigures[]> {
  // The static page lives in the app's own folder, so one server (and one origin) serves both.
  writeStaticLogin(join(dist, 'bench-login'), staticLoginPage(serviceUrl));
  const served = await serveStatic({ root: dist, port: 0, host: '127.0.0.1' });
  const dataDir = mkdtempSync(join(tmpdir(), 'orvanta-bench-network-'));
  let service: ChildProcess | undefined;
  try {
    service = await startService(serviceUrl, served.url, dataDir);
    const appUrl = `${served.url}/`;
    const pageUrl = `${served.url}/bench-login/index.html`;
    const points = [await fieldPoint(browser, appUrl), await fieldPoint(browser, pageUrl)];
    const figures: NetworkFigures[] = [];
    for (const profile of profiles) {
      const side = (): Side => ({ keyCold: [], keyWarm: [], loginCold: [], loginWarm: [], bytesBeforeTiles: [], requestsBeforeTiles: [], largestBeforeTiles: [] });
      const f: NetworkFigures = { profile, app: side(), page: side(), precacheAfterHome: [] };
      const targets: Target[] = [
        { url: appUrl, tiles: '.home-content:not(.away) .tile-text', point: points[0]!, side: f.app, worker: true },
        { url: pageUrl, tiles: '.tile-text', point: points[1]!, side: f.page, worker: false },
      ];
      // Round robin, so that any drift of the shared machine touches both alike.
      for (let i = 0; i < runs; i++) {
        for (const target of targets) await run(browser, target, profile, f.precacheAfterHome);
      }
      figures.push(f);
    }
    return figures;
  } finally {
    service?.kill('SIGTERM');
    await new Promise((r) => served.server.close(r));
    rmSync(join(dist, 'bench-login'), { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}
