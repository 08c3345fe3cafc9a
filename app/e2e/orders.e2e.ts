import { admin, expect, login, shot, test, type Page } from './fixtures';
import { closeMessage, expectExact, orderIdOf, placeOwnOrder, placing, shown, type Placed } from './customer-steps';

// One refresh period of the order screen, plus the moment its fetch takes to come back.
const NEXT_REFRESH_MS = 5_000 + 1_000;

/** The cart road: the first product of a category, checked out from its detail screen. */
async function placeCartOrder(page: Page): Promise<Placed> {
  // The carousel has a "Grocery" slide to the same place; the tile is what this step taps.
  await shown(page).locator('.home-tiles').getByRole('link', { name: 'Grocery', exact: true }).click();
  await page.waitForURL(/#\/grocery\/grocery$/);
  await shown(page).locator('.grocery-cell').first().click();
  await page.waitForURL(/#\/deatil-grocery\//);
  const add = shown(page).getByRole('button', { name: 'Add to Cart', exact: true });
  await expect(add).toBeEnabled();
  await add.click();
  await expect(page.locator('ion-toast .toast-message').first()).toHaveText('Item Added');
  // The order carries the account's address and the locality's charge: wait until they are known.
  const charge = page.waitForResponse((reply) => reply.url().includes('/price_value/'));
  await shown(page).getByRole('button', { name: 'Checkout', exact: true }).click();
  await page.waitForURL(/#\/checkout$/);
  await charge;
  const place = shown(page).getByRole('button', { name: 'Place Order', exact: true });
  await expect(place).toBeEnabled();
  return placing(page, () => place.click());
}

test.describe('following orders', () => {
  test('a pending order is cancelled, an accepted one shows its delivery time, the history lists and opens them', async ({ page }) => {
    await login(page);

    // A cart order, pending: its status with the button to cancel it.
    const firstOrder = await placeCartOrder(page);
    const first = firstOrder._id;
    const status = shown(page);
    await expectExact(status, ' Order Placed ');
    await expect(status.getByText('Current order status', { exact: true })).toBeVisible();
    await expectExact(status, ` Order Id : ${first} `);
    // The line's picture names its address as its alternative text.
    const picture = status.locator('.order-line img');
    await expect(picture).toHaveAttribute('alt', (await picture.getAttribute('src')) ?? 'no picture address');
    await expect(status.locator('.order-line')).toHaveCount(1);
    await expectExact(status, ` Total : ₹ ${firstOrder.total} `);
    await expectExact(status, firstOrder.delivery === 0 ? ' Delivery : Free Delivery' : ` Delivery : ₹ \u200B ${firstOrder.delivery}`);
    await expect(status.locator('.cart-count')).toHaveText('0');
    const cancel = status.getByRole('button', { name: 'Cancel', exact: true });
    await expect(cancel).toBeVisible();
    // The notice of the product screen has gone by itself.
    await expect(page.getByText('Item Added', { exact: true })).toBeHidden();
    await shot(page, 'order');

    // Cancelling: asked first, confirmed, and the row turns by itself at the next refresh.
    await cancel.click();
    const question = page.getByRole('alertdialog');
    await expect(question.locator('.alert-message')).toHaveText('Are you sure want to cancel!');
    const cancelled = page.waitForResponse((reply) => reply.url().includes(`/updateorder/${first}`));
    await question.getByRole('button', { name: 'OK', exact: true }).click();
    expect((await cancelled).status()).toBe(200);
    await closeMessage(page, 'Order Cancel Successfully');
    await expect(status.getByText('Cancelled', { exact: true })).toBeVisible({ timeout: NEXT_REFRESH_MS });
    await expectExact(status, ' Cancelled ');
    await expect(status.getByText('Order Placed', { exact: true })).toHaveCount(0);
    await expect(status.getByRole('button', { name: 'Cancel', exact: true })).toHaveCount(0);

    // An own order list, accepted by the shop: the delivery time appears without a tap.
    const secondOrder = await placeOwnOrder(page, 'Rice 5 kg\nSugar 1 kg');
    const second = secondOrder._id;
    const accepted = shown(page);
    await expectExact(accepted, ' Order Placed ');
    await expect(accepted.getByText('Details : (Customize Order)', { exact: true })).toBeVisible();
    await expectExact(accepted, ' Rice 5 kg\nSugar 1 kg ');
    await admin('accept', second, '--at', '18:05');
    await expect(accepted.getByText('Accept', { exact: true })).toBeVisible({ timeout: NEXT_REFRESH_MS });
    await expectExact(accepted, ' Accept');
    await expectExact(accepted, ' Deliver in : 6:05 PM');
    await expect(accepted.getByRole('button', { name: 'Cancel', exact: true })).toHaveCount(0);
    await expectExact(accepted, ` Total : Product charges + ₹ ${secondOrder.total}`);
    await shot(page, 'order-accepted');

    // The history, from the side menu: the rows are the service's list in its order, newest first.
    const listed = page.waitForResponse((reply) => /\/order_list\/[^/]+$/.test(reply.url()));
    await shown(page).locator('ion-menu-button').click();
    await page.locator('ion-menu ion-item', { hasText: 'Order' }).click();
    await page.waitForURL(/#\/order-history$/);
    const reply = (await (await listed).json()) as { _id: string }[];
    const history = shown(page);
    await expectExact(history, ' Order List');
    const rows = history.locator('.history-row');
    await expect(rows).toHaveCount(reply.length);
    await expect(history.locator('.history-id')).toHaveText(reply.map((order) => `Order Id : ${order._id}`));
    const ids = reply.map((order) => order._id);
    expect(ids.indexOf(second)).toBeGreaterThanOrEqual(0);
    expect(ids.indexOf(first)).toBeGreaterThan(ids.indexOf(second));
    const firstRow = rows.filter({ hasText: `Order Id : ${first}` });
    const secondRow = rows.filter({ hasText: `Order Id : ${second}` });
    await expect(firstRow.locator('.status-label')).toHaveJSProperty('textContent', ' Cancelled');
    await expect(secondRow.locator('.status-label')).toHaveJSProperty('textContent', ' Accept');
    await expect(firstRow.getByText('Total Item : 1', { exact: true })).toBeVisible();
    await expect(firstRow.locator('img')).toHaveAttribute('src', 'assets/app_img/order.png');
    await shot(page, 'order-history');

    // A tap opens that order.
    await firstRow.click();
    expect(await orderIdOf(page)).toBe(first);
    await expectExact(shown(page), ' Cancelled ');
  });
});
