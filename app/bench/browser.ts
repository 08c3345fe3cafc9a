// Shared pieces of the browser benchmarks: Debian's chromium at a phone viewport with 4× CPU throttling.
import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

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

/** A fresh context (empty cache and storage) and a page throttled before anything loads. */
export async function throttledPage(browser: Browser, setup?: (context: BrowserContext) => Promise<unknown>): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 2, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
  // tsx keeps function names with a __name helper; the functions handed to the page need it there too.
  await context.addInitScript({ content: 'globalThis.__name ??= (target) => target;' });
  await setup?.(context);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottling });
  return { context, page };
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export interface UpdateTiming {
  /** From the input event to the first frame that starts after the DOM stopped changing. */
  ms: number;
  /** Frames begun in that time. */
  frames: number;
  /** Longest gap between two frames in that time: the longest the page could not draw. */
  longestFrameMs: number;
}

/**
 * Installs the page-side watcher: `__benchWatch(eventType)` resolves once the DOM has been quiet for a
 * while after the next event of that type. The carousel's own animation does not count as a change.
 */
export async function installUpdateWatcher(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const ignored = 'swiper-container, swiper-slide, .swiper, .swiper-wrapper, ion-ripple-effect';
    const w = window as unknown as { __benchWatch: (type: string, quietMs: number) => Promise<unknown> };
    w.__benchWatch = (type, quietMs) =>
      new Promise((resolve) => {
        let start = -1;
        let lastChange = -1;
        let frameAfterChange = -1;
        let waitingForFrame = false;
        const frames: number[] = [];
        let done = false;
        const observer = new MutationObserver((records) => {
          if (start < 0) return;
          const relevant = records.some((r) => {
            const node = r.target instanceof Element ? r.target : r.target.parentElement;
            return !node?.closest(ignored);
          });
          if (!relevant) return;
          lastChange = performance.now();
          frameAfterChange = -1;
          waitingForFrame = true;
        });
        const tick = (now: number) => {
          if (done) return;
          if (start >= 0) frames.push(now);
          if (waitingForFrame && now > lastChange) {
            frameAfterChange = now;
            waitingForFrame = false;
          }
          // A redraw that changed nothing (the same rows as before) was done by the first frame.
          if (start >= 0 && lastChange < 0 && frames.length > 0 && performance.now() - start > quietMs) {
            done = true;
            observer.disconnect();
            resolve({ ms: frames[0] - start, frames: 1, longestFrameMs: frames[0] - start });
            return;
          }
          if (start >= 0 && frameAfterChange >= 0 && performance.now() - lastChange > quietMs) {
            done = true;
            observer.disconnect();
            const inTime = frames.filter((f) => f <= frameAfterChange);
            let longest = 0;
            for (let i = 1; i < inTime.length; i++) longest = Math.max(longest, inTime[i] - inTime[i - 1]);
            if (inTime.length > 0) longest = Math.max(longest, inTime[0] - start);
            resolve({ ms: frameAfterChange - start, frames: inTime.length, longestFrameMs: longest });
            return;
          }
          requestAnimationFrame(tick);
        };
        window.addEventListener(type, (event) => {
          if (start < 0) start = event.timeStamp;
        }, { capture: true, once: true });
        observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
        requestAnimationFrame(tick);
      });
  });
}

type WatchWindow = { __benchWatch: (type: string, quietMs: number) => Promise<unknown>; __benchPending?: Promise<unknown> };

/** Starts watching in the page; call before the input and await the result after it. */
export async function watchUpdate(page: Page, eventType: string, quietMs = 400): Promise<() => Promise<UpdateTiming>> {
  await page.evaluate(([type, quiet]) => {
    const w = window as unknown as WatchWindow;
    w.__benchPending = w.__benchWatch(type, quiet);
  }, [eventType, quietMs] as const);
  return () => page.evaluate(() => (window as unknown as WatchWindow).__benchPending as Promise<UpdateTiming>);
}

export const ms = (value: number): string => (Number.isFinite(value) ? `${value.toFixed(0)} ms` : 'n/a');
