import { expect, test, type Page } from './fixtures';
import { closeMessage } from './customer-steps';

/** "₹", a zero-width space and a blank, as the checkout writes its amounts. */
const rupees = (amount: string) => `: ₹\u200B ${amount}`;

const visibleCart = (page: Page) => page.locator('ion-header .cart-element').filter({ visible: true });
const checkout = (page: Page) => page.locator('.checkout-page').filter({ visible: true });

/** Waits for the placement's reply and hands back the new order's id. */
async function placedOrderId(page: Page, tap: () => Promise<void>): Promise<string> {
  const reply = page.waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/order');
  await tap();
  const body = (await (await reply).json()) as { _id: string };
  expect(typeof body._id).toBe('string');
  return body._id;
}

async function closeOrderPlaced(page: Page): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-message')).toHaveText('Order Placed Successfully');
  await alert.getByRole('button', { name: 'OK', exact: true }).click();
}

async function addFromCategory(page: Page, tile: string, product: string): Promise<void> {
  // The carousel has a "Grocery" slide to the same place; the tiles are what this step taps.
  await page.locator('.home-tiles').getByRole('link', { name: tile, exact: true }).click();
  await page.locator('.grocery-cell').filter({ hasText: product }).click();
  await expect(page).toHaveURL(/\/deatil-grocery\/[^/]+$/);
  await page.getByRole('button', { name: 'Add to Cart', exact: true }).click();
  await expect(page.locator('ion-toast .toast-message').first()).toHaveText('Item Added');
  await expect(visibleCart(page).locator('ion-badge')).toHaveText('1');
}

test.describe('checkout', () => {
  test('the demo customer checks out a cart line and lands on the new order', async ({ page, app }) => {
    await app.login();
    await addFromCategory(page, 'Grocery', 'Sagarika Iodised Salt');
    await visibleCart(page).click();
    await expect(page).toHaveURL(/#\/checkout$/);

    const screen = checkout(page);
    await expect(screen.locator('.checkout-heading')).toHaveText('Your cart');
    const row = screen.locator('.cart-line');
    await expect(row).toHaveCount(1);
    await expect(row).toContainText('Sagarika Iodised Salt');
    await expect(row).toContainText('Size : 1 kg');
    await expect(row).toContainText('Price : ₹28');
    await expect(row).toContainText('Quantity : 1');
    const values = screen.locator('.summary-value');
    // The demo customer's locality charges 20 within itself.
    await expect(values.nth(0)).toHaveText(rupees('28'));
    await expect(values.nth(1)).toHaveText(rupees('20'));
    await expect(values.nth(2)).toHaveText(rupees('48'));
    await expect(values.nth(3)).toContainText(': Cash On Delivery');
    await expect(screen.getByPlaceholder('Address Line 1', { exact: true })).toHaveValue('21, Shanti Apartments');
    await expect(screen.getByPlaceholder('locality', { exact: true })).toBeDisabled();
    await screen.getByRole('button', { name: 'Edit', exact: true }).click();
    await expect(screen.getByPlaceholder('locality', { exact: true })).toBeEnabled();
    const placeOrder = screen.getByRole('button', { name: 'Place Order', exact: true });
    await expect(placeOrder).toBeEnabled();
    // The notice of the addition would cover the bottom of the picture.
    await expect(page.locator('ion-toast').filter({ visible: true })).toHaveCount(0);
    await app.shot('checkout');

    // The badge here only shows the count; a line opens its product.
    await visibleCart(page).click();
    await expect(page).toHaveURL(/#\/checkout$/);
    await row.locator('.line-name').click();
    await expect(page).toHaveURL(/#\/deatil-grocery\/[^/]+$/);
    await page.getByRole('button', { name: 'Checkout', exact: true }).click();
    await expect(page).toHaveURL(/#\/checkout$/);

    const id = await placedOrderId(page, () => placeOrder.click());
    await closeOrderPlaced(page);
    await expect(page).toHaveURL(new RegExp(`#/order/${id}$`));

    // The cart was emptied: back on the checkout only the empty-cart picture is left.
    await page.goBack();
    await expect(page).toHaveURL(/#\/checkout$/);
    await expect(screen.locator('img.empty-cart')).toBeVisible();
    await expect(screen.locator('.cart-line')).toHaveCount(0);
    await expect(screen.getByRole('button', { name: 'Place Order', exact: true })).toHaveCount(0);
    await expect(visibleCart(page).locator('ion-badge')).toHaveText('0');
    await app.shot('checkout-empty');
  });

  test('an item total of 500 or more is delivered free, and a removed line is priced out', async ({ page, app }) => {
    await app.login();
    await addFromCategory(page, 'Baby Product', 'Nanhe Dry Pants (M)');
    await page.getByRole('button', { name: 'Checkout', exact: true }).click();
    const screen = checkout(page);
    const values = screen.locator('.summary-value');
    await expect(values.nth(0)).toHaveText(rupees('599'));
    await expect(values.nth(1)).toHaveText(': Free Delivery');
    await expect(values.nth(2)).toHaveText(rupees('599'));

    await screen.getByRole('button', { name: 'Remove', exact: true }).click();
    await expect(screen.locator('img.empty-cart')).toBeVisible();
    await expect(visibleCart(page).locator('ion-badge')).toHaveText('0');
  });

  // A charge the service has none of, or could not be asked for, keeps "Place Order" shut with the reason.
  test('a locality without a charge, and a charge that could not be fetched, say why the order cannot go', async ({ page, app }) => {
    const charge = (url: URL) => url.pathname.startsWith('/price_value/');
    await page.context().route(charge, (route) => route.fulfill({ json: [] }));
    await app.login();
    await addFromCategory(page, 'Grocery', 'Sagarika Iodised Salt');
    await visibleCart(page).click();
    const screen = checkout(page);
    const placeOrder = screen.getByRole('button', { name: 'Place Order', exact: true });
    const note = screen.locator('.load-failed');
    await expect(note).toHaveText('We have no delivery charge for your locality yet. Please choose another locality in your profile.');
    await expect(note.getByRole('button', { name: 'Try again', exact: true })).toHaveCount(0);
    await expect(placeOrder).toBeDisabled();

    await page.context().unroute(charge);
    await page.context().route(charge, (route) => route.abort('connectionrefused'));
    await page.reload();
    await expect(note).toContainText('We could not work out your delivery charge. Please check your connection and try again.');
    await expect(placeOrder).toBeDisabled();

    // Once the link is back, "Try again" prices the cart and the order can go.
    await page.context().unroute(charge);
    await note.getByRole('button', { name: 'Try again', exact: true }).click();
    await expect(note).toHaveCount(0);
    await expect(screen.locator('.summary-value').nth(1)).toHaveText(rupees('20'));
    await expect(placeOrder).toBeEnabled();
  });
});

test.describe('own order list', () => {
  test('a typed list is requested as an order and the order screen opens', async ({ page, app }) => {
    await app.login();
    await page.getByRole('button', { name: 'Own Order List(सामान की सूची)', exact: true }).click();
    await expect(page).toHaveURL(/#\/customize-order$/);
    const screen = page.locator('.customize-order-page').filter({ visible: true });
    await visibleCart(page).click();
    await expect(page).toHaveURL(/#\/checkout$/);
    await page.goBack();
    await expect(page).toHaveURL(/#\/customize-order$/);
    await expect(screen).toContainText('Customize Order:');
    await expect(screen).toContainText('Item List(सामान की सूची)');
    const list = screen.locator('ion-textarea textarea');
    await expect(list).toHaveAttribute('placeholder', 'Enter any Items here...');

    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname === '/order') sent.push(r.postData() ?? '');
    });
    const request = screen.getByRole('button', { name: 'Request Order', exact: true });
    await list.fill('Rice 5 kg\nToor dal 1 kg\nSugar');
    await app.shot('customize-order');
    // An empty list is refused with a word of what is missing: the one order sent below is the typed one.
    await list.fill('');
    await request.click();
    await closeMessage(page, 'Please write your list first.');
    await list.fill('Rice 5 kg\nToor dal 1 kg\nSugar');
    const id = await placedOrderId(page, () => request.click());
    await closeOrderPlaced(page);
    await expect(page).toHaveURL(new RegExp(`#/order/${id}$`));
    expect(sent).toHaveLength(1);
    expect(JSON.parse(sent[0] ?? '{}')).toMatchObject({
      items: [{ detail: 'Rice 5 kg\nToor dal 1 kg\nSugar', type: 'customize' }], itemcount: 1, itotal: 0, delivery: 20, total: 20,
    });
  });
});
