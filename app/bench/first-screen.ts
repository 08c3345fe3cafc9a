// The login screen on a fresh load: the gzip size of the JS and CSS it needed, and the time to its first
// paint and to its being usable, beside a static page showing the same logo and two inputs.
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { serveStatic } from '../../scripts/static-server.mjs';
import { median, throttledPage } from './browser';

export interface FirstScreenFigures {
  gzipKb: number;
  files: { url: string; gzipBytes: number }[];
  app: { firstPaintMs: number; usableMs: number };
  reference: { firstPaintMs: number; usableMs: number };
  loads: number;
}

const referencePage = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Orvanta</title>
<style>
  body { margin: 0; font-family: sans-serif; background: #fff; }
  main { padding: 40px 24px; display: flex; flex-direction: column; gap: 16px; }
  img { width: 200px; margin: 0 auto 24px; display: block; }
  input { font-size: 16px; padding: 12px; border: 0; border-bottom: 1px solid #ccc; }
  button { font-size: 16px; padding: 12px; border: 0; border-radius: 8px; background: #1f9d55; color: #fff; }
</style></head>
<body><main>
  <img src="assets/icon/logo.png" alt="Orvanta">
  <input type="tel" placeholder="Mobile No.">
  <input type="password" placeholder="Password">
  <button>Login</button>
</main></body></html>`;

/** Runs in the page from its very start: records when the login screen can be used (hydrated, visible, enabled). */
function markUsable(): void {
  const visible = (el: Element | null): boolean => !!el && el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
  const ready = (): boolean => {
    const input = document.querySelector<HTMLInputElement>('input[placeholder="Mobile No."]');
    if (!input || input.disabled || !visible(input)) return false;
    const host = input.closest('ion-input');
    if (host && !host.classList.contains('hydrated')) return false;
    const button = [...document.querySelectorAll('ion-button, button')].find((b) => b.textContent?.trim() === 'Login');
    if (!button || !visible(button)) return false;
    return button.tagName !== 'ION-BUTTON' || button.classList.contains('hydrated');
  };
  const w = window as unknown as { __usableAt?: number };
  const tick = () => {
    if (!ready()) {
      requestAnimationFrame(tick);
      return;
    }
    // A task posted from the frame's callbacks runs once that frame has been rendered.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => (w.__usableAt = performance.now());
    channel.port2.postMessage(0);
  };
  requestAnimationFrame(tick);
}

interface LoadResult {
  firstPaintMs: number;
  usableMs: number;
  scripts: { url: string; gzipBytes: number }[];
}

async function load(browser: Browser, url: string): Promise<LoadResult> {
  const { context, page } = await throttledPage(browser, (c) => c.addInitScript(markUsable));
  const bodies = new Map<string, Promise<Buffer | undefined>>();
  page.on('response', (response) => {
    const type = response.headers()['content-type'] ?? '';
    if (/javascript|css|html/.test(type)) bodies.set(response.url(), response.body().catch(() => undefined));
  });
  try {
    const documentUrl = (await page.goto(url))?.url() ?? url;
    await page.waitForFunction(() => (window as unknown as { __usableAt?: number }).__usableAt !== undefined, undefined, { timeout: 60_000 });
    const marks = await page.evaluate(() => {
      const usable = (window as unknown as { __usableAt: number }).__usableAt;
      const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN;
      const before = performance.getEntriesByType('resource').filter((r) => r.startTime <= usable).map((r) => r.name);
      return { usable, paint, before };
    });
    const scripts: { url: string; gzipBytes: number }[] = [];
    for (const resource of new Set([documentUrl, ...marks.before])) {
      const body = await bodies.get(resource);
      if (!body) continue;
      // The document counts only with its inline scripts and styles.
      const text = resource === documentUrl
        ? [...body.toString('utf8').matchAll(/<(script|style)\b[^>]*>([\s\S]*?)<\/\1>/gi)].map((m) => m[2]).join('\n')
        : body;
      if (text.length > 0) scripts.push({ url: resource, gzipBytes: gzipSync(text).length });
    }
    // Nothing is usable before it has been painted.
    return { firstPaintMs: marks.paint, usableMs: Number.isFinite(marks.paint) ? Math.max(marks.usable, marks.paint) : marks.usable, scripts };
  } finally {
    await context.close();
  }
}

export async function measureFirstScreen(browser: Browser, appUrl: string, loads = 7): Promise<FirstScreenFigures> {
  const referenceDir = mkdtempSync(join(tmpdir(), 'orvanta-bench-ref-'));
  mkdirSync(join(referenceDir, 'assets/icon'), { recursive: true });
  copyFileSync(new URL('../public/assets/icon/logo.png', import.meta.url), join(referenceDir, 'assets/icon/logo.png'));
  writeFileSync(join(referenceDir, 'index.html'), referencePage);
  const reference = await serveStatic({ root: referenceDir, port: 0, host: '127.0.0.1' });
  try {
    const app: LoadResult[] = [];
    const ref: LoadResult[] = [];
    // Alternate the two so that any drift of the machine touches both alike.
    for (let i = 0; i < loads; i++) {
      app.push(await load(browser, `${appUrl}/`));
      ref.push(await load(browser, `${reference.url}/`));
    }
    const files = app[app.length - 1].scripts;
    return {
      gzipKb: files.reduce((sum, f) => sum + f.gzipBytes, 0) / 1024,
      files,
      app: { firstPaintMs: median(app.map((r) => r.firstPaintMs)), usableMs: median(app.map((r) => r.usableMs)) },
      reference: { firstPaintMs: median(ref.map((r) => r.firstPaintMs)), usableMs: median(ref.map((r) => r.usableMs)) },
      loads,
    };
  } finally {
    await new Promise((resolve) => reference.server.close(resolve));
    rmSync(referenceDir, { recursive: true, force: true });
  }
}
