/*
 * Follows a parcel request from the home carousel through the form, the priced summary and the
 * placed order to the customer's history and the shop's printed list. Before the tests, the shop's
 * admin command makes sure a drop locality with a known charge exists, and the pick-up is any
 * other locality the service lists, so the pair can be priced. Two further journeys check the
 * refusals: submitting while logged out, and a pair of areas without a charge. Screens are reached
 * through a locator for whichever one is showing, so the address is checked before the next screen
 * is read.
 */
import { admin, expect, openApp, serviceUrl, test, type Page } from './fixtures';
import { closeMessage } from './customer-steps';
import type { Locator } from '@playwright/test';

/** The page's screen that is showing: the other live screens keep their containers, hidden. */
const shown = (page: Page): Locator => page.locator('#main > .screen:not(.ion-page-hidden)');

// A locality whose name holds blanks, added by the shop for these journeys; its charge applies to and from every other one.
const DROP_AREA = 'Scheme No 71';
/**
 * A string, because it is passed as a command argument and then compared inside shown texts such
 * as "₹30".
 */
const DROP_CHARGE = '30';

/**
 * The command prints one locality per line; whole lines are compared, so a longer name containing
 * this one does not count.
 */
const listed = async (): Promise<boolean> => (await admin('areas')).split('\n').includes(DROP_AREA);

// Runs once in each worker process, so it has to cope with the locality being there already.
test.beforeAll(async () => {
  if (await listed()) return;
  // Another worker may add it at the same moment; either way it is there afterwards.
  await admin('add-area', DROP_AREA, DROP_CHARGE).catch(async (error: unknown) => {
    // The failure is swallowed only if the locality is listed by now. Two workers may both find it
    // missing and both add it; the one whose command fails looks again, finds it and carries on.
    if (!(await listed())) throw error;
  });
});

/** The first locality the service lists other than the one added here: the parcel's pick-up. */
async function pickupArea(page: Page): Promise<string> {
  const areas = (await (await page.request.get(`${serviceUrl()}/area/`)).json()) as { area: string }[];
  const found = areas.find((a) => a.area !== DROP_AREA);
  // Fails here with a clear reason instead of later, on a radio button that cannot be found.
  if (!found) throw new Error('the service lists no locality to pick up from');
  return found.area;
}

/** The home screen's "Services" slide for parcels: its pager dot brings it into view, then it is tapped. */
async function openParcelSlide(page: Page): Promise<void> {
  const home = shown(page);
  const slide = home.getByRole('link', { name: 'Parcel Pick-up & Drop', exact: true });
  // The carousel moves on by itself; tap again if it slid away between the two taps.
  await expect(async () => {
    // Dots count from zero, so this is the third slide. The whole sequence is repeated on failure,
    // and the short timeouts below let a missed tap give up early enough for another round within
    // the 20 seconds.
    await home.locator('swiper-container .swiper-pagination-bullet').nth(2).click();
    await expect(slide.filter({ visible: true }).first()).toBeInViewport({ ratio: 0.9 });
    await slide.filter({ visible: true }).first().click({ timeout: 2000 });
    await expect(page).toHaveURL(/#\/delivery$/, { timeout: 2000 });
  }).toPass({ timeout: 20_000 });
}

/** A summary row of the delivery checkout: its label exactly, blanks included, and its value. */
async function expectRow(screen: Locator, label: string, value: string): Promise<void> {
  // The inner locator is built from the page, not from the screen: a "has" filter is searched
  // inside each row, where a path starting at the screen would match nothing. The label is trimmed
  // because text lookup normalises blanks.
  const row = screen.locator('.summary-row').filter({ has: screen.page().getByText(label.trim(), { exact: true }) });
  // The raw textContent is compared, since a text assertion would ignore the leading and trailing
  // blanks this helper is meant to check.
  await expect(row.locator('.summary-label')).toHaveJSProperty('textContent', label);
  await expect(row.locator('.summary-value')).toHaveText(value);
}

async function chooseArea(screen: Locator, heading: string, area: string): Promise<void> {
  // The radio is looked up inside its own group, so an area of the same name under the other
  // heading is not picked.
  await screen.getByRole('radiogroup', { name: heading, exact: true }).getByRole('radio', { name: area, exact: true }).click();
}

test.describe('parcel pick-up and drop', () => {
  test('a parcel to a locality whose name holds blanks is requested from the slide, priced, placed and shown to the shop', async ({ page, app }) => {
    const pickup = await pickupArea(page);
    await app.login();
    // The starting count, against which the untouched cart is compared after the order.
    await expect(shown(page).locator('.cart-element ion-badge')).toHaveText('0');
    await openParcelSlide(page);

    // This locator means the screen showing at the moment of use. After "Submit" it would point at
    // the summary, so the form is not used beyond that tap.
    const form = shown(page);
    await expect(form.getByRole('heading', { name: 'Delivery', exact: true })).toBeVisible();
    await expect(form.getByText('Select Pick-Up Point', { exact: true })).toBeVisible();
    await chooseArea(form, 'Select Pick-Up Point', pickup);
    await form.getByPlaceholder('Enter Pick-Up Point Address', { exact: true }).fill('4 Mall Road');
    await chooseArea(form, 'Select Drop Point', DROP_AREA);
    await form.getByPlaceholder('Enter Drop Point Address', { exact: true }).fill('7 Lake View, Flat 3');
    await form.getByPlaceholder('Enter Mobile No to whom Deliver', { exact: true }).fill('9123400000');
    await form.getByPlaceholder('Enter any Task here...', { exact: true }).fill('Two boxes of files');
    // The picture shows the screen from its top, as it opens.
    await form.locator('ion-content').evaluate((content) => (content as HTMLElement & { scrollToTop(ms: number): Promise<void> }).scrollToTop(0));
    await app.shot('delivery');

    // Armed before the tap, because the charge may be requested and answered while the summary is
    // still opening.
    const priced = page.waitForResponse((r) => r.url().includes('/price_value/'));
    await form.getByRole('button', { name: 'Submit', exact: true }).click();
    await expect(page).toHaveURL(/#\/delivery-checkout$/);
    // Each area is escaped on its own around the literal comma.
    expect(new URL((await priced).url()).pathname).toBe(`/price_value/${encodeURIComponent(pickup)},${encodeURIComponent(DROP_AREA)}`);

    const summary = shown(page);
    await expect(summary.getByRole('heading', { name: 'Delivery-Checkout', exact: true })).toBeVisible();
    await expectRow(summary, ' Pick-Up Point', pickup);
    await expectRow(summary, ' Pick-Up Address', '4 Mall Road');
    await expectRow(summary, 'Drop Point', DROP_AREA);
    await expectRow(summary, ' Drop Address', '7 Lake View, Flat 3');
    await expectRow(summary, ' Delivery Instruction ', 'Two boxes of files');
    await expectRow(summary, ' Charge ', `₹${DROP_CHARGE}`);
    await expectRow(summary, ' Drop Mobile No', '9123400000');
    const submit = summary.getByRole('button', { name: 'Submit', exact: true });
    // Wait for the button to open before the picture and the tap; it stays shut when there is no
    // charge, as the last test shows.
    await expect(submit).toBeEnabled();
    await app.shot('delivery-checkout');

    // Parcels are posted to "/order/" with a closing slash, unlike the cart's "/order", so the
    // cart helpers' patterns would miss this reply.
    const placing = page.waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/order/');
    await submit.click();
    const placed = await placing;
    expect(placed.status()).toBe(201);
    // Only the presence of the key is checked; its value is up to the app. Header names come back
    // in lower case.
    expect(placed.request().headers()['idempotency-key']).toBeTruthy();
    const order = (await placed.json()) as { _id: string; total: number };
    await closeMessage(page, 'Order Placed Successfully');
    await expect(page).toHaveURL(/#\/home$/);
    // The cart was not touched.
    await expect(shown(page).locator('.cart-element ion-badge')).toHaveText('0');

    // The history lists it; its status screen shows it as a parcel with its charge.
    await shown(page).locator('ion-menu-button').click();
    await page.locator('ion-menu ion-item', { hasText: 'Order' }).click();
    await expect(page).toHaveURL(/#\/order-history$/);
    const row = shown(page).locator('.history-row', { hasText: `Order Id : ${order._id}` });
    await expect(row).toContainText(`₹ : ${DROP_CHARGE}`);
    await row.click();
    await expect(page).toHaveURL(new RegExp(`#/order/${order._id}$`));
    const status = shown(page);
    await expect(status.getByText('Details: (Delivery Order)', { exact: true })).toBeVisible();
    await expect(status.locator('.detail-text')).toHaveText('Two boxes of files');
    await expect(status.locator('.delivery-line')).toHaveText(`Delivery : ₹ \u200B ${DROP_CHARGE}`);
    await expect(status.locator('.total-line')).toHaveText(`Total : ₹ ${DROP_CHARGE}`);

    // The shop's list shows the parcel with both addresses and the receiver.
    const printed = await admin('orders');
    // Orders are printed as blocks parted by a blank line, each starting with its id. The empty
    // fallback turns a missing order into a failed match instead of a type error.
    const block = printed.split('\n\n').find((b) => b.startsWith(order._id)) ?? '';
    // The dot does not cross line breaks, so the id, "pending" and "parcel" must all stand on the
    // block's first line.
    expect(block).toMatch(/^\S+ +pending .* parcel /);
    expect(block).toContain(`  pick-up     ${pickup}, 4 Mall Road`);
    expect(block).toContain(`  drop        ${DROP_AREA}, 7 Lake View, Flat 3`);
    expect(block).toContain('  receiver    9123400000');
    expect(block).toContain('  task        | Two boxes of files');
  });

  test('a logged-out "Submit" says "Login First!", stores nothing and opens the login screen', async ({ page }) => {
    await openApp(page);
    await page.getByRole('link', { name: 'Skip Login', exact: true }).click();
    await expect(page).toHaveURL(/#\/home$/);
    await openParcelSlide(page);
    const form = shown(page);
    // The areas and addresses are left unset, so the login message has to come up even for an
    // incomplete form.
    await form.getByPlaceholder('Enter any Task here...', { exact: true }).fill('A parcel');
    await form.getByRole('button', { name: 'Submit', exact: true }).click();
    await closeMessage(page, 'Login First!');
    await expect(page).toHaveURL(/#\/login$/);
    await expect(page.getByPlaceholder('Mobile No.', { exact: true })).toBeVisible();
    const keys = await page.evaluate(() => Object.keys(localStorage));
    // Keys are matched by their ending, so a stored request is found whatever prefix the app puts
    // before "delivery".
    expect(keys.filter((key) => key.endsWith('delivery'))).toEqual([]);
  });

  test('a pair of areas the shop has no charge for says so and leads back to the request', async ({ page, app }) => {
    const pickup = await pickupArea(page);
    // Each pair of areas gets an empty answer here, so the charge set up for the drop locality
    // does not come into play.
    await page.context().route((url) => url.pathname.startsWith('/price_value/'), (route) => route.fulfill({ json: [] }));
    await app.login();
    // Changing the hash moves within the running app without a reload and spares this test the
    // carousel.
    await page.evaluate(() => (location.hash = '#/delivery'));
    const form = shown(page);
    await chooseArea(form, 'Select Pick-Up Point', pickup);
    await form.getByPlaceholder('Enter Pick-Up Point Address', { exact: true }).fill('4 Mall Road');
    await chooseArea(form, 'Select Drop Point', DROP_AREA);
    await form.getByPlaceholder('Enter Drop Point Address', { exact: true }).fill('7 Lake View, Flat 3');
    await form.getByRole('button', { name: 'Submit', exact: true }).click();
    await expect(page).toHaveURL(/#\/delivery-checkout$/);
    const note = shown(page).getByRole('alert');
    // A pattern may match part of the text, which is needed because the note also contains its
    // button.
    await expect(note).toHaveText(/We have no delivery charge between these two areas yet\. Please choose other areas\./);
    await expect(shown(page).getByRole('button', { name: 'Submit', exact: true })).toBeDisabled();
    await note.getByRole('button', { name: 'Back to the request', exact: true }).click();
    await expect(page).toHaveURL(/#\/delivery$/);
  });
});
