// A slow or absent service: each screen shows that it waits, says when the shop cannot be reached, and recovers.
import type { Locator } from '@playwright/test';
import { expect, serviceUrl, shot, test, type Page } from './fixtures';
import { shown, visit, placeOwnList } from './screens';

/** A finger drawn down the top of `area` and lifted, as a customer pulls a list to load it again. */
async function pullDown(page: Page, area: Locator): Promise<void> {
  const box = await area.boundingBox();
  if (!box) throw new Error('nothing to pull');
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const at = (y: number) => [{ x, y: box.y + y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(40) });
  for (let step = 1; step <= 20; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(40 + step * 15) });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The replies held by `slowService`: how many are still held, and how many have been let through. */
interface HeldReplies {
  readonly held: number;
  readonly released: number;
}

/** Holds every reply of the service for `ms`, as a slow connection would. */
async function slowService(page: Page, ms: number): Promise<HeldReplies> {
  const counts = { held: 0, released: 0 };
  await page.route(`${serviceUrl()}/**`, async (route) => {
    counts.held++;
    await new Promise((resolve) => setTimeout(resolve, ms));
    counts.held--;
    counts.released++;
    await route.continue().catch(() => undefined);
  });
  return counts;
}

const downService = (page: Page) => page.route(`${serviceUrl()}/**`, (route) => route.abort('connectionrefused'));
const serviceBack = (page: Page) => page.unroute(`${serviceUrl()}/**`);
const notice = (page: Page) => page.locator('.connection-notice[role="status"]');
// A screen may show more than one loading block at once (the checkout: its lines and its charge).
const skeletonIn = (screen: Locator) => screen.locator('.skeleton');
const skeleton = (page: Page) => skeletonIn(shown(page));

type LoginState = 'logged-in' | 'logged-out';

/** A screen under a slow service: what it shows while it waits, if it waits for anything, and its content. */
interface WaitCase {
  path: string;
  states: readonly LoginState[];
  /** Its loading state while a reply is held; none for a screen that waits for no reply. */
  loading?: (screen: Locator) => Locator;
  content: (screen: Locator) => Promise<void>;
  /** How the customer gets there when not by its address. */
  reach?: (page: Page) => Promise<void>;
}

const both: readonly LoginState[] = ['logged-in', 'logged-out'];

/** Fills the parcel form with the first locality at both ends and submits it: the record the delivery checkout reads. */
async function submitParcel(page: Page): Promise<void> {
  await visit(page, 'delivery');
  const form = shown(page);
  for (const heading of ['Select Pick-Up Point', 'Select Drop Point']) {
    await form.getByRole('radiogroup', { name: heading, exact: true }).getByRole('radio').first().click();
  }
  await form.getByPlaceholder('Enter Pick-Up Point Address', { exact: true }).fill('4 Mall Road');
  await form.getByPlaceholder('Enter Drop Point Address', { exact: true }).fill('7 Lake View');
  await form.getByPlaceholder('Enter Mobile No to whom Deliver', { exact: true }).fill('9123400000');
  await form.getByRole('button', { name: 'Submit', exact: true }).click();
  await page.waitForURL(/#\/delivery-checkout$/);
}

const WAIT_CASES: readonly WaitCase[] = [
  {
    path: 'login', states: ['logged-out'],
    content: async (s) => {
      await expect(s.getByPlaceholder('Mobile No.', { exact: true })).toBeVisible();
      await expect(s.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    },
  },
  {
    path: 'sign-up', states: both, loading: (s) => s.locator('.locality-loading'),
    content: (s) => expect(s.locator('.locality-rows ion-radio').first()).toBeVisible(),
  },
  {
    path: 'forgot-pass', states: both,
    content: (s) => expect(s.getByRole('button', { name: 'Verify', exact: true })).toBeVisible(),
  },
  {
    path: 'profile', states: ['logged-in'], loading: (s) => s.locator('.account-loading, .locality-loading'),
    content: async (s) => {
      await expect(s.locator('ion-input[name="name"] input')).not.toHaveValue('');
      await expect(s.locator('.locality-rows ion-radio').first()).toBeVisible();
    },
  },
  {
    path: 'delivery', states: both, loading: skeletonIn,
    content: (s) => expect(s.getByRole('radiogroup', { name: 'Select Pick-Up Point', exact: true })).toBeVisible(),
  },
  {
    path: 'delivery-checkout', states: ['logged-in'], loading: skeletonIn, reach: submitParcel,
    content: (s) => expect(s.locator('.charge-row .summary-value')).toHaveText(/^₹\d/),
  },
  // Logged out no parcel can be stored: the screen shows its heading alone, at once.
  {
    path: 'delivery-checkout', states: ['logged-out'],
    content: (s) => expect(s.getByRole('heading', { name: 'Delivery-Checkout', exact: true })).toBeVisible(),
  },
  {
    path: 'customize-order', states: both,
    content: (s) => expect(s.locator('ion-textarea textarea')).toBeVisible(),
  },
  {
    path: 'contact', states: both,
    content: (s) => expect(s.locator('.contact-link').first()).toBeVisible(),
  },
  {
    path: 'policy', states: both,
    content: (s) => expect(s.locator('.policy-term').first()).toBeVisible(),
  },
];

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
    // Home's products were asked for beside the login, so they come with it (the skeleton is the
    // logged-out journey's, where "Skip Login" asks for them only then).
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

  for (const state of both) {
    test(`a slow service: every other screen shows its loading state and then its content, or its content at once, ${state}`, async ({ page, app }) => {
      test.setTimeout(120_000);
      if (state === 'logged-in') {
        await app.login();
      } else {
        await app.open();
        await page.getByText('Skip Login', { exact: true }).click();
        await page.waitForURL(/#\/home$/);
      }
      const replies = await slowService(page, 2000);
      for (const { path, loading, content, reach } of WAIT_CASES.filter((c) => c.states.includes(state))) {
        // What the screen before asked for is in, so what comes back next is this screen's.
        await expect.poll(() => replies.held, { timeout: 15_000 }).toBe(0);
        const released = replies.released;
        if (reach) await reach(page);
        else await page.evaluate((p) => { window.location.hash = `#/${p}`; }, path);
        await expect(page).toHaveURL(new RegExp(`#/${path}$`));
        const screen = shown(page);
        if (loading) {
          await expect(loading(screen).first(), path).toBeVisible();
          await shot(page, `loading-${path}-${state}`);
          await content(screen);
          await expect(loading(screen), path).toHaveCount(0);
        } else {
          await content(screen);
          expect(replies.released, `${path} waited for a reply before showing its content`).toBe(released);
          await expect(skeletonIn(screen), path).toHaveCount(0);
        }
      }
    });
  }

  test('the checkout pulled down is entered again: the account and the charge are asked for anew', async ({ page, app }) => {
    await app.login();
    await visit(page, 'checkout');
    const asked = (path: RegExp) => page.waitForRequest((r) => r.method() === 'GET' && path.test(new URL(r.url()).pathname), { timeout: 10_000 });
    const again = Promise.all([asked(/^\/login\/[^/]+$/), asked(/^\/price_value\//)]);
    await pullDown(page, shown(page).locator('ion-content'));
    await again;
    // The spinner goes once the requests are back.
    await expect(shown(page).locator('ion-refresher')).not.toHaveClass(/refresher-(refreshing|pulling)/);
    await expect(shown(page).getByRole('button', { name: 'Continue shopping', exact: true })).toBeVisible();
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
