// The shop's order board beside the customer's app: two browser contexts against one real service.
import type { Browser, BrowserContext } from '@playwright/test';
import { closeMessage, expectExact, placeOwnOrder, shown } from './customer-steps';
import { admin, expect, login, serviceUrl, shot, test, type Page } from './fixtures';

/** How long a journey waits for news to cross from one screen to the other; how soon it comes is the bench's. */
const NEWS = { timeout: 3000 };
/**
 * Contexts opened by the tests themselves, which the `page` fixture knows nothing of. Whoever
 * opens one must add it here, or it stays open after the test.
 */
const boards: BrowserContext[] = [];
/** Uncaught errors on any board page of the test: each is a fault, however the screen looks. */
const boardErrors: string[] = [];
// `splice(0)` hands over the entries and empties the list in one step, so the next test in the
// same worker starts with nothing, even if the check on the errors fails. Contexts are closed
// first, so errors raised up to then are counted as well.
test.afterEach(async () => {
  for (const context of boards.splice(0)) await context.close();
  expect(boardErrors.splice(0), 'uncaught errors on the board').toEqual([]);
});

/** A staff account of this test's own, made with the command line; resolves with its name and first password. */
async function staffAccount(label: string): Promise<{ name: string; password: string }> {
  // Worker index and clock keep names apart between parallel workers and successive tests. For
  // worker 2 and a clock ending in 123456, the label `Till` becomes `Till 2-123456`.
  const name = `${label} ${test.info().workerIndex}-${Date.now() % 1_000_000}`;
  const printed = await admin('add-staff', name);
  // The first password is read from what the command prints, so this pattern depends on the
  // wording "first password: ". If it does not match, the error below carries the whole output.
  const password = /first password: (\S+)/.exec(printed)?.[1];
  if (password === undefined) throw new Error(`no first password in: ${printed}`);
  return { name, password };
}

/** The board in a browser context of its own (another device), signed in. */
async function openBoard(browser: Browser, label = 'Till', options: { viewport?: { width: number; height: number }; colorScheme?: 'light' | 'dark' } = {}): Promise<Page> {
  // Each call creates its own staff account, so two boards in one test are two different people to
  // the service.
  const staff = await staffAccount(label);
  const context = await browser.newContext({ viewport: options.viewport ?? { width: 1280, height: 800 }, colorScheme: options.colorScheme ?? 'light', locale: 'en-IN' });
  // Registered before the sign-in starts, so the context is closed even when a later step here
  // fails.
  boards.push(context);
  const board = await context.newPage();
  // Attached before the first navigation, so that errors thrown while the page loads are caught
  // too.
  board.on('pageerror', (error) => boardErrors.push(error.stack ?? error.message));
  await board.goto(`${serviceUrl()}/shop/`);
  await board.getByLabel('Name').fill(staff.name);
  await board.getByLabel('Password').fill(staff.password);
  await board.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(board.getByRole('heading', { name: /^Today/ })).toBeVisible();
  // The journeys expect news without reloading the board, so it is handed over only once it
  // reports itself as live.
  await expect(board.getByText('Live', { exact: true })).toBeVisible();
  return board;
}

/** The customer back on the home screen, by the title bar's link. */
async function home(page: Page): Promise<void> {
  // Leaving the order's own screen matters: on home the customer is told of a change by a notice,
  // while the status screen shows the change itself.
  await shown(page).getByRole('link', { name: 'Orvanta', exact: true }).click();
  await page.waitForURL(/#\/home$/);
}

/**
 * The comma closes the id: without it, order 12 would also match the card of order 123.
 */
const card = (board: Page, id: string) => board.getByRole('button', { name: new RegExp(`^Order ${id},`) });
const detail = (board: Page, id: string) => board.getByRole('complementary', { name: `Order ${id}` });

test.describe('the order board', () => {
  test('a new order is on the board with what to deliver; accepted for 18:05 and delivered, the customer is told on any screen', async ({ page, browser }) => {
    const board = await openBoard(browser);
    await login(page);
    // Two lines on purpose: the board must show the line break as it was typed.
    const placed = await placeOwnOrder(page, 'two loaves\na dozen eggs');
    await home(page);

    const arrived = card(board, placed._id);
    await expect(arrived).toBeVisible(NEWS);
    await expect(arrived).toContainText('New');
    // The count is left open because orders of other journeys may be waiting on the same service.
    await expect(board).toHaveTitle(/^\(\d+\) New orders? · Orvanta orders$/);
    await arrived.click();
    const open = detail(board, placed._id);
    await expect(open.locator('.typed')).toHaveText('two loaves\na dozen eggs');
    await expect(open).toContainText('Deliver to');
    await expect(open).toContainText('Asha Verma');
    await expect(open).toContainText('9876543210');
    // The time is entered in 24-hour form, and the customer must read it in 12-hour form: 18:05
    // becomes 6:05 PM in both the notice and the status screen.
    await open.getByLabel('Deliver at').fill('18:05');
    await open.getByRole('button', { name: 'Accept', exact: true }).click();
    await expect(board.getByRole('status')).toHaveText('Accepted: delivery at 18:05.');

    // On the home screen: the notice, whose tap opens the order's status screen.
    const notice = page.locator('.order-notice-text');
    await expect(notice).toHaveText(`Order ${placed._id} accepted: delivery at 6:05 PM`, NEWS);
    await notice.click();
    await page.waitForURL(new RegExp(`#/order/${placed._id}$`));
    await expectExact(shown(page), ' Accept');
    await expectExact(shown(page), ' Deliver in : 6:05 PM');

    // The status screen shows the next change itself, sooner than its own refresh would.
    await open.getByRole('button', { name: 'Mark delivered', exact: true }).click();
    await expect(board.getByRole('status')).toHaveText('Marked delivered.');
    await expect(shown(page).getByText('Delivered', { exact: true })).toBeVisible(NEWS);
    // With the order's status screen open, the change appears there, so no notice may be shown on
    // top of it.
    await expect(page.locator('.order-notice')).toHaveCount(0);
  });

  test('an order cancelled by the shop shows cancelled to the customer', async ({ page, browser }) => {
    const board = await openBoard(browser);
    await login(page);
    const placed = await placeOwnOrder(page, 'one coconut');
    await home(page);
    await card(board, placed._id).click();
    // The cancel button asks through a browser dialog, which Playwright dismisses when nobody
    // listens. The handler must therefore be in place before the tap, and `once` limits it to this
    // one question.
    board.once('dialog', (dialog) => void dialog.accept());
    await detail(board, placed._id).getByRole('button', { name: 'Cancel order', exact: true }).click();
    await expect(board.getByRole('status')).toHaveText('Cancelled.');
    await expect(page.locator('.order-notice-text')).toHaveText(`Order ${placed._id} cancelled by the shop`, NEWS);
    await page.locator('.order-notice-text').click();
    await expectExact(shown(page), ' Cancelled ');
  });

  // Either side may win, so the test does not fix the outcome. It reads the winner from the
  // board's chip and then requires everything else to agree with it.
  test("a customer's cancel and a staff accept sent together: one wins, and both screens say the same", async ({ page, browser }) => {
    const board = await openBoard(browser);
    await login(page);
    const placed = await placeOwnOrder(page, 'a bag of onions');
    await card(board, placed._id).click();
    const accept = detail(board, placed._id).getByRole('button', { name: 'Accept', exact: true });
    // The customer's confirmation is opened beforehand, so that one tap on each side is all that
    // remains for the shared moment.
    await shown(page).getByRole('button', { name: 'Cancel', exact: true }).click();
    const ok = page.getByRole('alertdialog').getByRole('button', { name: 'OK', exact: true });
    await expect(ok).toBeVisible();
    // The element is fetched ahead of time, and its click runs directly in the page. An ordinary
    // Playwright click would first wait for the button to be ready, and that wait would pull the
    // two taps apart.
    const staffTap = await accept.elementHandle();
    await Promise.all([ok.click(), staffTap?.evaluate((button) => (button as HTMLButtonElement).click())]);

    const chip = card(board, placed._id).locator('.chip');
    // While the order is still new the chip matches neither form, so this also waits until one of
    // the two actions has taken effect.
    await expect(chip).toHaveText(/^(Accepted · \d\d:\d\d|Cancelled)$/, NEWS);
    const cancelled = (await chip.textContent()) === 'Cancelled';
    if (cancelled) {
      // If the cancel won, the customer gets the success message and the staff member an alert
      // that the order is gone; in the other case the board confirms the acceptance.
      await closeMessage(page, 'Order Cancel Successfully');
      await expect(board.getByRole('alert')).toHaveText('This order has been cancelled.');
      await expectExact(shown(page), ' Cancelled ');
    } else {
      await expect(board.getByRole('status')).toHaveText(/^Accepted: delivery at /);
      await expectExact(shown(page), ' Accept');
    }
    // Whoever lost, the other's truth holds after a fresh look on both sides.
    await board.reload();
    await expect(card(board, placed._id).locator('.chip')).toHaveText(cancelled ? 'Cancelled' : /^Accepted/);
  });

  test('two staff accepting together: one wins, the other is told', async ({ page, browser }) => {
    // Two accounts on two devices, so neither board can know of the other's tap except through the
    // service.
    const [first, second] = [await openBoard(browser, 'Front'), await openBoard(browser, 'Back')];
    await login(page);
    const placed = await placeOwnOrder(page, 'six bananas');
    const buttons = [];
    for (const board of [first, second]) {
      await card(board, placed._id).click();
      buttons.push(detail(board, placed._id).getByRole('button', { name: 'Accept', exact: true }));
    }
    // Both taps in the same moment: a tap that waited for the page to settle would find the other's news there first.
    const handles = await Promise.all(buttons.map((b) => b.elementHandle()));
    await Promise.all(handles.map((handle) => handle?.evaluate((button) => (button as HTMLButtonElement).click())));
    const said = await Promise.all([first, second].map(async (board) => {
      const notice = board.locator('.notice');
      // The same `.notice` element carries either outcome, so one pattern covers the winner's text
      // and the loser's, each with a time in it.
      await expect(notice).toHaveText(/^(Accepted: delivery at \d\d:\d\d\.|Someone accepted this order already, for \d\d:\d\d\.)$/);
      return (await notice.textContent()) ?? '';
    }));
    // Exactly one of each: two acceptances would mean the second overwrote the first, and two
    // refusals that nobody got the order. "Someone accepted" does not start with "Accepted", so no
    // text is counted twice.
    expect(said.filter((text) => text.startsWith('Accepted')).length).toBe(1);
    expect(said.filter((text) => text.startsWith('Someone accepted')).length).toBe(1);
    // Both boards show the one delivery time that won.
    const times = await Promise.all([first, second].map((board) => card(board, placed._id).locator('.chip').textContent()));
    expect(times[0]).toBe(times[1]);
  });

  test('staff choose their own password in place of the first one, which then opens nothing', async ({ browser }) => {
    // `openBoard` keeps the staff password to itself; this journey has to type it again, so it
    // makes the account and signs in on its own.
    const staff = await staffAccount('Owner');
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    boards.push(context);
    const board = await context.newPage();
    const signIn = async (password: string) => {
      await board.getByLabel('Name').fill(staff.name);
      await board.getByLabel('Password').fill(password);
      await board.getByRole('button', { name: 'Sign in', exact: true }).click();
    };
    await board.goto(`${serviceUrl()}/shop/`);
    await signIn(staff.password);
    await board.getByRole('button', { name: staff.name, exact: true }).click();
    const form = board.getByRole('form', { name: 'Change your password' });
    await form.getByLabel('Current password').fill(staff.password);
    // `exact` is needed because "New password" is also the beginning of "New password again", and
    // both fields would match.
    await form.getByLabel('New password', { exact: true }).fill('my own long secret');
    await form.getByLabel('New password again').fill('my own long secret');
    await form.getByRole('button', { name: 'Change password', exact: true }).click();
    await expect(board.getByRole('status')).toHaveText('Your password has been changed; other devices signed in with it are signed out.');
    await board.getByRole('button', { name: 'Sign out', exact: true }).click();
    // The first password must now be refused on a fresh sign-in, and the chosen one accepted right
    // after it in the same form.
    await signIn(staff.password);
    await expect(board.getByRole('alert')).toHaveText('The name or the password is not right.');
    await signIn('my own long secret');
    await expect(board.getByRole('heading', { name: /^Today/ })).toBeVisible();
  });

  // Guards the tie between a card's element and its order: if elements were reused by position,
  // the focus would end up on a different order once the list is rearranged.
  test('each card stays its own order as another moves past it: the focus stays on its card', async ({ page, browser }) => {
    const board = await openBoard(browser);
    await login(page);
    const first = await placeOwnOrder(page, 'a bar of soap');
    const second = await placeOwnOrder(page, 'a tin of tea');
    const later = card(board, second._id);
    await expect(later).toBeVisible(NEWS);
    // Focus is set before the order changes, and the acceptance then comes from the command line,
    // since a tap on this board would move the focus by itself.
    await later.focus();
    // Accepted, the first order moves below the new one.
    await admin('accept', first._id, '--at', '18:05');
    await expect(card(board, first._id)).toContainText('Accepted', NEWS);
    await expect(later).toContainText('New');
    await expect(later).toBeFocused();
  });

  test('a catalogue task reaches the customer app on its next fetch', async ({ page, browser }) => {
    const board = await openBoard(browser);
    await board.getByRole('button', { name: 'Catalogue', exact: true }).click();
    // A name of its own for every run, so the entry found at the end can only be the one added
    // here.
    const area = `Lotus Colony ${test.info().workerIndex}-${Date.now() % 100_000}`;
    // The form is found by its text, because the class alone does not say which form is meant.
    const form = board.locator('form.charge').filter({ hasText: 'New locality' });
    await form.getByLabel('New locality').fill(area);
    await form.getByLabel('Charge ₹').fill('25');
    await form.getByRole('button', { name: 'Add locality', exact: true }).click();
    await expect(board.getByRole('status')).toHaveText(`Added the locality ${area}.`);
    const areas = await page.request.get(`${serviceUrl()}/area/`);
    // The whole entry is compared, so the public list must hold the name and nothing more; the
    // charge of 25 entered above is not part of it.
    expect(await areas.json()).toContainEqual({ area });
  });
});

test.describe('board screenshots', () => {
  // New, accepted and done orders of their own, beside whatever the other journeys left.
  test.beforeAll(async ({ request }) => {
    // The service answers a login with an array, and its first entry holds the id and the token
    // used by the requests below.
    const [verdict] = await (await request.post(`${serviceUrl()}/loginapp`, { data: { number: 9876543210, password: 'orvanta123' } })).json();
    const headers = { authorization: `Bearer ${verdict.token}` };
    const account = await (await request.get(`${serviceUrl()}/login/${verdict.id}`, { headers })).json();
    // Places an order directly on the service with the account's own address and returns its id,
    // so it can be passed straight to a command.
    const place = async (detail: string) => {
      const reply = await request.post(`${serviceUrl()}/order`, {
        headers,
        data: {
          items: [{ detail, type: 'customize' }], itemcount: 1, itotal: 0, delivery: 20, total: 20, customer_id: verdict.id,
          address: `${account.add1}, ${account.add2}`, locality: account.locality, phone: account.number,
        },
      });
      // The reply's text is given as the message, so a refused order explains itself in the
      // report.
      expect(reply.status(), await reply.text()).toBe(201);
      return (await reply.json())._id as string;
    };
    await place('a litre of milk, brown bread');
    // Of the three orders, the first stays new, this one is accepted and the last is delivered,
    // which gives every picture a card in each of the three states.
    await admin('accept', await place('rice 5 kg, dal 1 kg'), '--at', '18:05');
    await admin('deliver', await place('a box of matches'));
  });

  // Two sizes in two colour schemes make four tests, each with its own board and a picture named
  // like `board-768x1024-dark`.
  for (const [width, height] of [[768, 1024], [1280, 800]] as const) {
    for (const colorScheme of ['light', 'dark'] as const) {
      test(`at ${width}×${height}, ${colorScheme}`, async ({ browser }) => {
        const board = await openBoard(browser, 'Shot', { viewport: { width, height }, colorScheme });
        // Waits for one card of each state before the picture. `first()` is needed because other
        // journeys may have left more cards of the same kind.
        await expect(board.locator('.card.pending').first()).toBeVisible();
        await expect(board.locator('.card.accept').first()).toBeVisible();
        await expect(board.locator('.card.delivered').first()).toBeVisible();
        // Opens a new order so that the detail panel and its action buttons are in the picture as
        // well.
        await board.locator('.card.pending').first().click();
        await expect(board.locator('.detail .actions')).toBeVisible();
        await shot(board, `board-${width}x${height}-${colorScheme}`);
      });
    }
  }
});
