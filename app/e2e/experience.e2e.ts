import { expect, serviceUrl, shot, test, type Page } from './fixtures';
import { seriousViolations, smallTargets } from './audit';

/** The screen that is showing: the other live screens keep their containers, hidden. */
const shown = (page: Page) => page.locator('#main > .screen:not(.ion-page-hidden)');

/** Opens a path as an address typed into the bar; false when no screen of that path came up. */
async function visit(page: Page, path: string): Promise<boolean> {
  await page.evaluate((p) => { window.location.hash = `#/${p}`; }, path);
  try {
    await page.waitForFunction((p) => window.location.hash === `#/${p}`
      && document.querySelector(`#main > .screen:not(.ion-page-hidden)`) !== null, path, { timeout: 3000 });
  } catch {
    return false;
  }
  await settled(page);
  return new URL(page.url()).hash === `#/${path}`;
}

/** Waits until the shown screen's requests have come back and its components have drawn. */
async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.waitForFunction(() => {
    const screen = document.querySelector('#main > .screen:not(.ion-page-hidden)');
    if (!screen) return false;
    return [...screen.querySelectorAll('*')].every((el) => !el.localName.startsWith('ion-') || !customElements.get(el.localName) || el.classList.contains('hydrated'))
      && [...screen.querySelectorAll('img')].every((img) => img.complete);
  });
}

/** Places an own order list and answers its order id, for the order status screen. */
async function placeOwnList(page: Page): Promise<string> {
  await visit(page, 'customize-order');
  const reply = page.waitForResponse((r) => r.request().method() === 'POST' && /\/order$/.test(r.url()));
  await shown(page).locator('ion-textarea textarea').fill('Rice 1 kg');
  await shown(page).getByRole('button', { name: 'Request Order', exact: true }).click();
  const answer = await reply;
  expect(answer.ok(), await answer.text()).toBe(true);
  const { _id } = (await answer.json()) as { _id: string };
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK', exact: true }).click();
  await page.waitForURL(/#\/order\//);
  return _id;
}

interface Finding {
  screen: string;
  problems: string[];
}

async function audit(page: Page, name: string, findings: Finding[], dark: boolean): Promise<void> {
  await page.emulateMedia({ colorScheme: dark ? 'dark' : 'light' });
  await page.waitForTimeout(50);
  const problems = [...await seriousViolations(page), ...(await smallTargets(page)).map((t) => `small target: ${t}`)];
  if (problems.length > 0) findings.push({ screen: `${name}${dark ? ' (dark)' : ''}`, problems });
  await shot(page, `${name}${dark ? '-dark' : ''}`);
}

test.describe('every screen is usable by everyone', () => {
  test.setTimeout(240_000);

  for (const state of ['logged-in', 'logged-out'] as const) {
    test(`no serious accessibility finding and no control under 44×44 px, light and dark, ${state}`, async ({ page, app }) => {
      const findings: Finding[] = [];
      await app.open();
      await settled(page);
      for (const dark of [false, true]) await audit(page, `${state}-login`, findings, dark);
      // A message box, read in both colour schemes.
      await page.getByPlaceholder('Mobile No.', { exact: true }).fill('9876543210');
      await page.getByPlaceholder('Password', { exact: true }).fill('not-the-password');
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await expect(page.getByRole('alertdialog')).toBeVisible();
      await page.waitForTimeout(300);
      for (const dark of [false, true]) await audit(page, `${state}-message-box`, findings, dark);
      await page.getByRole('alertdialog').getByRole('button', { name: 'OK', exact: true }).click();
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      if (state === 'logged-in') await app.login();
      else await page.getByText('Skip Login', { exact: true }).click();
      await page.waitForURL(/#\/home$/);
      await settled(page);

      const products = (await (await page.request.get(`${serviceUrl()}/productActive`)).json()) as { _id: string }[];
      const orderId = state === 'logged-in' ? await placeOwnList(page) : undefined;
      const paths = [
        'home', 'grocery/grocery', `deatil-grocery/${encodeURIComponent(products[0]?._id ?? '')}`, 'checkout', 'customize-order',
        ...(orderId ? [`order/${encodeURIComponent(orderId)}`] : []),
        'order-history', 'profile', 'contact', 'policy', 'delivery', 'delivery-checkout', 'locality-list', 'sign-up', 'forgot-pass',
      ];
      for (const path of paths) {
        if (!(await visit(page, path))) {
          findings.push({ screen: path, problems: ['the screen did not open from its address'] });
          continue;
        }
        for (const dark of [false, true]) await audit(page, `${state}-${path.split('/')[0]}`, findings, dark);
      }
      await visit(page, 'home');
      await shown(page).locator('ion-menu-button').click();
      await page.locator('ion-menu.show-menu').waitFor();
      await page.waitForTimeout(400);
      for (const dark of [false, true]) await audit(page, `${state}-menu`, findings, dark);
      await page.emulateMedia({ colorScheme: 'light' });
      expect(findings).toEqual([]);
    });
  }
});

/** Holds every reply of the service for `ms`, as a slow connection would. */
async function slowService(page: Page, ms: number): Promise<void> {
  await page.route(`${serviceUrl()}/**`, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    await route.continue().catch(() => undefined);
  });
}

const downService = (page: Page) => page.route(`${serviceUrl()}/**`, (route) => route.abort('connectionrefused'));
const serviceBack = (page: Page) => page.unroute(`${serviceUrl()}/**`);
const notice = (page: Page) => page.locator('.connection-notice[role="status"]');
// A screen may show more than one loading block at once (the checkout: its lines and its charge).
const skeleton = (page: Page) => shown(page).locator('.skeleton');

test.describe('waiting and failing, visibly', () => {
  test('a slow service shows each screen\'s loading state, then its content, logged-out', async ({ page, app }) => {
    const products = (await (await page.request.get(`${serviceUrl()}/productActive`)).json()) as { _id: string }[];
    await app.open();
    await slowService(page, 2000);
    await page.getByText('Skip Login', { exact: true }).click();
    await expect(skeleton(page).first()).toBeVisible();
    await expect(shown(page).locator('.home-tiles')).toBeVisible();
    await expect(skeleton(page)).toHaveCount(0);
    for (const [path, content] of [
      ['grocery/dairy', '.grocery-cell'],
      [`deatil-grocery/${encodeURIComponent(products[1]?._id ?? '')}`, '.detail-picture img'],
    ] as const) {
      await page.evaluate((p) => { window.location.hash = `#/${p}`; }, path);
      await expect(skeleton(page).first(), path).toBeVisible();
      await expect(shown(page).locator(content).first(), path).toBeVisible({ timeout: 15_000 });
      await expect(skeleton(page), path).toHaveCount(0);
    }
  });

  test('a slow service shows each screen\'s loading state, then its content; Login shows progress and takes one tap', async ({ page, app }) => {
    test.setTimeout(120_000);
    const products = (await (await page.request.get(`${serviceUrl()}/productActive`)).json()) as { _id: string }[];
    await app.open();
    await slowService(page, 2000);
    await page.getByPlaceholder('Mobile No.', { exact: true }).fill('9876543210');
    await page.getByPlaceholder('Password', { exact: true }).fill('orvanta123');
    const logins: string[] = [];
    page.on('request', (r) => { if (r.url().endsWith('/loginapp')) logins.push(r.url()); });
    const button = page.getByRole('button', { name: 'Login', exact: true });
    await button.click();
    await expect(button).toHaveAttribute('aria-busy', 'true');
    await shot(page, 'loading-login');
    await button.click({ force: true });
    await page.waitForURL(/#\/home$/);
    expect(logins).toHaveLength(1);
    await expect(skeleton(page).first()).toBeVisible();
    await shot(page, 'loading-home');
    await expect(shown(page).locator('.home-tiles')).toBeVisible();
    await expect(skeleton(page)).toHaveCount(0);

    // The order placed opens its status screen, which waits for the order.
    await placeOwnList(page);
    await expect(skeleton(page).first()).toBeVisible();
    await shot(page, 'loading-order');
    await expect(shown(page).locator('.status-row')).toBeVisible();
    await expect(skeleton(page)).toHaveCount(0);
    const screens: Array<[string, string, string]> = [
      ['grocery/grocery', '.grocery-cell', 'loading-grocery'],
      [`deatil-grocery/${encodeURIComponent(products[0]?._id ?? '')}`, '.detail-picture img', 'loading-product'],
      // The cart is on the phone; what waits is the address and the charge from the service.
      ['checkout', '.cart-line', 'loading-checkout'],
      ['order-history', '.history-row', 'loading-order-history'],
    ];
    for (const [path, content, name] of screens) {
      await page.evaluate((p) => { window.location.hash = `#/${p}`; }, path);
      await expect(skeleton(page).first(), path).toBeVisible();
      await shot(page, name);
      await expect(shown(page).locator(content).first(), path).toBeVisible({ timeout: 15_000 });
      await expect(skeleton(page), path).toHaveCount(0);
      if (path.startsWith('deatil-grocery/')) {
        await shown(page).getByRole('button', { name: 'Add to Cart', exact: true }).click();
        await expect(page.locator('ion-toast .toast-message')).toHaveText('Item Added');
      }
    }
  });

  for (const state of ['logged-in', 'logged-out'] as const) {
    test(`a service that is down shows the connection notice on login and home, ${state}, and it goes once the service answers`, async ({ page, app }) => {
      await app.open();
      await downService(page);
      await page.getByPlaceholder('Mobile No.', { exact: true }).fill('9876543210');
      await page.getByPlaceholder('Password', { exact: true }).fill('orvanta123');
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await expect(notice(page)).toContainText("Can't reach the shop right now");
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      await shot(page, `connection-login-${state}`);
      await serviceBack(page);
      if (state === 'logged-in') {
        await page.getByRole('button', { name: 'Login', exact: true }).click();
      } else {
        await page.getByText('Skip Login', { exact: true }).click();
      }
      await page.waitForURL(/#\/home$/);
      await expect(notice(page)).toBeEmpty();

      await downService(page);
      await page.evaluate(() => { window.location.hash = '#/grocery/grocery'; });
      await expect(notice(page)).toContainText("Can't reach the shop right now");
      await page.goBack();
      await page.waitForURL(/#\/home$/);
      await expect(notice(page)).toContainText("Can't reach the shop right now");
      await shot(page, `connection-home-${state}`);
      await serviceBack(page);
      await notice(page).getByRole('button', { name: 'Try again', exact: true }).click();
      await expect(notice(page)).toBeEmpty();
      await expect(shown(page).locator('.home-banner')).toBeVisible();
    });
  }
});

test.describe('a reload keeps the customer\'s place', () => {
  test('category, detail, checkout and order status open again after a reload; back from home never shows login', async ({ page, app }) => {
    await app.login();
    const products = (await (await page.request.get(`${serviceUrl()}/productActive`)).json()) as { _id: string }[];
    const orderId = await placeOwnList(page);
    for (const [path, content] of [
      ['grocery/dairy', '.grocery-cell'],
      [`deatil-grocery/${encodeURIComponent(products[0]?._id ?? '')}`, '.detail-picture img'],
      ['checkout', '.checkout-heading'],
      [`order/${encodeURIComponent(orderId)}`, '.status-row'],
    ] as const) {
      await visit(page, path);
      await page.reload();
      await page.locator('ion-app.hydrated').waitFor();
      await expect.poll(() => new URL(page.url()).hash, path).toBe(`#/${path}`);
      await expect(shown(page).locator(content).first(), path).toBeVisible();
      await page.goBack();
      await expect(page, path).toHaveURL(/#\/home$/);
      await expect(page.getByPlaceholder('Mobile No.', { exact: true })).toBeHidden();
    }
    // Home was reached from the login screen, whose place in the history it took: back leaves the app.
    await page.goBack();
    expect(page.url()).not.toMatch(/#\/login$/);
  });
});

test.describe('notices belong to their screen', () => {
  test('"Item Added" goes when the detail screen is left for the checkout', async ({ page, app }) => {
    await app.login();
    await visit(page, 'grocery/grocery');
    await shown(page).locator('.grocery-cell').first().click();
    await page.waitForURL(/#\/deatil-grocery\//);
    const add = shown(page).getByRole('button', { name: 'Add to Cart', exact: true });
    await expect(add).toBeEnabled();
    await add.click();
    await expect(page.locator('ion-toast .toast-message')).toHaveText('Item Added');
    for (const dark of [false, true]) {
      await page.emulateMedia({ colorScheme: dark ? 'dark' : 'light' });
      expect(await seriousViolations(page), dark ? 'dark' : 'light').toEqual([]);
    }
    await page.emulateMedia({ colorScheme: 'light' });
    await shown(page).getByRole('button', { name: 'Checkout', exact: true }).click();
    await page.waitForURL(/#\/checkout$/);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect(shown(page).getByRole('button', { name: 'Place Order', exact: true })).toBeVisible();
  });
});
