// Every refusal and failure a customer meets ends with a word that names the cause, and no wait goes
// on for ever: refused forms, a refused cancel, taps on empty forms, a parcel that cannot be priced,
// and a service that takes connections but never answers.
import { createServer, type Server, type Socket } from 'node:net';
import type { APIRequestContext, Locator } from '@playwright/test';
import { admin, demoCustomer, expect, login, openApp, serviceUrl, test, type Page } from './fixtures';
import { closeMessage, shown } from './customer-steps';

/** The app's time limit for one request, and some room for the screen to draw what follows. */
const PAST_TIME_LIMIT_MS = 15_000 + 5_000;
/**
 * Matched as a part of the notice in `ends`, so the notice may hold more text around it.
 */
const CONNECTION_NOTICE = "Can't reach the shop right now. Check your connection.";

/**
 * Ten digits: a 7, the last six digits of the millisecond clock and three random ones. A clock
 * ending in 123456 and a draw of 42 give 7123456042. The random part keeps apart numbers made in
 * the same millisecond, and the padding keeps the length at ten for draws below 100.
 */
function freshNumber(): string {
  return `7${String(Date.now()).slice(-6)}${String(Math.floor(Math.random() * 1000)).padStart(3, '0')}`;
}

/** Whether the service knows the number, asked as the sign-up screen asks it. */
async function registered(request: APIRequestContext, number: string): Promise<boolean> {
  // The service replies with a list; an empty one means that no account has the number.
  return ((await (await request.get(`${serviceUrl()}/numberverify/${number}`)).json()) as unknown[]).length > 0;
}

/** The sign-up form's fields as a new customer fills them, every one right. */
const rightSignUp: [field: (screen: Locator) => Locator, value: (number: string) => string][] = [
  [(s) => s.getByLabel(/^Name/), () => 'Rohini Apte'],
  [(s) => s.getByLabel('Email', { exact: true }), () => 'rohini@mail.in'],
  [(s) => s.getByLabel(/^Date of birth/), () => '1991-06-17'],
  [(s) => s.getByLabel(/^Mobile/), (number) => number],
  [(s) => s.getByLabel(/^Set Password/), () => 'rohini-42'],
  [(s) => s.getByLabel(/^Confirm Password/), () => 'rohini-42'],
  [(s) => s.getByLabel(/^Fav\. food\/book/), () => 'sabudana'],
  [(s) => s.getByPlaceholder('House/Building No', { exact: true }), () => '9 Gulmohar Lane'],
  [(s) => s.getByPlaceholder('Landmark/Area', { exact: true }), () => 'Near the school'],
  [(s) => s.getByPlaceholder('District', { exact: true }), () => 'Indore'],
  [(s) => s.getByPlaceholder('Pin Code', { exact: true }), () => '452001'],
];

/** The sign-up form filled as a new customer would, with the first locality. */
async function fillSignUp(page: Page, number: string): Promise<Locator> {
  // Leaves the form filled but not sent, so a caller can spoil one field before it taps "Sign-Up"
  // itself.
  await openApp(page, '/login');
  await page.getByRole('link', { name: 'New User', exact: true }).click();
  await expect(page).toHaveURL(/\/sign-up$/);
  const screen = shown(page);
  // The localities are radio buttons, and the last step clicks the first of them, so at least one
  // has to be there before the filling starts.
  await screen.getByRole('radio').first().waitFor();
  // State is not in the list: the profile test below signs up without typing anything there. Two
  // matching passwords are part of the list, and that test logs in with the same one.
  for (const [field, value] of rightSignUp) await field(screen).fill(value(number));
  await screen.getByRole('radio').first().click();
  return screen;
}

// One field typed wrong at a time: the message names the cause, the field comes into view, nothing is stored.
// A mobile number keeps ten characters as typed (no zero that its number would lose), so only the new check speaks.
const signUpCases: { what: string; field: (screen: Locator) => Locator; value: (number: string) => string; says: string }[] = [
  { what: 'an e-mail without "@"', field: (s) => s.getByLabel('Email', { exact: true }), value: () => 'not-an-email', says: 'Please enter a valid e-mail address.' },
  { what: 'a PIN code of seven digits', field: (s) => s.getByPlaceholder('Pin Code', { exact: true }), value: () => '4520011', says: 'Please enter a Pin Code of six digits.' },
  { what: 'an address of spaces', field: (s) => s.getByPlaceholder('House/Building No', { exact: true }), value: () => '   ', says: 'Please fill in the first line of your address.' },
  { what: 'a district of spaces', field: (s) => s.getByPlaceholder('District', { exact: true }), value: () => '   ', says: 'Please fill in your district.' },
  { what: 'a state of spaces', field: (s) => s.getByPlaceholder('State', { exact: true }), value: () => '   ', says: 'Please fill in your state.' },
  { what: 'a security answer of spaces', field: (s) => s.getByLabel(/^Fav\. food\/book/), value: () => '   ', says: 'Please fill in the answer to the security question.' },
  { what: 'a date of birth before 1900', field: (s) => s.getByLabel(/^Date of birth/), value: () => '1899-12-31', says: 'Please choose a date of birth from 1900 until today.' },
  { what: 'a date of birth in the future', field: (s) => s.getByLabel(/^Date of birth/), value: () => '2099-01-01', says: 'Please choose a date of birth from 1900 until today.' },
  { what: 'a mobile number with a point', field: (s) => s.getByLabel(/^Mobile/), value: (n) => `${n.slice(0, 5)}.${n.slice(5, 8)}7`, says: 'Please enter a mobile number of 10 digits, with digits only.' },
  { what: 'a mobile number with a minus', field: (s) => s.getByLabel(/^Mobile/), value: (n) => `-9${n.slice(2)}`, says: 'Please enter a mobile number of 10 digits, with digits only.' },
];

// Starts from a form that would be accepted and spoils one field per test, so the message can only
// come from that field.
test.describe('a refused sign-up says why', () => {
  for (const { what, field, value, says } of signUpCases) {
    test(`${what}`, async ({ page, request }) => {
      // A number of its own for each test, so the check at the end is not disturbed by an account
      // from another one.
      const number = freshNumber();
      const screen = await fillSignUp(page, number);
      const input = field(screen);
      // `fill` replaces the right value. With 7123456042 the point row types 71234.5607 and the
      // minus row -923456042, both ten characters long.
      await input.fill(value(number));
      await screen.getByRole('button', { name: 'Sign-Up', exact: true }).click();
      await closeMessage(page, says);
      // Looked at only after the message is closed, because this is where the customer is left: at
      // the field to correct, still on the form.
      await expect(input).toBeInViewport();
      await expect(input).toBeFocused();
      await expect(page).toHaveURL(/\/sign-up$/);
      expect(await registered(request, number)).toBe(false);
    });
  }
});

test.describe('refusals the service gives', () => {
  // Needs two accounts: one signed up here, which tries to move, and the demo customer, whose
  // number is taken. As the update is refused, neither account changes and the demo customer stays
  // usable for other tests.
  test('a profile moved to a number another account holds says so and shows the number field', async ({ page, request }) => {
    const number = freshNumber();
    await fillSignUp(page, number);
    await shown(page).getByRole('button', { name: 'Sign-Up', exact: true }).click();
    await closeMessage(page, 'Signed-up Successfully');
    await login(page, number, 'rohini-42');
    // The menu is still closed, so its items can be attached but not visible. The `hydrated` class
    // is there once the menu component has set itself up; only then is the menu button tapped.
    await page.locator('ion-menu.hydrated ion-item').first().waitFor({ state: 'attached' });
    await shown(page).locator('ion-menu-button').click();
    await page.locator('ion-menu ion-item', { has: page.getByText('Profile', { exact: true }) }).click();
    const screen = shown(page);
    const update = screen.getByRole('button', { name: 'Update', exact: true });
    // An enabled button and the old number in the field show that the account has loaded. Typing
    // earlier would risk the loaded values landing on top of the new number.
    await expect(update).toBeEnabled();
    const mobile = screen.getByLabel(/^Mobile\(Whatsapp\)/);
    await expect(mobile).toHaveValue(number);
    await mobile.fill(demoCustomer.number);
    await update.click();
    await closeMessage(page, 'Mobile No. is already registered!');
    await expect(mobile).toBeInViewport();
    await expect(mobile).toBeFocused();
    await expect(page).toHaveURL(/\/profile$/);
    // The refused update must leave the account under its old number.
    expect(await registered(request, number)).toBe(true);
  });

  // Recreates a race between customer and shop in a fixed order: place the order, freeze what the
  // screen sees of it, accept it behind the screen's back, then cancel.
  test('a cancel the shop overtook says the order was accepted, and the row then follows', async ({ page }) => {
    await login(page);
    await shown(page).locator('.own-list-button').click();
    await expect(page).toHaveURL(/#\/customize-order$/);
    await shown(page).locator('textarea').fill('Two loaves of bread');
    // Starts listening before the tap and is awaited after it, so a quick reply cannot be missed.
    // The reply's body gives the order's id and is also the pending state played back below.
    const placed = page.waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/order');
    await shown(page).getByRole('button', { name: 'Request Order', exact: true }).click();
    const order = (await (await placed).json()) as Record<string, unknown>;
    await closeMessage(page, 'Order Placed Successfully');
    await expect(page).toHaveURL(/#\/order\/[^/]+$/);
    const cancel = shown(page).getByRole('button', { name: 'Cancel', exact: true });
    await expect(cancel).toBeVisible();

    // The shop accepts it between two refreshes: the screen still shows it pending when "Cancel" is tapped.
    const statusPath = `/order/${String(order._id)}`;
    // Compares the whole path, so only requests for this one order are answered from the saved
    // copy; other requests still reach the service.
    const status = (url: URL) => url.pathname === statusPath;
    // Has to be in place before the shop accepts. Otherwise a refresh in between could show the
    // accepted order, and the tap on "Cancel" would no longer meet a screen that is out of date.
    await page.route(status, (route) => route.fulfill({ json: order }));
    await admin('accept', String(order._id), '--at', '18:05');
    await cancel.click();
    // The first tap only opens a question; this "OK" confirms the cancel.
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK', exact: true }).click();
    await closeMessage(page, 'The shop has already accepted this order, so it can no longer be cancelled.');
    // Lets refreshes reach the service again, so the row can change to the accepted state. The
    // time of 18:05 given to `admin` then shows as 6:05 PM.
    await page.unroute(status);
    await expect(shown(page).getByText('Accept', { exact: true })).toBeVisible({ timeout: 10_000 });
    await expect(shown(page).getByText('Deliver in : 6:05 PM', { exact: false })).toBeVisible();
  });

  test('a parcel request without its areas says it is not complete and leads back to it', async ({ page }) => {
    await login(page);
    // Changing the hash moves the running app to the parcel form without a page load.
    await page.evaluate(() => (location.hash = '#/delivery'));
    const form = shown(page);
    await form.getByRole('button', { name: 'Submit', exact: true }).click();
    // "Submit" moves on even with no area chosen. The refusal is a note on the next screen, with
    // the final "Submit" disabled, and not a message box on the form.
    await expect(page).toHaveURL(/#\/delivery-checkout$/);
    const note = shown(page).getByRole('alert');
    await expect(note).toHaveText(/This request is not complete\. Please choose a pick-up point and a drop point\./);
    await expect(shown(page).getByRole('button', { name: 'Submit', exact: true })).toBeDisabled();
    await note.getByRole('button', { name: 'Back to the request', exact: true }).click();
    await expect(page).toHaveURL(/#\/delivery$/);
  });
});

test.describe('taps on empty forms', () => {
  test('"Login" with both fields empty', async ({ page }) => {
    await openApp(page, '/login');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await closeMessage(page, 'Please enter a mobile number of 10 digits, with digits only.');
    await expect(page).toHaveURL(/\/login$/);
  });

  test('"Verify" on the recovery screen with both fields empty', async ({ page }) => {
    await openApp(page, '/login');
    await page.getByRole('link', { name: 'Forgot Password?', exact: true }).click();
    await expect(page).toHaveURL(/\/forgot-pass$/);
    await page.getByRole('button', { name: 'Verify', exact: true }).click();
    await closeMessage(page, 'Please enter a mobile number of 10 digits, with digits only.');
    // The button still being there shows that the screen has not moved on to a later step.
    await expect(page.getByRole('button', { name: 'Verify', exact: true })).toBeVisible();
  });

  test('"Request Order" with an empty list', async ({ page }) => {
    await login(page);
    await shown(page).locator('.own-list-button').click();
    await expect(page).toHaveURL(/#\/customize-order$/);
    const sent: string[] = [];
    // Attached after the login, so the login's own requests do not count, and before the tap, so
    // nothing it sends is missed. `void` drops the number that `push` returns.
    page.on('request', (r) => void (r.method() === 'POST' && sent.push(r.url())));
    await shown(page).getByRole('button', { name: 'Request Order', exact: true }).click();
    await closeMessage(page, 'Please write your list first.');
    // Comparing the list itself, not its length, makes a failure print the addresses that were
    // posted to.
    expect(sent).toEqual([]);
  });
});

/** A service that takes every connection and never answers one. */
async function hungService(): Promise<{ origin: string; close(): Promise<void> }> {
  // The open connections are remembered because `server.close` finishes only when the last of them
  // has ended, and here none would be ended by an answer.
  const sockets = new Set<Socket>();
  // Nothing is read or written. The connection itself succeeds, so the app has to wait for its own
  // time limit instead of getting a quick "connection refused".
  const server: Server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Port 0 lets the system choose a free one, which is read back from `address()` once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: async () => {
      // Destroying the sockets comes first; without it the promise below would wait for clients
      // that are still hoping for a reply.
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** From now on every request to the service goes to one that never answers. */
async function hangService(page: Page, hung: { origin: string }): Promise<void> {
  // Only the origin is swapped; path, query, method and body stay as the app sent them. The route
  // sits on the browser context, so it also covers pages opened later, but requests already on
  // their way are not touched.
  const service = new URL(serviceUrl()).origin;
  await page.context().route((url) => url.origin === service, (route) => route.continue({ url: route.request().url().replace(service, hung.origin) }));
}

test.describe('a service that never answers', () => {
  // `ends` alone may wait 20 seconds for the notice, after a login and some navigation, so these
  // tests get more than the 60 seconds set in the config.
  test.describe.configure({ timeout: 90_000 });
  let hung: Awaited<ReturnType<typeof hungService>>;
  test.beforeEach(async () => {
    hung = await hungService();
  });
  test.afterEach(async ({ page }) => {
    // The redirect goes before the server does. Requests may still be hanging at this point, and
    // errors from their handlers must not fail a test that has already passed.
    await page.context().unrouteAll({ behavior: 'ignoreErrors' });
    await hung.close();
  });

  // The shared ending of these tests: the notice appears, the given failure panel is shown with
  // its "Try again" button, and no loading placeholder is left. The notice comes first because it
  // has the long timeout; by then the request has been given up, and the other checks manage with
  // the usual one.
  const ends = async (page: Page, failed: Locator) => {
    await expect(page.locator('.connection-notice')).toContainText(CONNECTION_NOTICE, { timeout: PAST_TIME_LIMIT_MS });
    await expect(failed).toBeVisible();
    await expect(shown(page).locator('.skeleton')).toHaveCount(0);
    await expect(failed.getByRole('button', { name: 'Try again', exact: true })).toBeVisible();
  };

  // Home can be reached without an account, so the service hangs from the very start here. The
  // other tests log in first, which needs a service that answers.
  test('home', async ({ page }) => {
    await hangService(page, hung);
    await openApp(page, '/login');
    await page.getByRole('link', { name: 'Skip Login', exact: true }).click();
    await expect(page).toHaveURL(/\/home$/);
    await ends(page, shown(page).locator('.load-failed'));
  });

  test('category', async ({ page }) => {
    await login(page);
    const tile = page.locator('.home-tiles').getByRole('link', { name: 'Grocery', exact: true });
    // The tile must be on the screen before the service hangs, so that the category is what fails
    // and not home.
    await tile.waitFor();
    await hangService(page, hung);
    await tile.click();
    await expect(page).toHaveURL(/#\/grocery\//);
    await ends(page, shown(page).locator('.load-failed'));
  });

  test('checkout', async ({ page }) => {
    await login(page);
    await page.locator('.home-tiles').getByRole('link', { name: 'Grocery', exact: true }).click();
    await page.locator('.grocery-cell').first().click();
    await page.getByRole('button', { name: 'Add to Cart', exact: true }).click();
    // The toast confirms that the item is in the cart. Hanging the service any earlier could stop
    // the test before it reaches checkout.
    await expect(page.locator('ion-toast .toast-message').first()).toHaveText('Item Added');
    await hangService(page, hung);
    await page.locator('ion-header .cart-element').filter({ visible: true }).click();
    await expect(page).toHaveURL(/#\/checkout$/);
    const failed = shown(page).locator('.load-failed');
    await ends(page, failed);
    await expect(failed).toContainText('We could not work out your delivery charge.');
    // Without a delivery charge there is no full price, so the order must not be placeable.
    await expect(shown(page).getByRole('button', { name: 'Place Order', exact: true })).toBeDisabled();
  });

  test('profile', async ({ page }) => {
    await login(page);
    await hangService(page, hung);
    await page.locator('ion-menu.hydrated ion-item').first().waitFor({ state: 'attached' });
    await shown(page).locator('ion-menu-button').click();
    await page.locator('ion-menu ion-item', { has: page.getByText('Profile', { exact: true }) }).click();
    const screen = shown(page);
    // Checked while the account is loading and again after the load has failed: at neither time
    // may a form without the account's data be sent.
    await expect(screen.getByRole('button', { name: 'Update', exact: true })).toBeDisabled();
    const failed = screen.locator('.load-failed');
    await ends(page, failed);
    await expect(failed).toContainText('We could not load your account. Please check your connection and try again.');
    await expect(screen.locator('.account-loading')).toHaveCount(0);
    await expect(screen.getByRole('button', { name: 'Update', exact: true })).toBeDisabled();
  });
});

/**
 * Red, green and blue from 0 to 255, then alpha from 0 to 1.
 */
type Rgba = [number, number, number, number];

/** WCAG's contrast ratio of two opaque colours. */
function contrast(a: Rgba, b: Rgba): number {
  // Alpha is ignored here, so translucent colours must first be flattened with `over`. Each
  // channel is scaled to 0–1 and made linear: 128 becomes 0.502 and then about 0.216. The weights
  // add up to 1, so black gives 0 and white gives 1.
  const luminance = ([r, g, b]: Rgba) => {
    const [R, G, B] = [r, g, b].map((c) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * R + 0.7152 * G + 0.0722 * B;
  };
  // Sorted with the lighter first, so the order of the arguments does not matter. Equal colours
  // give 1, and black with white gives 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** `top` laid over `under` with its own alpha times `opacity`. */
const over = (top: Rgba, under: Rgba, opacity = 1): Rgba => {
  // `under` is taken as opaque and so is the result. Black with alpha 1 at opacity 0.32 over white
  // gives 255 × 0.68 = 173.4 per channel; the value is not rounded.
  const alpha = top[3] * opacity;
  return [0, 1, 2].map((i) => top[i]! * alpha + under[i]! * (1 - alpha)).concat(1) as Rgba;
};

test.describe('dark mode', () => {
  test.use({ colorScheme: 'dark' });

  test('a message box stands apart from the dimmed page and its text reads clearly', async ({ page }) => {
    await openApp(page, '/login');
    // An empty login is a short way to a message box, as it needs no account.
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page.getByRole('alertdialog')).toBeVisible();
    // The backdrop fades in: its opacity is read once it has settled.
    await expect.poll(() => page.locator('ion-alert ion-backdrop').evaluate((el) => getComputedStyle(el).opacity)).not.toBe('0');
    // The poll above already ends at the first step of the fade, when the opacity is merely no
    // longer 0. This pause gives the fade time to finish.
    await page.waitForTimeout(400);
    const seen = await page.evaluate(() => {
      const rgba = (text: string) => {
        // Takes the numbers out of a computed colour. `rgb(18, 18, 18)` has three, so alpha falls
        // back to 1; `rgba(0, 0, 0, 0.5)` brings its own.
        const [r = 0, g = 0, b = 0, a = 1] = (text.match(/[\d.]+/g) ?? []).map(Number);
        return [r, g, b, a];
      };
      const style = (selector: string) => getComputedStyle(document.querySelector(selector)!);
      // Screens that were left can stay in the page with `ion-page-hidden`, so the selector skips
      // them.
      const content = document.querySelector('#main > .screen:not(.ion-page-hidden) ion-content')!;
      // Ionic paints a screen's background on an element inside the shadow root of `ion-content`,
      // so the colour is read there and not from the host element.
      const pageColour = getComputedStyle(content.shadowRoot!.querySelector('#background-content')!).backgroundColor;
      const wrapper = style('ion-alert .alert-wrapper');
      const backdrop = style('ion-alert ion-backdrop');
      return {
        page: rgba(pageColour), backdrop: rgba(backdrop.backgroundColor), opacity: Number(backdrop.opacity),
        box: rgba(wrapper.backgroundColor), edge: rgba(wrapper.borderTopColor), edgeWidth: parseFloat(wrapper.borderTopWidth),
        text: rgba(style('ion-alert .alert-message').color),
      };
    });
    // The layers are combined in the order they are painted: backdrop over page, then box over the
    // dimmed page. Each result is opaque, as `contrast` needs.
    const dimmed = over(seen.backdrop as Rgba, seen.page as Rgba, seen.opacity);
    const box = over(seen.box as Rgba, dimmed);
    // With a border thinner than one pixel the box's own fill has to stand out from the dimmed
    // page instead.
    const edge = seen.edgeWidth >= 1 ? over(seen.edge as Rgba, dimmed) : box;
    // A box's edge needs 3:1 against what lies around it; its text 4.5:1 against the box.
    expect(contrast(edge, dimmed), `edge ${JSON.stringify(edge)} on ${JSON.stringify(dimmed)}`).toBeGreaterThanOrEqual(3);
    expect(contrast(over(seen.text as Rgba, box), box)).toBeGreaterThanOrEqual(4.5);
  });

  test('the recovery screen\'s logo keeps a light card behind its dark lettering', async ({ page }) => {
    await openApp(page, '/login');
    await page.getByRole('link', { name: 'Forgot Password?', exact: true }).click();
    const logo = page.locator('.recovery-logo');
    await expect(logo).toBeVisible();
    const background = await logo.evaluate((el) => getComputedStyle(el).backgroundColor);
    // The lettering's luminance is about 0.036, so the card needs about 0.34 to reach 4.5:1. White
    // gives roughly 12:1, while a black background would give only about 1.7:1.
    const [r = 0, g = 0, b = 0] = (background.match(/[\d.]+/g) ?? []).map(Number);
    // The lettering of the logo is #1f3b2d.
    expect(contrast([r, g, b, 1], [0x1f, 0x3b, 0x2d, 1])).toBeGreaterThanOrEqual(4.5);
  });
});
