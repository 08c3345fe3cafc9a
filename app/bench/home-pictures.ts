// The bytes of the pictures the home screen loads on a 390×844 phone, at 3× and at 2× pixel density: the
// app's slides and tiles (the browser picks from their srcset) and the reference service's demo banner and
// offers as it serves them. Counted from what the browser fetched, not from the files; sizes, not timings.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, Route } from 'playwright-core';
import { demoBanner, demoOffers } from '../../service/src/db/schema/demo-data';
import { viewport } from './browser';

export interface HomePictures {
  /** Device pixels per CSS pixel. */
  dpr: number;
  files: { file: string; bytes: number }[];
  appBytes: number;
  serviceBytes: number;
}

const served = resolve(import.meta.dirname, '../../service/assets/pictures');

async function loadAt(browser: Browser, appUrl: string, serviceUrl: string, dpr: number): Promise<HomePictures> {
  const context = await browser.newContext({ viewport, deviceScaleFactor: dpr, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
  try {
    await context.addInitScript({ content: 'globalThis.__name ??= (target) => target;' });
    const page = await context.newPage();
    const bodies: Record<string, unknown> = {
      '/banner': [{ img: `${serviceUrl}/img/${demoBanner.img}` }],
      '/offer': demoOffers.map((o) => ({ name: o.name, img: `${serviceUrl}/img/${o.img}` })),
    };
    await page.route(`${serviceUrl}/**`, async (route: Route) => {
      const path = decodeURIComponent(new URL(route.request().url()).pathname);
      const headers = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': '*' };
      if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers });
      if (path.startsWith('/img/')) {
        return route.fulfill({ status: 200, headers: { ...headers, 'Content-Type': 'image/webp' }, body: readFileSync(join(served, path.slice(5))) });
      }
      return route.fulfill({ status: 200, headers: { ...headers, 'Content-Type': 'application/json' }, body: JSON.stringify(bodies[path] ?? []) });
    });
    const fetched = new Map<string, Promise<number>>();
    page.on('response', (response) => {
      if (response.request().resourceType() !== 'image' || fetched.has(response.url())) return;
      fetched.set(response.url(), response.body().then((body) => body.length, () => 0));
    });
    await page.goto(`${appUrl}/`);
    await page.waitForFunction(() => (document.querySelector('img.login-logo') as HTMLImageElement | null)?.complete === true);
    // What the login screen loaded is not the home screen's.
    const login = new Set(fetched.keys());
    await page.getByText('Skip Login', { exact: true }).click();
    await page.waitForURL(/#\/home$/);
    const home = page.locator('#main > .screen:not(.ion-page-hidden)');
    await home.locator('.home-tiles img').first().waitFor();
    await home.locator('.offer-picture').first().waitFor();
    await page.waitForLoadState('networkidle');
    await page.waitForFunction(() => [...document.querySelectorAll('#main > .screen:not(.ion-page-hidden) img')].every((img) => (img as HTMLImageElement).complete));
    const files = await Promise.all([...fetched].filter(([url]) => !login.has(url)).map(async ([url, bytes]) => ({ file: url, bytes: await bytes })));
    const sum = (list: { bytes: number }[]) => list.reduce((total, f) => total + f.bytes, 0);
    const fromService = (f: { file: string }) => f.file.startsWith(serviceUrl);
    const app = files.filter((f) => !fromService(f));
    if (app.length === 0) throw new Error('the home screen loaded none of the app\'s pictures');
    return { dpr, files, appBytes: sum(app), serviceBytes: sum(files.filter(fromService)) };
  } finally {
    await context.close();
  }
}

/** The home screen's pictures as loaded at 3× and at 2×, each in a fresh context with an empty cache. */
export async function measureHomePictures(browser: Browser, appUrl: string, serviceUrl: string): Promise<HomePictures[]> {
  const loads: HomePictures[] = [];
  for (const dpr of [3, 2]) loads.push(await loadAt(browser, appUrl, serviceUrl, dpr));
  return loads;
}
