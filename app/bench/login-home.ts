// The step from the login tap to the home screen with its product list taken in: the longest
// main-thread task meanwhile, with 50,000 products on offer beside the same step with 20.
import type { Browser } from 'playwright-core';
import { throttledPage } from './browser';
import { makeProducts, standInService } from './catalogue';
import { longestTaskDuring, textShown } from './trace';

export interface LoginHomeFigures {
  products: number;
  /** Longest task per run, ms. */
  large: number[];
  small: number[];
}

async function once(browser: Browser, appUrl: string, serviceUrl: string, count: number): Promise<number> {
  const { page, context, cdp } = await throttledPage(browser);
  try {
    await standInService(page, serviceUrl, {
      '/loginapp': [{ mssg: 'Success', id: 'c1', token: 'bench-token' }],
      '/productActive': makeProducts(count, `${serviceUrl}/bench/p.png`),
      '/banner': [{ img: `${serviceUrl}/bench/banner.png` }],
      '/offer': [],
    });
    await page.goto(`${appUrl}/`);
    await page.locator('input[placeholder="Mobile No."]').fill('9876543210');
    await page.locator('input[placeholder="Password"]').fill('bench-password');
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(300);
    // The button is found, and a text awaited, once before timing: Playwright's own scripts (its role
    // queries, the script it sets into the page's world) run as page tasks of 50–90 ms when first used,
    // and the tap is the person's, not an action that checks the button first.
    const box = await page.getByRole('button', { name: 'Login', exact: true }).boundingBox();
    if (!box) throw new Error('the Login button has no box');
    await textShown(page, 'ion-button', 'Login');
    return await longestTaskDuring(cdp, async () => {
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await page.waitForURL(/\/home$/, { timeout: 60_000 });
      // The list has been taken in once the home content replaces the empty area (it may stand
      // hidden behind it before).
      await textShown(page, '.home-content:not(.away) .tile-text', 'Household & Cleaning Product');
      await page.waitForTimeout(1500);
    });
  } finally {
    await context.close();
  }
}

export async function measureLoginHome(browser: Browser, appUrl: string, serviceUrl: string, count = 50_000, runs = 5): Promise<LoginHomeFigures> {
  const large: number[] = [];
  const small: number[] = [];
  for (let run = 0; run < runs; run++) {
    large.push(await once(browser, appUrl, serviceUrl, count));
    small.push(await once(browser, appUrl, serviceUrl, 20));
  }
  return { products: count, large, small };
}
