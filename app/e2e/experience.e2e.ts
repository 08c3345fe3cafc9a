import type { Locator } from '@playwright/test';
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

test.describe('small things customers notice', () => {
  test('the empty cart\'s "Continue shopping" leads back to the shop', async ({ page, app }) => {
    await app.login();
    await visit(page, 'checkout');
    await expect(shown(page).getByRole('img', { name: 'Your cart is empty', exact: true })).toBeVisible();
    await shown(page).getByRole('button', { name: 'Continue shopping', exact: true }).click();
    await expect(page).toHaveURL(/#\/home$/);
    await expect(shown(page).locator('.home-tiles')).toBeVisible();
  });

  test('a logged-out customer on the own order list is told ordering needs a login and taken to it', async ({ page, app }) => {
    await app.open();
    await page.getByText('Skip Login', { exact: true }).click();
    await page.waitForURL(/#\/home$/);
    await visit(page, 'customize-order');
    const note = shown(page).getByRole('note');
    await expect(note).toContainText('Placing an order needs a login.');
    await note.getByRole('button', { name: 'Log in', exact: true }).click();
    await expect(page).toHaveURL(/#\/login$/);
    await expect(page.getByPlaceholder('Mobile No.', { exact: true })).toBeVisible();
  });

  test('the own order list\'s text box spans the screen between the page margins', async ({ page, app }) => {
    await app.login();
    await visit(page, 'customize-order');
    const box = await shown(page).locator('ion-textarea.item-list').boundingBox();
    const screenWidth = page.viewportSize()!.width;
    expect(box).not.toBeNull();
    const [left, right] = [box!.x, screenWidth - box!.x - box!.width];
    expect(left, 'left margin').toBeLessThanOrEqual(16);
    expect(right, 'right margin').toBeLessThanOrEqual(16);
    expect(Math.abs(left - right), 'centred').toBeLessThanOrEqual(1);
  });
});

// The app's own pictures come as a 2× and a 3× file; each screen takes the one for its density.
for (const [density, file] of [[2, /@2x\.[a-z]+$/], [3, /\/[a-z_0-9]+\.[a-z]+$/]] as const) {
  test.describe(`pictures at ${density}× density`, () => {
    test.use({ deviceScaleFactor: density });

    test(`the logo, the slides, the tiles and the empty cart load their ${density}× files`, async ({ page, app }) => {
      const loaded = (img: Locator) => expect.poll(() => img.evaluate((el: HTMLImageElement) => (el.complete ? el.currentSrc : '')));
      await app.open();
      await loaded(page.locator('img.login-logo')).toMatch(file);
      await app.login();
      for (const cls of ['slide-picture', 'tile-picture']) {
        const pictures = shown(page).locator(`img.${cls}`);
        await expect(pictures.first()).toBeVisible();
        for (const img of await pictures.all()) await loaded(img).toMatch(file);
      }
      await visit(page, 'checkout');
      await loaded(shown(page).locator('img.empty-cart')).toMatch(file);
    });
  });
}
