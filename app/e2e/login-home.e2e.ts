import { demoCustomer, expect, openApp, shot, test, type Page } from './fixtures';

const mobile = (page: Page) => page.getByPlaceholder('Mobile No.', { exact: true });
const password = (page: Page) => page.getByPlaceholder('Password', { exact: true });
const loginButton = (page: Page) => page.getByRole('button', { name: 'Login', exact: true });
const homeScreen = (page: Page) => page.locator('.screen:not(.ion-page-hidden) .home-page');

/** Waits until every picture in the document has loaded (or failed), so a screenshot shows them. */
async function picturesLoaded(page: Page): Promise<void> {
  await page.waitForFunction(() => Array.from(document.images).every((img) => img.complete));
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
    await app.login();
    const home = homeScreen(page);
    await expect(home.locator('.home-banner')).toBeVisible();
    expect(await home.locator('.offer-picture').count()).toBeGreaterThan(0);
    await expect(home.getByRole('heading', { name: 'Services', exact: true })).toBeVisible();

    const slides = home.locator('swiper-container');
    await expect(slides.locator('swiper-slide:not(.swiper-slide-duplicate) img')).toHaveCount(3);
    await expect(slides.locator('.swiper-pagination-bullet')).toHaveCount(3);
    const options = await slides.evaluate((el) => {
      const params = (el as unknown as { swiper: { params: { speed: number; loop: boolean; autoplay: { delay: number } } } }).swiper.params;
      return { speed: params.speed, loop: params.loop, delay: params.autoplay.delay };
    });
    expect(options).toEqual({ speed: 400, loop: true, delay: 3000 });
    // It plays: the next slide comes once the delay has passed.
    const shownSlide = () => slides.evaluate((el) => (el as unknown as { swiper: { realIndex: number } }).swiper.realIndex);
    const first = await shownSlide();
    await expect.poll(shownSlide, { timeout: 8000 }).not.toBe(first);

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
    await expect(homeScreen(page).getByText('Services', { exact: true })).toHaveCount(0);
    await shot(page, 'home-search');

    await page.locator('#k input').fill('');
    await expect(homeScreen(page).getByText('Services', { exact: true })).toBeVisible();
    // The rows stay in the hidden list for the next search to fill.
    await expect(rows.filter({ visible: true })).toHaveCount(0);
    await expect(homeScreen(page).locator('.home-results')).toBeHidden();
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
    await app.login();
    await page.locator('#k input').fill('zzzz-nothing');
    await expect(homeScreen(page).getByText('Services', { exact: true })).toBeVisible();
    await homeScreen(page).getByRole('link', { name: 'Baby Product', exact: true }).click();
    await expect(page).toHaveURL(/\/grocery\/baby$/);
    await page.locator('.screen:not(.ion-page-hidden) .app-title').click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('#k input')).toHaveValue('zzzz-nothing');
    // Each entry rebuilds the carousel with the entry's options.
    const slides = homeScreen(page).locator('swiper-container');
    await expect.poll(() => slides.evaluate((el) => {
      const swiper = (el as unknown as { swiper?: { initialized: boolean; params: { autoplay: { delay: number } } } }).swiper;
      return swiper?.initialized === true ? swiper.params.autoplay.delay : undefined;
    })).toBe(3000);
    await expect(slides).toHaveCount(1);
  });
});
