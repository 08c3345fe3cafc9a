/*
 * Drives the running app through its side menu, login state and screen history. Each test first
 * brings the app to a known start with `login` or `openApp`, then acts through the helpers and
 * compares what the page shows. The helpers look at three sources: the rendered elements, the menu
 * element's own properties and the addresses handed to the browser's history. Whatever watches a
 * page load, such as the address recorder or the console wait, has to be set up before the reload
 * it observes.
 */
import { expect, login, openApp, shot, test, type Page } from './fixtures';
import type { Locator } from '@playwright/test';

/**
 * `expectEntries` works out from this list which entries must be hidden, so an entry missing here
 * is never checked for being hidden.
 */
const ALL_ENTRIES = ['Home', 'Profile', 'Login / New User', 'Order', 'Contact us', 'Policy', 'Logout'];
const LOGGED_IN_ENTRIES = ['Home', 'Profile', 'Order', 'Contact us', 'Policy', 'Logout'];
const LOGGED_OUT_ENTRIES = ['Home', 'Login / New User', 'Order', 'Contact us', 'Policy'];

/** The screen that is showing: the other live screens keep their containers, hidden. */
const shown = (page: Page): Locator => page.locator('#main > .screen:not(.ion-page-hidden)');
const sideMenu = (page: Page): Locator => page.locator('ion-menu[menu-id="first"]');
const mobileField = (page: Page): Locator => page.getByPlaceholder('Mobile No.', { exact: true });

/**
 * Describes only what the tests read from the menu element. The casts vanish at compile time, so
 * the callbacks can still run inside the browser.
 */
interface MenuElement extends HTMLElement {
  disabled: boolean;
  isOpen(): Promise<boolean>;
}

/**
 * Reads the state once, without retrying. While the menu is sliding, wrap it in `expect.poll`.
 */
const menuIsOpen = (page: Page): Promise<boolean> => sideMenu(page).evaluate((el) => (el as MenuElement).isOpen());
const menuIsDisabled = (page: Page): Promise<boolean> => sideMenu(page).evaluate((el) => (el as MenuElement).disabled);

/** The side menu's code comes after the first screen; its entries are there once it has drawn. */
async function menuReady(page: Page): Promise<void> {
  // Waits for "attached" because the entries of a closed menu are in the page but not visible, and
  // the default wait for visibility would time out.
  await page.locator('ion-menu.hydrated ion-item').first().waitFor({ state: 'attached' });
}

/** Opens the side menu with the title bar's menu button and waits until it has slid in. */
async function openMenu(page: Page): Promise<void> {
  await menuReady(page);
  await shown(page).locator('ion-menu-button').click();
  await expect.poll(() => menuIsOpen(page)).toBe(true);
}

/** The texts of the entries the menu shows, top to bottom. */
async function expectEntries(page: Page, texts: readonly string[]): Promise<void> {
  // An array makes this compare count and order as well as text, so one extra visible entry fails.
  // For the logged-out list, the entries left to check as hidden are "Profile" and "Logout".
  await expect(sideMenu(page).locator('ion-item:visible ion-label')).toHaveText([...texts]);
  const hidden = ALL_ENTRIES.filter((text) => !texts.includes(text));
  for (const text of hidden) {
    await expect(sideMenu(page).locator('ion-item', { has: page.getByText(text, { exact: true }) })).toBeHidden();
  }
}

function menuEntry(page: Page, text: string): Locator {
  // The inner locator is matched inside each `ion-item`, and `exact` keeps a short text such as
  // "Order" from matching a longer label.
  return sideMenu(page).locator('ion-item', { has: page.getByText(text, { exact: true }) });
}

/** A drag from the start edge across the screen, the way a thumb opens a side menu. */
async function swipeFromStartEdge(page: Page): Promise<void> {
  const y = 420;
  await page.mouse.move(3, y);
  await page.mouse.down();
  // The button stays down over six moves, so the page sees a drag growing from x = 3 to x = 300 on
  // a 390 pixel wide screen, not a click.
  for (const x of [20, 60, 120, 180, 240, 300]) await page.mouse.move(x, y);
  await page.mouse.up();
}

/** Every address the app put into the bar, in order, from the first script on. */
async function recordAddresses(page: Page): Promise<void> {
  // Takes effect from the next document load on, and each load starts with a fresh array.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __addresses: string[] }).__addresses = seen;
    for (const name of ['pushState', 'replaceState'] as const) {
      // Bound because the browser's history methods throw when called without their `history`
      // object.
      const original = history[name].bind(history);
      history[name] = (data: unknown, unused: string, url?: string | URL | null) => {
        // A call without an address changes only the state, so it adds nothing to the list.
        if (url !== undefined && url !== null) seen.push(String(url));
        original(data, unused, url);
      };
    }
  });
}

const addresses = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { __addresses: string[] }).__addresses);

/** Resolves once the app has logged the failed read of the "login" record at start-up. */
function missingLoginLogged(page: Page): Promise<unknown> {
  // Sees only messages logged after this call, so take the promise before the reload and await it
  // afterwards.
  return page.waitForEvent('console', (message) => message.type() === 'error' && message.text().includes('no record stored under "login"'));
}

test.describe('side menu and login state', () => {
  test('after the demo login the menu offers the account entries and hides "Login / New User"', async ({ page }) => {
    await login(page);
    await openMenu(page);
    await expect(sideMenu(page).locator('ion-title')).toHaveText('Menu');
    await expectEntries(page, LOGGED_IN_ENTRIES);
    await expect(page.locator('#pro')).toBeVisible();
    await expect(page.locator('#logout')).toBeVisible();
    await expect(page.locator('#login')).toBeHidden();
    await shot(page, 'menu');

    // An entry of the auto-closing group closes the menu before it acts.
    await menuEntry(page, 'Home').click();
    await expect.poll(() => menuIsOpen(page)).toBe(false);
    await expect(page).toHaveURL(/#\/home$/);
  });

  test('a reload with the stored login opens the login screen first, then home by itself', async ({ page }) => {
    await login(page);
    // Placed between login and reload so that the addresses of the first login stay out of the
    // list.
    await recordAddresses(page);
    await page.reload();
    await page.locator('ion-app.hydrated').waitFor();
    await expect(page).toHaveURL(/#\/home$/);
    await expect(shown(page).getByRole('heading', { name: 'Services', exact: true })).toBeVisible();
    // The login address may be gone from the bar too quickly to observe, but the record keeps it.
    // An extra or repeated address fails too.
    await expect.poll(() => addresses(page)).toEqual(['#/login', '#/home']);
    // The login screen stays below home in the history.
    await expect(page.locator('#main > .screen[data-route="login"]')).toHaveCount(1);
    await expect(page.locator('#cart1')).toBeVisible();

    await openMenu(page);
    await expectEntries(page, LOGGED_IN_ENTRIES);
  });

  test('"Logout" closes the menu and shows the login screen, and a reload stays there', async ({ page }) => {
    await login(page);
    await openMenu(page);
    await menuEntry(page, 'Logout').click();
    await expect(page).toHaveURL(/#\/login$/);
    await expect(mobileField(page)).toBeVisible();
    await expect.poll(() => menuIsOpen(page)).toBe(false);
    await expect(sideMenu(page)).not.toHaveClass(/show-menu/);
    await expect.poll(() => menuIsDisabled(page)).toBe(true);
    // Capacitor's web storage puts this prefix before its keys, so an empty list means no stored
    // login is left for the reload below to find.
    await expect.poll(() => page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('CapacitorStorage.')))).toEqual([]);

    const startupRead = missingLoginLogged(page);
    await page.reload();
    // Without this wait the checks below could pass before the app had even looked for a login,
    // and a later jump to home would go unnoticed.
    await startupRead;
    await expect(mobileField(page)).toBeVisible();
    await expect(page).toHaveURL(/#\/login$/);
    await expect(page.locator('#main > .screen')).toHaveCount(1);
  });

  test('after "Skip Login" the menu offers "Login / New User", which leads back to a login screen whose menu stays shut', async ({ page }) => {
    await openApp(page);
    await page.getByRole('link', { name: 'Skip Login', exact: true }).click();
    await expect(page).toHaveURL(/#\/home$/);
    await expect(shown(page).getByRole('heading', { name: 'Services', exact: true })).toBeVisible();

    // Home enables the menu: a swipe from the start edge opens it.
    await menuReady(page);
    // The swipe is made once and not repeated, so the menu has to be enabled before it starts.
    await expect.poll(() => menuIsDisabled(page)).toBe(false);
    await swipeFromStartEdge(page);
    await expect.poll(() => menuIsOpen(page)).toBe(true);
    await expectEntries(page, LOGGED_OUT_ENTRIES);
    await expect(page.locator('#login')).toBeVisible();
    await expect(page.locator('#pro')).toBeHidden();
    await expect(page.locator('#logout')).toBeHidden();

    await menuEntry(page, 'Login / New User').click();
    await expect(page).toHaveURL(/#\/login$/);
    await expect(mobileField(page)).toBeVisible();
    await expect.poll(() => menuIsOpen(page)).toBe(false);
    // The same login screen as at the start: the history holds it once.
    await expect(page.locator('#main > .screen[data-route="login"]')).toHaveCount(1);
    // Home has left the container as well, so login is the only live screen.
    await expect(page.locator('#main > .screen')).toHaveCount(1);

    await expect(shown(page).locator('ion-menu-button')).toHaveCount(0);
    await expect(page.locator('ion-menu-button:visible')).toHaveCount(0);
    // Waits for the disabled state first, so that the swipe below really tests a menu that is
    // switched off.
    await expect.poll(() => menuIsDisabled(page)).toBe(true);
    await swipeFromStartEdge(page);
    await expect(sideMenu(page)).not.toHaveClass(/show-menu/);
    expect(await menuIsOpen(page)).toBe(false);
  });
});

test.describe('screen history', () => {
  test('the browser back button returns from a category to the home screen with its content', async ({ page }) => {
    await login(page);
    const home = shown(page);
    await expect(home.getByRole('heading', { name: 'Services', exact: true })).toBeVisible();
    // Serves as a marker: a home screen built anew would not have this text in its field.
    await page.locator('#k input').fill('zzzz-nothing');
    await shown(page).getByRole('link', { name: 'Daily Needs', exact: true }).click();
    await expect(page).toHaveURL(/#\/grocery\/daily_need$/);
    await expect(shown(page).locator('#k1')).toBeVisible();

    await page.goBack();
    await expect(page).toHaveURL(/#\/home$/);
    // Locators are resolved at each use, so this finds whichever screen is showing now, not an
    // element remembered from before.
    const back = shown(page);
    await expect(back.locator('.home-page')).toBeVisible();
    await expect(back.getByRole('heading', { name: 'Services', exact: true })).toBeVisible();
    await expect(back.locator('.tile-text')).toHaveCount(9);
    await expect(back.locator('.home-banner')).toBeVisible();
    // The same home screen object: its search text is still there.
    await expect(page.locator('#k input')).toHaveValue('zzzz-nothing');
    // The category screen was discarded.
    await expect(page.locator('#main > .screen[data-route="grocery/:type"]')).toHaveCount(0);
  });

  test('the address "#/locality-list" shows the empty screen titled "locality-list"', async ({ page }) => {
    await openApp(page);
    await expect(mobileField(page)).toBeVisible();
    // Changing only the hash does not reload the document, so the running app has to react to the
    // new address itself.
    await page.evaluate(() => {
      location.hash = '#/locality-list';
    });
    await expect(page).toHaveURL(/#\/locality-list$/);
    const screen = shown(page);
    await expect(screen).toHaveAttribute('data-route', 'locality-list');
    await expect(screen.locator('ion-title')).toHaveText('locality-list');
    await expect(screen.locator('ion-menu-button')).toHaveCount(0);
    // The title is plain text, neither an anchor nor an element with the link role.
    await expect(screen.locator('ion-title a, ion-title [role="link"]')).toHaveCount(0);
    await expect(screen.locator('ion-content')).toHaveJSProperty('textContent', '');
    await expect(mobileField(page)).toBeHidden();
  });
});
