// Search-as-you-type on the home screen over 20,000 active products: keystroke to the frame painted
// with the results, beside a bare input that filters the same list with a plain loop.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { throttledPage } from './browser';
import { loggedInStorage, makeProducts, matching, standInService, type BenchProduct } from './catalogue';
import { installChangeMarks, textShown, traceInteraction, type Interaction } from './trace';

export interface SearchFigures {
  products: number;
  /** The text in the field after each timed key, in the order of `app` and `bare`. */
  terms: string[];
  app: Interaction[];
  bare: Interaction[];
  /** The same keys into an input with no handler: what the browser's own editing and frame cost. */
  plain: Interaction[];
}

// Each step is one key; a step that leaves the field empty brings the home content back and is not timed.
const keys = ['t', 'e', 'a', 'Backspace', 'Backspace', 'Backspace', 'm', 'i', 'l', 'k', 'Backspace', 'Backspace', 'Backspace', 'Backspace', 'r', 'i', 'c', 'e', 'Backspace', 'Backspace', 'Backspace', 'Backspace', 'g', 'h', 'e', 'e'];

export interface OpenedPage {
  page: Page;
  cdp: CDPSession;
}

/** Opens the app with a stored login, answered by the stand-in service, and waits for home. */
export async function openHomeLoggedIn(browser: Browser, appUrl: string, serviceUrl: string, bodies: Record<string, unknown>): Promise<OpenedPage> {
  const { page, context, cdp } = await throttledPage(browser, async (c) => {
    await c.addInitScript((records) => {
      for (const [key, value] of Object.entries(records)) localStorage.setItem(key, value);
    }, loggedInStorage);
    await installChangeMarks(c);
  });
  await standInService(page, serviceUrl, bodies);
  page.once('close', () => void context.close());
  await page.goto(`${appUrl}/`);
  await page.waitForURL(/\/home$/, { timeout: 60_000 });
  await page.locator('#k input').waitFor({ timeout: 60_000 });
  return { page, cdp };
}

const plainHead = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<style>body{margin:0;font-family:sans-serif} input{width:90%;margin:8px;font-size:16px;padding:8px} li{height:60px}</style></head>`;

/**
 * A plain page: an input and a list, filtered per input event by one loop over every name. The names
 * are lower-cased once, as the app does: a loop lower-casing 20,000 names at every key would make the
 * baseline slower than the least of the same work.
 */
function barePage(products: readonly BenchProduct[]): string {
  const names = JSON.stringify(products.map((p) => p.p_name));
  return `${plainHead}
<body><input id="k" placeholder="Search"><ul id="list"></ul><script>
const names = ${names};
const lower = names.map((name) => name.toLowerCase());
const list = document.getElementById('list');
document.getElementById('k').addEventListener('input', (event) => {
  const term = event.target.value.toLowerCase();
  list.textContent = '';
  if (term === '') return;
  requestAnimationFrame(() => {
    const found = [];
    for (let i = 0; i < names.length; i++) if (lower[i].includes(term)) found.push(names[i]);
    // As many rows as a phone screen shows.
    list.innerHTML = found.slice(0, 15).map((name) => '<li>' + name + '</li>').join('');
  });
});
</script></body></html>`;
}

/** The floor: the same input with no handler, each key timed to the frame that shows it. */
const plainInputPage = `${plainHead}<body><input id="k" placeholder="Search"></body></html>`;

/** The texts the timed keys leave in the field. */
function timedTerms(): string[] {
  const terms: string[] = [];
  let text = '';
  for (const key of keys) {
    text = key === 'Backspace' ? text.slice(0, -1) : text + key;
    if (text !== '') terms.push(text);
  }
  return terms;
}

/** Types the keys into `field`, each timed until the first match shows in `names` (undefined: a page that shows none). */
async function typeAll(page: Page, cdp: CDPSession, products: readonly BenchProduct[], field: string, names: string | undefined): Promise<Interaction[]> {
  const input = page.locator(field);
  await input.click();
  const timings: Interaction[] = [];
  let text = '';
  for (const key of keys) {
    text = key === 'Backspace' ? text.slice(0, -1) : text + key;
    const first = matching(products, text)[0];
    const shown = text === '' || !first || names === undefined
      ? () => page.waitForTimeout(50)
      : () => textShown(page, names, first.p_name);
    const timing = await traceInteraction(page, cdp, () => page.keyboard.press(key), shown);
    if (text !== '') timings.push(timing);
  }
  return timings;
}

export async function measureSearch(browser: Browser, appUrl: string, serviceUrl: string, count = 20_000): Promise<SearchFigures> {
  const products = makeProducts(count, `${serviceUrl}/bench/p.png`);
  const opened = await openHomeLoggedIn(browser, appUrl, serviceUrl, {
    '/productActive': products,
    '/banner': [{ img: `${serviceUrl}/bench/banner.png` }],
    '/offer': [],
  });
  let app: Interaction[];
  try {
    // Let the home screen settle (replies drawn, pictures loaded) before the first key.
    await opened.page.waitForLoadState('networkidle');
    await opened.page.waitForTimeout(500);
    app = await typeAll(opened.page, opened.cdp, products, '#k input', '.result-name');
  } finally {
    await opened.page.close();
  }
  const bare = await typeIntoPlainPage(browser, appUrl, 'bare-search', barePage(products), (page, cdp) => typeAll(page, cdp, products, '#k', '#list li'));
  const plain = await typeIntoPlainPage(browser, appUrl, 'plain-input', plainInputPage, (page, cdp) => typeAll(page, cdp, products, '#k', undefined));
  return { products: count, terms: timedTerms(), app, bare, plain };
}

/** Serves `body` at `appUrl/name` to a fresh throttled page and types into it. */
async function typeIntoPlainPage(browser: Browser, appUrl: string, name: string, body: string, type: (page: Page, cdp: CDPSession) => Promise<Interaction[]>): Promise<Interaction[]> {
  const { page, context, cdp } = await throttledPage(browser, installChangeMarks);
  try {
    await page.route(`${appUrl}/${name}`, (route) => route.fulfill({ contentType: 'text/html', body }));
    await page.goto(`${appUrl}/${name}`);
    return await type(page, cdp);
  } finally {
    await context.close();
  }
}
