/*
 * Drives the app through what a returning customer does: stepping a cart line down at the
 * checkout, and starting a new order from an earlier cart order, typed list or parcel. Each
 * journey logs in and places an order itself, then follows that order by its _id or by the status
 * screen it opens, so none depends on another having run. The shop's side comes in through
 * app.admin, which adds and hides products and prints a stored order, and through direct requests
 * to the service. Amounts are compared with what the screen shows once the charge reply has
 * arrived.
 */
import { seriousViolations, smallTargets } from './audit';
import { closeMessage, shown } from './customer-steps';
import { expect, serviceUrl, test, type Page } from './fixtures';

/** "₹", a zero-width space and a blank, as the checkout writes its amounts. */
const rupees = (amount: string) => `: ₹\u200B ${amount}`;

/** axe-core's serious findings and controls under 44×44 px on the shown screen, in light and in dark. */
async function usable(page: Page): Promise<string[]> {
  // Findings are gathered over both schemes before returning, so a failing comparison with an
  // empty list shows them all at once, each with its scheme in front, such as "dark: small target:
  // ...".
  const problems: string[] = [];
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    const found = [...await seriousViolations(page), ...(await smallTargets(page)).map((t) => `small target: ${t}`)];
    problems.push(...found.map((problem) => `${scheme}: ${problem}`));
  }
  // The emulated scheme stays on the page after the call. Without this line the screenshots and
  // steps that follow would run in dark.
  await page.emulateMedia({ colorScheme: 'light' });
  return problems;
}

/** Opens a product of the Grocery tile and adds it `quantity` times over with the detail screen's stepper. */
async function addFromGrocery(page: Page, product: string, quantity: number): Promise<void> {
  // The tiles belong to the home screen, so the caller must be there, as right after the login.
  await shown(page).locator('.home-tiles').getByRole('link', { name: 'Grocery', exact: true }).click();
  await shown(page).locator('.grocery-cell').filter({ hasText: product }).click();
  await page.waitForURL(/#\/deatil-grocery\//);
  const detail = shown(page);
  // The stepper starts at 1, so the loop taps one time fewer than the quantity: 10 takes nine
  // taps, and 1 takes none. The count is then compared before anything goes into the cart.
  for (let i = 1; i < quantity; i++) await detail.getByRole('button', { name: '+', exact: true }).click();
  await expect(detail.locator('.quant')).toHaveText(String(quantity));
  await detail.getByRole('button', { name: 'Add to Cart', exact: true }).click();
  await expect(page.locator('ion-toast .toast-message').first()).toHaveText('Item Added');
}

/** The clock reading of a placing time in the phone's zone the journeys set, e.g. "7:51 PM". */
const clockIn = (iso: string) => new Date(iso).toLocaleTimeString('en-US', { timeZone: PHONE_ZONE, hour: 'numeric', minute: '2-digit' });
/**
 * clockIn stands above this line but reads the zone only when it is called, which is after the
 * whole module has loaded. An instant of 14:21 UTC reads 7:51 PM here, five and a half hours
 * ahead.
 */
const PHONE_ZONE = 'Asia/Kolkata';
// Right after midnight on the phone an order of a minute ago may be yesterday's.
const placedJustNow = (iso: string) => new RegExp(`^(Today|Yesterday), ${clockIn(iso)}$`);

// Puts the browser in the same zone that clockIn formats with. If the two differed, the app's
// placing times would not match the expected ones on a machine set to another zone.
test.use({ timezoneId: PHONE_ZONE });

test.describe('changing a quantity at the checkout', () => {
  test('10 of a product stepped down to 2 is placed as 2, the figures following each tap; the order then says when it was placed', async ({ page, app }) => {
    await app.login();
    await addFromGrocery(page, 'Sagarika Iodised Salt', 10);
    // The wait is set up before the tap that causes the request, because waitForResponse sees only
    // replies that come after it is called. The same order is kept for the orders placed below.
    const charge = page.waitForResponse((reply) => reply.url().includes('/price_value/'));
    await shown(page).getByRole('button', { name: 'Checkout', exact: true }).click();
    await page.waitForURL(/#\/checkout$/);
    // The total includes the delivery charge, so the figures are read after its reply.
    await charge;
    const screen = shown(page);
    const row = screen.locator('.cart-line');
    const values = screen.locator('.summary-value');
    await expect(row).toContainText('Quantity : 10');
    // Ten at ₹28 make ₹280, and the charge of ₹20 brings the third summary value to ₹300.
    await expect(row).toContainText('Price : ₹280');
    await expect(values.nth(2)).toHaveText(rupees('300'));
    const more = row.getByRole('button', { name: 'One more', exact: true });
    const less = row.getByRole('button', { name: 'One less', exact: true });
    // Ten is the most a line can hold here, so the button that would go to 11 is off.
    await expect(more).toBeDisabled();

    // Eight taps from 10 leave 2. The summary must follow: 2 × 28 = 56 for the goods, 20 for the
    // charge, 76 in total.
    for (let i = 0; i < 8; i++) await less.click();
    await expect(row).toContainText('Quantity : 2');
    await expect(row).toContainText('Price : ₹56');
    await expect(values.nth(0)).toHaveText(rupees('56'));
    await expect(values.nth(1)).toHaveText(rupees('20'));
    await expect(values.nth(2)).toHaveText(rupees('76'));
    // The badge counts cart lines and not pieces, so it reads 1 for a line of two.
    await expect(visibleBadge(page)).toHaveText('1');
    for (const side of [less, more]) {
      // boundingBox gives null for a control that isn't drawn. The null is passed on to the
      // comparison, which then fails, so a missing button can't pass as large enough.
      const box = await side.boundingBox();
      expect(box && Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    }
    expect(await usable(page)).toEqual([]);
    await app.shot('checkout-stepped');

    // The stored cart holds the stepped line, so a new entry shows it too.
    await page.reload();
    await page.waitForURL(/#\/checkout$/);
    await expect(shown(page).locator('.cart-line')).toContainText('Quantity : 2');

    // The path is compared whole and together with the method, so neither the charge request nor a
    // GET under /order/ can be taken for the placing. A cart order posts to /order, a parcel to
    // /order/ with a slash at the end.
    const placed = page.waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/order');
    await shown(page).getByRole('button', { name: 'Place Order', exact: true }).click();
    const { _id, placed_at } = (await (await placed).json()) as { _id: string; placed_at: string };
    await closeMessage(page, 'Order Placed Successfully');
    await page.waitForURL(/#\/order\//);
    // The m flag lets ^ and $ match at line ends inside the printed order, so the whole lines row
    // has to fit: quantity, name, size and the line's amount of 2 × 28 = 56.
    expect(await app.admin('order', _id)).toMatch(/^\s+lines\s+2 × Sagarika Iodised Salt \(1 kg\)\s+₹56$/m);
    await expect(shown(page).locator('.order-placed')).toHaveText(placedJustNow(placed_at));

    // The history's row says when, too.
    await page.evaluate(() => { window.location.hash = '#/order-history'; });
    // Setting the hash moves within the running app without loading the page anew. The row is
    // found by the order's id because the history may hold orders of other journeys.
    const historyRow = shown(page).locator('.history-row').filter({ hasText: `Order Id : ${_id}` });
    await expect(historyRow.locator('.history-placed')).toHaveText(placedJustNow(placed_at));
    // The visible text is rounded to the minute and worded for the reader, while this attribute
    // must equal the service's own placed_at string exactly.
    await expect(historyRow.locator('.history-placed time')).toHaveAttribute('datetime', placed_at);
  });
});

/**
 * Screens left behind stay in the document with their headers, so several badges can exist at
 * once. Filtering by visibility leaves the one the customer sees.
 */
const visibleBadge = (page: Page) => page.locator('ion-header .cart-element').filter({ visible: true }).locator('ion-badge');

/**
 * The fields read from the service's product reply. A dis_price of 0 stands for no discount, and
 * price applies then.
 */
interface Product {
  _id: string;
  price: number;
  dis_price: number;
}

/**
 * A product of the journey's own, so that hiding it later touches no other journey; in a category
 * that no other journey opens, since some count the cells of theirs.
 */
async function ownProduct(admin: (...args: string[]) => Promise<string>, name: string, price: string): Promise<string> {
  const added = await admin('add-product', '--name', name, '--category', 'stationery', '--price', price, '--size', '1 pc');
  // Takes the run of non-blank characters after "added product " from the command's printed
  // answer. Any other answer stops the journey here with that text, before a wrong id could lead
  // to a confusing failure on some screen.
  const id = /added product (\S+)/.exec(added)?.[1];
  if (id === undefined) throw new Error(`no product id in: ${added}`);
  return id;
}

/**
 * Opens the detail screen by its address, so it needs no tile and works from whichever screen is
 * showing. The id is encoded because it becomes one segment of the path. The locators are looked
 * up again at each use, so they find the detail screen once it has replaced the one before.
 */
async function addById(page: Page, id: string, quantity: number): Promise<void> {
  await page.evaluate((path) => { window.location.hash = path; }, `#/deatil-grocery/${encodeURIComponent(id)}`);
  const detail = shown(page);
  const add = detail.getByRole('button', { name: 'Add to Cart', exact: true });
  // An enabled button is the sign that the product can be ordered, and the stepper is left alone
  // until then.
  await expect(add).toBeEnabled();
  for (let i = 1; i < quantity; i++) await detail.getByRole('button', { name: '+', exact: true }).click();
  await expect(detail.locator('.quant')).toHaveText(String(quantity));
  await add.click();
  await expect(page.locator('ion-toast .toast-message').first()).toHaveText('Item Added');
}

test.describe('ordering again', () => {
  test('a past cart order goes back into the cart at today\'s prices, a product hidden since named and left out', async ({ page, app }) => {
    // Digits only: no other journey's search term can find them.
    const stamp = String(Date.now()).slice(-6);
    const kept = `Lekhani Notebook ${stamp}`;
    const hidden = `Rangoli Crayons ${stamp}`;
    const keptId = await ownProduct(app.admin, kept, '42.50');
    const hiddenId = await ownProduct(app.admin, hidden, '65');
    await app.login();
    // Three of one and one of the other give the order two lines, of which one must survive the
    // hiding below.
    await addById(page, keptId, 3);
    await addById(page, hiddenId, 1);
    const charge = page.waitForResponse((reply) => reply.url().includes('/price_value/'));
    await page.evaluate(() => { window.location.hash = '#/checkout'; });
    await charge;
    const placed = page.waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/order');
    await shown(page).getByRole('button', { name: 'Place Order', exact: true }).click();
    const { _id } = (await (await placed).json()) as { _id: string };
    await closeMessage(page, 'Order Placed Successfully');
    await page.waitForURL(/#\/order\//);

    // The shop takes one of them off offer; the service's catalogue follows within moments.
    await app.admin('hide-product', hiddenId);
    // Polled because the change takes a while to reach the service. Ordering again before the 404
    // could still find the product, and then no message would name it.
    await expect.poll(async () => (await page.request.get(`${serviceUrl()}/product/${hiddenId}`)).status(), { timeout: 10_000 }).toBe(404);
    // Asked for at the time of ordering again, so the expected amount below comes from the
    // service's current price and not from the one given when the product was added.
    const today = (await (await page.request.get(`${serviceUrl()}/product/${keptId}`)).json()) as Product;

    // The status screen offers it too, and its controls pass the checks.
    const status = shown(page);
    await expect(status.getByRole('button', { name: 'Order again', exact: true })).toBeVisible();
    expect(await usable(page)).toEqual([]);

    await page.evaluate(() => { window.location.hash = '#/order-history'; });
    const history = shown(page);
    const row = history.locator('.history-row').filter({ hasText: `Order Id : ${_id}` });
    await expect(row).toBeVisible();
    expect(await usable(page)).toEqual([]);
    await app.shot('order-history-again');
    // The button is looked for inside the entry that carries this order's id, since other orders
    // in the history can offer a button of the same name.
    await history.locator('.history-entry').filter({ hasText: `Order Id : ${_id}` }).getByRole('button', { name: 'Order again', exact: true }).click();
    await closeMessage(page, `Sorry, ${hidden} is no longer on offer, so it was left out.`);

    await page.waitForURL(/#\/checkout$/);
    const lines = shown(page).locator('.cart-line');
    // The count comes first: the checks after it need the locator to match a single line.
    await expect(lines).toHaveCount(1);
    await expect(lines).toContainText(kept);
    await expect(lines).toContainText('Quantity : 3');
    // A discount price of 0 is falsy, so price is used instead. At 42.5 without a discount the
    // text looked for is "Price : ₹127.5", which a screen writing ₹127.50 contains too.
    await expect(lines).toContainText(`Price : ₹${(today.dis_price || today.price) * 3}`);
    await expect(shown(page).getByText(hidden)).toHaveCount(0);
    // Three pieces of one product are one line, so the badge reads 1.
    await expect(visibleBadge(page)).toHaveText('1');
    await app.shot('checkout-again');
  });

  test('an own list starts again with the same text', async ({ page, app }) => {
    await app.login();
    await page.evaluate(() => { window.location.hash = '#/customize-order'; });
    const charge = page.waitForResponse((reply) => reply.url().includes('/price_value/'));
    await charge;
    // Two lines, so that the comparison at the end also covers the line break.
    const list = 'Atta 10 kg\nMoong dal 1 kg';
    await shown(page).locator('ion-textarea textarea').fill(list);
    const placed = page.waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/order');
    await shown(page).getByRole('button', { name: 'Request Order', exact: true }).click();
    await placed;
    await closeMessage(page, 'Order Placed Successfully');
    await page.waitForURL(/#\/order\//);
    // A new start of the app forgets what was typed, so the text comes from the order.
    await page.reload();
    const again = shown(page).getByRole('button', { name: 'Order this list again', exact: true });
    await expect(again).toBeVisible();
    await app.shot('order-own-list-again');
    await again.click();
    await page.waitForURL(/#\/customize-order$/);
    await expect(shown(page).locator('ion-textarea textarea')).toHaveValue(list);
  });

  test('a parcel starts again from the same pick-up and drop, with the same receiver and a new task', async ({ page, app }) => {
    // The first locality the service lists is used for both ends, so the journey relies on no
    // particular name.
    const [first] = (await (await page.request.get(`${serviceUrl()}/area/`)).json()) as { area: string }[];
    const area = first?.area ?? '';
    await app.login();
    await page.evaluate(() => { window.location.hash = '#/delivery'; });
    const form = shown(page);
    // Both groups offer the same localities, so the radio is looked up within the group of its
    // heading. By its name alone it would match twice.
    const choose = (heading: string) => form.getByRole('radiogroup', { name: heading, exact: true }).getByRole('radio', { name: area, exact: true });
    await choose('Select Pick-Up Point').click();
    await form.getByPlaceholder('Enter Pick-Up Point Address', { exact: true }).fill('4 Mall Road');
    await choose('Select Drop Point').click();
    // Differs from the pick-up address, so two ends swapped on the way back would be noticed.
    await form.getByPlaceholder('Enter Drop Point Address', { exact: true }).fill('Flat 3, to the left');
    await form.getByPlaceholder('Enter Mobile No to whom Deliver', { exact: true }).fill('9123400077');
    await form.getByPlaceholder('Enter any Task here...', { exact: true }).fill('One envelope');
    const priced = page.waitForResponse((r) => r.url().includes('/price_value/'));
    await form.getByRole('button', { name: 'Submit', exact: true }).click();
    await page.waitForURL(/#\/delivery-checkout$/);
    // The delivery checkout is submitted once its price has arrived.
    await priced;
    const placing = page.waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/order/');
    await shown(page).getByRole('button', { name: 'Submit', exact: true }).click();
    const { _id } = (await (await placing).json()) as { _id: string };
    await closeMessage(page, 'Order Placed Successfully');
    // A parcel ends on the home screen, unlike a cart order or a list, which open their status
    // screen. The _id from the reply is therefore what finds it in the history.
    await page.waitForURL(/#\/home$/);

    // A new start, so nothing of the form is left but what the order gives.
    await page.evaluate(() => { window.location.hash = '#/order-history'; });
    // The hash survives the reload, so the app starts directly on the history.
    await page.reload();
    const entry = shown(page).locator('.history-entry').filter({ hasText: `Order Id : ${_id}` });
    await entry.getByRole('button', { name: 'Same pick-up and drop', exact: true }).click();
    await page.waitForURL(/#\/delivery$/);
    const again = shown(page);
    // The locality must be chosen again in each group, because one of them alone would leave the
    // other end open.
    for (const heading of ['Select Pick-Up Point', 'Select Drop Point']) {
      await expect(again.getByRole('radiogroup', { name: heading, exact: true }).getByRole('radio', { name: area, exact: true }))
        .toHaveAttribute('aria-checked', 'true');
    }
    await expect(again.getByPlaceholder('Enter Pick-Up Point Address', { exact: true })).toHaveValue('4 Mall Road');
    await expect(again.getByPlaceholder('Enter Drop Point Address', { exact: true })).toHaveValue('Flat 3, to the left');
    await expect(again.getByPlaceholder('Enter Mobile No to whom Deliver', { exact: true })).toHaveValue('9123400077');
    // The task belongs to the parcel already sent, so this field starts empty while the addresses
    // and the number are carried over.
    await expect(again.getByPlaceholder('Enter any Task here...', { exact: true })).toHaveValue('');
  });
});
