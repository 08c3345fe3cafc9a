import type { Locator } from '@playwright/test';
import { demoCustomer, expect, openApp, serviceUrl, shot, test, type Page } from './fixtures';

const mobile = (page: Page) => page.getByPlaceholder('Mobile No.', { exact: true });
const password = (page: Page) => page.getByPlaceholder('Password', { exact: true });
const loginButton = (page: Page) => page.getByRole('button', { name: 'Login', exact: true });
const homeScreen = (page: Page) => page.locator('.screen:not(.ion-page-hidden) .home-page');

/** Waits until every picture in the document has loaded (or failed), so a screenshot shows them. */
async function picturesLoaded(page: Page): Promise<void> {
  await page.waitForFunction(() => Array.from(document.images).every((img) => img.complete));
}

/** The name of the slide that stands still in the carousel's frame; none while one slides over another. */
function seenSlide(home: Locator): Promise<string | undefined> {
  return home.locator('swiper-container').evaluate((carousel) => {
    if ((carousel.shadowRoot?.querySelector('.swiper-wrapper')?.getAnimations().length ?? 0) > 0) return undefined;
    const frame = carousel.getBoundingClientRect();
    const filling = [...carousel.querySelectorAll('swiper-slide')].find((slide) => Math.abs(slide.getBoundingClientRect().left - frame.left) < 1);
    return filling?.querySelector('img')?.alt;
  });
}

/** From here the page's timers and frames wait for `runFor` (the clock was installed before the app loaded). */
async function holdClock(page: Page): Promise<void> {
  // A moment ahead: the page's clock runs on while the time is asked for.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 500));
}

/** Taps a slide's pager dot and waits till that slide fills the frame: its wait starts again at the tap. */
async function showSlide(home: Locator, dot: number, name: string): Promise<void> {
  await home.locator('swiper-container .swiper-pagination-bullet').nth(dot).click();
  await expect.poll(() => seenSlide(home)).toBe(name);
}

/** The home carousel's delay on every entry. */
const SLIDE_DELAY_MS = 3000;

/**
 * With the clock held, less than 500 ms after the shown slide came: it stays till shortly before its
 * delay is over, and the next one comes once it is.
 */
async function movesOn(page: Page, home: Locator, from: string, to: string): Promise<void> {
  await page.clock.runFor(SLIDE_DELAY_MS - 500);
  expect(await seenSlide(home)).toBe(from);
  await page.clock.runFor(700);
  await expect.poll(() => seenSlide(home)).toBe(to);
}

async function tryLogin(page: Page, number: string, pass: string): Promise<void> {
  await mobile(page).fill(number);
  await password(page).fill(pass);
  await loginButton(page).click();
}

test.describe('login screen', () => {
  test('the first start shows the login screen without a title bar', async ({ page }) => {
    await openApp(page);
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('img', { name: 'Orvanta' })).toBeVisible();
    await expect(mobile(page)).toBeVisible();
    await expect(mobile(page)).toHaveAttribute('type', 'number');
    await expect(password(page)).toHaveAttribute('type', 'password');
    await expect(loginButton(page)).toBeVisible();
    for (const name of ['Forgot Password?', 'New User', 'Skip Login']) {
      await expect(page.getByRole('link', { name, exact: true })).toBeVisible();
    }
    await expect(page.locator('ion-menu-button:visible')).toHaveCount(0);
    await expect(page.getByText('Orvanta', { exact: true })).toHaveCount(0);
    await picturesLoaded(page);
    await shot(page, 'login');
  });

  for (const [why, number, pass, message] of [
    ['a wrong password', demoCustomer.number, 'not-the-password', 'Password is wrong!'],
    ['an unknown number', '9000000001', 'whatever1', 'Mobile No. is not registered!'],
  ] as const) {
    test(`${why} shows "${message}" and stays`, async ({ page }) => {
      await openApp(page);
      await tryLogin(page, number, pass);
      const box = page.getByRole('alertdialog');
      await expect(box.locator('.alert-message')).toHaveText(message);
      await box.getByRole('button', { name: 'OK', exact: true }).click();
      await expect(box).toHaveCount(0);
      await expect(page).toHaveURL(/\/login$/);
      await expect(mobile(page)).toHaveValue(number);
    });
  }

  test('"Skip Login" shows home without the cart element', async ({ page }) => {
    await openApp(page);
    await page.getByRole('link', { name: 'Skip Login', exact: true }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(homeScreen(page).getByText('Services', { exact: true })).toBeVisible();
    await expect(page.locator('#cart1')).toBeHidden();
  });
});

test.describe('home screen', () => {
  test('the demo customer lands on home with banner, offers, slides, tiles and an empty cart', async ({ page, app }) => {
    await page.clock.install();
    await app.login();
    const home = homeScreen(page);
    await expect(home.locator('.home-banner')).toBeVisible();
    expect(await home.locator('.offer-picture').count()).toBeGreaterThan(0);
    await expect(home.getByRole('heading', { name: 'Services', exact: true })).toBeVisible();

    const slides = home.locator('swiper-container');
    await expect(slides.locator('swiper-slide:not(.swiper-slide-duplicate) img')).toHaveCount(3);
    await expect(slides.locator('.swiper-pagination-bullet')).toHaveCount(3);
    // It plays: each slide stays for its delay, then the next comes, and the first follows the last.
    await expect(slides).toHaveClass(/started/);
    await holdClock(page);
    await showSlide(home, 1, 'Dairy');
    await movesOn(page, home, 'Dairy', 'Parcel Pick-up & Drop');
    await movesOn(page, home, 'Parcel Pick-up & Drop', 'Grocery');
    await page.clock.resume();

    const tiles = ['Grocery', 'Daily Needs', 'Soft-drink', 'Body/Personal Care', 'Baby Product', 'Electronics', 'Stationery', 'Health care', 'Household & Cleaning Product'];
    await expect(home.locator('.tile-text')).toHaveText(tiles);
    await expect(home.locator('.tile-picture')).toHaveCount(9);
    await expect(page.getByRole('button', { name: 'Own Order List(सामान की सूची)', exact: true })).toBeVisible();
    await expect(page.locator('#cart1')).toBeVisible();
    await expect(page.locator('#cart1 ion-badge')).toHaveText('0');
    await picturesLoaded(page);
    await shot(page, 'home');
  });

  test('the catalogue comes in through the reply worker, and its products are found', async ({ page, app }) => {
    const started = page.waitForEvent('worker');
    await app.login();
    expect((await started).url()).toMatch(/reply-worker/);
    await expect(homeScreen(page).getByText('Services', { exact: true })).toBeVisible();
    await page.locator('#k input').fill('mil');
    await expect(homeScreen(page).locator('.result-row').first()).toBeVisible();
  });

  test('typing in the search lists the matching products, and emptying it brings home back', async ({ page, app }) => {
    await app.login();
    await expect(homeScreen(page).getByText('Services', { exact: true })).toBeVisible();
    await page.locator('#k input').fill('mil');
    const rows = homeScreen(page).locator('.result-row');
    await expect(rows.first()).toBeVisible();
    const found = await rows.locator('.result-name').allTextContents();
    expect(found.length).toBeGreaterThan(0);
    for (const name of found) expect(name.toLowerCase()).toContain('mil');
    await expect(rows.first().locator('.result-size')).toHaveText(/^Size : /);
    await expect(rows.first().locator('.price-line')).toHaveText(/^Price : /);
    // Home's content is out of sight and out of screen readers' reach. It may stay in the document a
    // while, hidden, as long as draws come (news of the same customer's orders from other journeys).
    // Looked at once, not waited for: it must be out of sight as soon as the results are.
    expect(await homeScreen(page).getByText('Services', { exact: true }).isVisible()).toBe(false);
    expect(await homeScreen(page).getByRole('heading', { name: 'Services' }).count()).toBe(0);
    await shot(page, 'home-search');

    await page.locator('#k input').fill('');
    await expect(homeScreen(page).getByText('Services', { exact: true })).toBeVisible();
    // The rows stay in the hidden list for the next search to fill.
    await expect(rows.filter({ visible: true })).toHaveCount(0);
    await expect(homeScreen(page).locator('.home-results')).toBeHidden();
    // Nor does the keyboard reach them: Tab goes through home and on, never into the hidden list.
    const reached = new Set<string>();
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press('Tab');
      reached.add(await page.evaluate(() => (document.activeElement?.closest('.home-results') ? 'hidden list' : document.activeElement?.className ?? '')));
    }
    expect(reached).toContain('tile-picture');
    expect(reached).not.toContain('hidden list');
  });

  test('the search results scroll down to their last match', async ({ page, app }) => {
    const term = 'a';
    const products = (await (await page.request.get(`${serviceUrl()}/productActive`)).json()) as { p_name: string }[];
    const matches = products.map((p) => p.p_name).filter((name) => name.toLowerCase().includes(term));
    const last = matches.at(-1) ?? '';
    await app.login();
    await page.locator('#k input').fill(term);
    const results = homeScreen(page).locator('.home-results');
    const rows = results.locator('.result-row');
    await expect(rows.first()).toBeVisible();
    // More matches than fit: the last one is past the edge, not yet drawn.
    expect(matches.length).toBeGreaterThan(await rows.count());
    await results.evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
    await expect(rows.last().locator('.result-name')).toHaveText(last);
    await expect(rows.last()).toBeInViewport();
  });

  test('a result row is opened from the keyboard, and the carousel takes its stand-in\'s place once started', async ({ page, app }) => {
    await app.login();
    const slides = homeScreen(page).locator('swiper-container');
    await expect(slides).toHaveClass(/started/);
    await expect(homeScreen(page).locator('.slides-standin')).toBeHidden();
    await page.locator('#k input').fill('mil');
    const row = homeScreen(page).locator('.result-row').first();
    await expect(row).toBeVisible();
    await row.focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/deatil-grocery\//);
  });

  test('a tile opens its category, and the title leads back to the same home with its search text', async ({ page, app }) => {
    await page.clock.install();
    await app.login();
    await page.locator('#k input').fill('zzzz-nothing');
    await expect(homeScreen(page).getByText('Services', { exact: true })).toBeVisible();
    await homeScreen(page).getByRole('link', { name: 'Baby Product', exact: true }).click();
    await expect(page).toHaveURL(/\/grocery\/baby$/);
    await page.locator('.screen:not(.ion-page-hidden) .app-title').click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('#k input')).toHaveValue('zzzz-nothing');
    // Each entry rebuilds the carousel with the entry's delay.
    const home = homeScreen(page);
    const slides = home.locator('swiper-container');
    await expect(slides).toHaveCount(1);
    await expect(slides).toHaveClass(/started/);
    await holdClock(page);
    await showSlide(home, 1, 'Dairy');
    await movesOn(page, home, 'Dairy', 'Parcel Pick-up & Drop');
  });

  test('the carousel holds its slide while search results cover home, and moves on again after "Clear search"', async ({ page, app }) => {
    await page.clock.install();
    await app.login();
    const home = homeScreen(page);
    await expect(home.locator('swiper-container')).toHaveClass(/started/);
    await holdClock(page);
    await showSlide(home, 1, 'Dairy');
    await page.clock.runFor(SLIDE_DELAY_MS - 1000);
    await page.locator('#k input').fill('mil');
    // The results come at the next frame; the carousel stops at the one after.
    await page.clock.runFor(100);
    await expect(home.locator('.result-row').first()).toBeVisible();
    await expect(home.getByText('Services', { exact: true })).toBeHidden();
    // Past the moment the next slide was due, while nobody sees it; short of the 2 s after which
    // home's hidden content goes (and comes back built anew).
    await page.clock.runFor(1500);
    // By the keyboard: on the held clock a notice of another journey's order for the same customer
    // does not go by itself, and may lie over the button.
    await page.getByRole('button', { name: 'Clear search', exact: true }).press('Enter');
    await page.clock.runFor(100);
    await expect(home.getByText('Services', { exact: true })).toBeVisible();
    // The slides take their places again at a frame after they are shown.
    await expect.poll(async () => {
      await page.clock.runFor(16);
      return seenSlide(home);
    }).toBe('Dairy');
    await movesOn(page, home, 'Dairy', 'Parcel Pick-up & Drop');
  });
});
