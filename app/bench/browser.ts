// Shared pieces of the browser benchmarks: Debian's chromium at a phone viewport with 4× CPU throttling.
import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import type { LinkProfile } from './link';

export const viewport = { width: 390, height: 844 };
export const cpuThrottling = 4;
/** One frame at 60 Hz. */
export const frameMs = 1000 / 60;

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('no chromium found: install Debian\'s chromium or set CHROMIUM_PATH');
}

export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** The phone's links of the network benchmark, played by the link in front of its servers (link.ts). */
export const networkProfiles: readonly LinkProfile[] = [
  { name: '4G', latencyMs: 100, downKbit: 9000, upKbit: 2000 },
  { name: 'slow 3G', latencyMs: 400, downKbit: 400, upKbit: 400 },
];

export interface PageOptions {
  /** Whether the app may register its worker (blocked unless asked for). */
  serviceWorkers?: 'allow' | 'block';
}

/** A fresh context (empty cache and storage) and a page throttled before anything loads. */
export async function throttledPage(browser: Browser, setup?: (context: BrowserContext) => Promise<unknown>, options: PageOptions = {}): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 2, isMobile: true, hasTouch: true, serviceWorkers: options.serviceWorkers ?? 'block' });
  // tsx keeps function names with a __name helper; the functions handed to the page need it there too.
  await context.addInitScript({ content: 'globalThis.__name ??= (target) => target;' });
  await setup?.(context);
  return { context, ...(await throttledPageIn(context)) };
}

/** Another page in `context` (its cache, storage and worker kept), throttled as the first. */
export async function throttledPageIn(context: BrowserContext): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottling });
  return { page, cdp };
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export const ms = (value: number): string => (Number.isFinite(value) ? `${value.toFixed(1)} ms` : 'n/a');

/** The value at or below which `share` (0–1) of the values lie, by the nearest rank. */
export function percentile(values: readonly number[], share: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1))]!;
}

/** Median with the lowest and highest value: "12.3 ms (10.1–15.0)". */
export function spread(values: readonly number[], unit = ' ms'): string {
  if (values.length === 0) return 'n/a';
  return `${median(values).toFixed(1)}${unit} (${Math.min(...values).toFixed(1)}–${Math.max(...values).toFixed(1)})`;
}
