// The login screen on a fresh load: the gzip size of the JS and CSS loaded before it took a keystroke,
// its first paint, and "usable": the first key typed into the mobile field that produced an input event,
// the key retried from navigation start. Beside a static page with the same logo and inputs, and a
// default Vite build of the same toolkit that defines only the login's four components.
import { copyFileSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { serveStatic } from '../../scripts/static-server.mjs';
import { throttledPage } from './browser';

export interface Load {
  firstPaintMs: number;
  usableMs: number;
  /** Taps and keys sent until one produced an input event. */
  tries: number;
}

export interface FirstScreenFigures {
  /** The most any one load fetched before its keystroke, and those files. */
  gzipKb: number;
  files: { url: string; gzipBytes: number }[];
  /** Per load: which files started before the keystroke depends on how early it came. */
  gzipKbPerLoad: number[];
  app: Load[];
  reference: Load[];
  peer: Load[];
}

const FIELD = 'input[placeholder="Mobile No."]';
/** How often the tap and key are tried while the page loads. */
const TRY_MS = 20;

export const referencePage = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Orvanta</title>
<style>
  body { margin: 0; font-family: sans-serif; background: #fff; }
  main { padding: 40px 24px; display: flex; flex-direction: column; gap: 16px; }
  img { width: 70%; height: auto; margin: 0 auto 24px; display: block; }
  input { font-size: 16px; padding: 12px; border: 1px solid #ccc; border-radius: 8px; }
  button { font-size: 16px; padding: 12px; border: 0; border-radius: 8px; background: #1f9d55; color: #fff; }
</style></head>
<body><main>
  <img src="assets/icon/logo.png" srcset="assets/icon/logo@2x.png 2x, assets/icon/logo.png 3x" alt="Orvanta" width="600" height="300">
  <input type="number" inputmode="numeric" placeholder="Mobile No.">
  <input type="password" placeholder="Password">
  <button>Login</button>
</main></body></html>`;

// What a developer writes without trying: the markup in the page, the four components defined, Vite's defaults.
const peerPage = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Orvanta</title><script type="module" src="/main.js"></script></head>
<body><ion-content>
  <div style="padding: 40px 24px">
    <img src="/assets/icon/logo.png" alt="Orvanta" style="display: block; width: 70%; margin: 0 auto 24px">
    <ion-input type="number" inputmode="numeric" fill="outline" placeholder="Mobile No."><ion-icon slot="start" name="call-outline"></ion-icon></ion-input>
    <ion-input type="password" fill="outline" placeholder="Password"><ion-icon slot="start" name="lock-closed-outline"></ion-icon></ion-input>
    <ion-button expand="block">Login</ion-button>
  </div>
</ion-content></body></html>`;

const peerMain = `import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { addIcons } from 'ionicons';
import { callOutline, lockClosedOutline } from 'ionicons/icons';

initialize();
addIcons({ 'call-outline': callOutline, 'lock-closed-outline': lockClosedOutline });
defineContent();
defineInput();
defineButton();
defineIcon();
`;

/** Writes the static login page into `folder`, with the logo's files beside it (the same files the app's logo picks from, so both load the same bytes at any density). */
export function writeStaticLogin(folder: string, page = referencePage): void {
  const logo = new URL('../public/assets/icon/logo.png', import.meta.url).pathname;
  mkdirSync(join(folder, 'assets/icon'), { recursive: true });
  copyFileSync(logo, join(folder, 'assets/icon/logo.png'));
  copyFileSync(logo.replace(/\.png$/, '@2x.png'), join(folder, 'assets/icon/logo@2x.png'));
  writeFileSync(join(folder, 'index.html'), page);
}

/** Builds the peer page with Vite's defaults (no config file) beside the app's node_modules. */
export async function buildPeer(workDir: string, logo: string): Promise<string> {
  const source = join(workDir, 'peer-src');
  rmSync(source, { recursive: true, force: true });
  mkdirSync(join(source, 'public/assets/icon'), { recursive: true });
  writeFileSync(join(source, 'index.html'), peerPage);
  writeFileSync(join(source, 'main.js'), peerMain);
  copyFileSync(logo, join(source, 'public/assets/icon/logo.png'));
  const { build } = await import('vite');
  await build({ root: source, configFile: false, logLevel: 'warn' });
  return join(source, 'dist');
}

/** Runs in the page from its very start: the time of the first input event in the mobile field. */
export function markInput(): void {
  const w = window as unknown as { __inputAt?: number };
  document.addEventListener('input', (event) => {
    const target = event.target as Element | null;
    // The app's plain-HTML form (before its components are up) names the field in data-field, not in a placeholder.
    if (w.__inputAt !== undefined || !target?.matches?.('input[placeholder="Mobile No."], input[data-field="Mobile No."]')) return;
    w.__inputAt = performance.now();
    (window as unknown as { __benchAccepted(): void }).__benchAccepted();
  }, true);
}

/** Where the mobile field sits once the page is up: the point a person taps before typing. */
export async function fieldPoint(browser: Browser, url: string): Promise<{ x: number; y: number }> {
  const { context, page } = await throttledPage(browser);
  try {
    await page.goto(url);
    const field = page.locator(FIELD);
    await field.waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1000);
    const box = await field.boundingBox();
    if (!box) throw new Error(`${url}: the mobile field has no box`);
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  } finally {
    await context.close();
  }
}

interface Measured extends Load {
  files: { url: string; gzipBytes: number }[];
}

/** What one load shows of the first screen, and the resources it had asked for by the keystroke. */
export interface Accepted extends Load {
  before: string[];
  documentUrl: string;
}

/**
 * Opens `url` in `page` and taps the mobile field and types a key every TRY_MS from the start, not
 * waiting for the page: a key sent before the field exists is lost, one sent while the page is busy
 * waits its turn. The page needs markInput among its init scripts.
 */
export async function keyAccepted(page: Page, cdp: CDPSession, url: string, point: { x: number; y: number }): Promise<Accepted> {
  let accepted = false;
  await page.exposeBinding('__benchAccepted', () => {
    accepted = true;
  });
  let tries = 0;
  const deadline = Date.now() + 120_000;
  const navigated = page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
  const touch = (type: 'touchStart' | 'touchEnd') => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [point] }).catch(() => undefined);
  const key = (type: 'keyDown' | 'keyUp') => cdp.send('Input.dispatchKeyEvent', { type, key: '9', code: 'Digit9', text: type === 'keyDown' ? '9' : undefined, windowsVirtualKeyCode: 57 }).catch(() => undefined);
  while (!accepted) {
    if (Date.now() > deadline) throw new Error(`${url}: the mobile field took no key within 120 s`);
    tries++;
    void touch('touchStart').then(() => touch('touchEnd')).then(() => key('keyDown')).then(() => key('keyUp'));
    await new Promise((resolve) => setTimeout(resolve, TRY_MS));
  }
  await navigated;
  const marks = await page.evaluate(async () => {
    const typed = (window as unknown as { __inputAt: number }).__inputAt;
    const paint = await new Promise<number>((resolve) => {
      new PerformanceObserver((list, observer) => {
        const entry = list.getEntriesByName('first-contentful-paint')[0];
        if (!entry) return;
        observer.disconnect();
        resolve(entry.startTime);
      }).observe({ type: 'paint', buffered: true });
      setTimeout(() => resolve(Number.NaN), 10_000);
    });
    // A key can reach a field the browser has not painted yet; no person types into what is not shown.
    const usable = Math.max(typed, paint);
    const before = performance.getEntriesByType('resource').filter((r) => r.startTime <= usable).map((r) => r.name);
    return { usable, paint, before, documentUrl: location.href };
  });
  if (!Number.isFinite(marks.paint)) throw new Error(`${url}: no first contentful paint`);
  return { firstPaintMs: marks.paint, usableMs: marks.usable, tries, before: marks.before, documentUrl: marks.documentUrl };
}

async function load(browser: Browser, url: string, point: { x: number; y: number }): Promise<Measured> {
  const { context, page, cdp } = await throttledPage(browser, (c) => c.addInitScript(markInput));
  const bodies = new Map<string, Promise<Buffer | undefined>>();
  page.on('response', (response) => {
    const type = response.headers()['content-type'] ?? '';
    if (/javascript|css|html/.test(type)) bodies.set(response.url(), response.body().catch(() => undefined));
  });
  try {
    const marks = await keyAccepted(page, cdp, url, point);
    const files: { url: string; gzipBytes: number }[] = [];
    for (const resource of new Set([marks.documentUrl, ...marks.before])) {
      // The browser does not always hand over the body of the document itself; the server gives the same bytes.
      const body = resource === marks.documentUrl ? Buffer.from(await (await fetch(resource)).arrayBuffer()) : await bodies.get(resource);
      if (!body) continue;
      // The document counts only with its inline scripts and styles.
      const text = resource === marks.documentUrl
        ? [...body.toString('utf8').matchAll(/<(script|style)\b[^>]*>([\s\S]*?)<\/\1>/gi)].map((m) => m[2]).join('\n')
        : body;
      if (text.length > 0) files.push({ url: resource, gzipBytes: gzipSync(text).length });
    }
    return { firstPaintMs: marks.firstPaintMs, usableMs: marks.usableMs, tries: marks.tries, files };
  } finally {
    await context.close();
  }
}

export async function measureFirstScreen(browser: Browser, appUrl: string, workDir: string, loads = 15): Promise<FirstScreenFigures> {
  const logo = new URL('../public/assets/icon/logo.png', import.meta.url).pathname;
  const referenceDir = join(workDir, 'reference');
  rmSync(referenceDir, { recursive: true, force: true });
  writeStaticLogin(referenceDir);
  const reference = await serveStatic({ root: referenceDir, port: 0, host: '127.0.0.1' });
  const peer = await serveStatic({ root: await buildPeer(workDir, logo), port: 0, host: '127.0.0.1' });
  try {
    const targets = [`${appUrl}/`, `${reference.url}/`, `${peer.url}/`];
    const points = [];
    for (const url of targets) points.push(await fieldPoint(browser, url));
    const runs: Measured[][] = [[], [], []];
    // Round robin, so that any drift of the machine touches all three alike.
    for (let i = 0; i < loads; i++) {
      for (let t = 0; t < targets.length; t++) runs[t]!.push(await load(browser, targets[t]!, points[t]!));
    }
    const kb = (load: Measured) => load.files.reduce((sum, f) => sum + f.gzipBytes, 0) / 1024;
    // The largest load, not the last: a keystroke taken before the code was asked for counts less.
    const largest = runs[0]!.reduce((most, load) => (kb(load) > kb(most) ? load : most));
    const plain = (list: Measured[]): Load[] => list.map(({ firstPaintMs, usableMs, tries }) => ({ firstPaintMs, usableMs, tries }));
    return {
      gzipKb: kb(largest),
      files: largest.files,
      gzipKbPerLoad: runs[0]!.map(kb),
      app: plain(runs[0]!),
      reference: plain(runs[1]!),
      peer: plain(runs[2]!),
    };
  } finally {
    await new Promise((resolve) => reference.server.close(resolve));
    await new Promise((resolve) => peer.server.close(resolve));
  }
}
