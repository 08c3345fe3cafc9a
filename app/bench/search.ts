// Search-as-you-type on the home screen over 20,000 active products: keystroke to results drawn.
import type { Browser, Page } from 'playwright-core';
import { installUpdateWatcher, median, throttledPage, watchUpdate, type UpdateTiming } from './browser';
import { loggedInStorage, makeProducts, matching, standInService, type BenchProduct } from './catalogue';

export interface SearchFigures {
  products: number;
  keystrokes: number;
  medianMs: number;
  medianFrames: number;
  worstMs: number;
  longestFrameMs: number;
}

// Each step is one key; a step that leaves the field empty brings the home content back and is not timed.
const keys = ['t', 'e', 'a', 'Backspace', 'Backspace', 'Backspace', 'm', 'i', 'l', 'k', 'Backspace', 'Backspace', 'Backspace', 'Backspace', 'r', 'i', 'c', 'e'];

/** Opens the app with a stored login, answered by the stand-in service, and waits for home. */
export async function openHomeLoggedIn(browser: Browser, appUrl: string, serviceUrl: string, bodies: Record<string, unknown>): Promise<Page> {
  const { page, context } = await throttledPage(browser, async (c) => {
    await c.addInitScript((records) => {
      for (const [key, value] of Object.entries(records)) localStorage.setItem(key, value);
    }, loggedInStorage);
    await installUpdateWatcher(c);
  });
  await standInService(page, serviceUrl, bodies);
  page.once('close', () => void context.close());
  await page.goto(`${appUrl}/`);
  await page.waitForURL(/\/home$/, { timeout: 60_000 });
  await page.locator('#k input').waitFor({ timeout: 60_000 });
  return page;
}

async function expectShown(page: Page, product: BenchProduct | undefined, text: string): Promise<void> {
  if (!product) return;
  const row = page.getByText(product.p_name, { exact: true }).first();
  if (!(await row.isVisible())) throw new Error(`searching "${text}" did not show "${product.p_name}"`);
}

export async function measureSearch(browser: Browser, appUrl: string, serviceUrl: string, count = 20_000): Promise<SearchFigures> {
  const products = makeProducts(count, `${serviceUrl}/bench/p.png`);
  const page = await openHomeLoggedIn(browser, appUrl, serviceUrl, {
    '/productActive': products,
    '/banner': [{ img: `${serviceUrl}/bench/banner.png` }],
    '/offer': [],
  });
  try {
    // Let the home screen settle (replies drawn, pictures loaded) before the first key.
    await page.waitForLoadState('networkidle');
    const input = page.locator('#k input');
    await input.click();
    const timings: UpdateTiming[] = [];
    let text = '';
    for (const key of keys) {
      text = key === 'Backspace' ? text.slice(0, -1) : text + key;
      const result = await watchUpdate(page, 'keydown');
      await page.keyboard.press(key);
      const timing = await result();
      if (text === '') continue;
      await expectShown(page, matching(products, text)[0], text);
      timings.push(timing);
    }
    return {
      products: count,
      keystrokes: timings.length,
      medianMs: median(timings.map((t) => t.ms)),
      medianFrames: median(timings.map((t) => t.frames)),
      worstMs: Math.max(...timings.map((t) => t.ms)),
      longestFrameMs: median(timings.map((t) => t.longestFrameMs)),
    };
  } finally {
    await page.close();
  }
}
