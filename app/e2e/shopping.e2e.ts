import { expect, test, type Page } from './fixtures';

/** The product cells of the category grid currently drawn. */
const cells = (page: Page) => page.locator('.grocery-cell');

async function openCategoryTile(page: Page, tile: string, key: string): Promise<void> {
  // The carousel has a "Grocery" slide to the same place; the tiles are what this step taps.
  await page.locator('.home-tiles').getByRole('link', { name: tile, exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`/grocery/${key}$`));
  await expect(cells(page).first()).toBeVisible();
}

test.describe('the category grid', () => {
  test('a long size label keeps to one line and the price line stays inside its cell', async ({ page, app }) => {
    const size = 'Family pack of twelve resealable 500 g pouches';
    // The service's own category, with one size made long.
    await page.context().route((url) => url.pathname.startsWith('/gproduct/'), async (route) => {
      const reply = await route.fetch();
      const products = (await reply.json()) as { size?: string }[];
      if (products[0]) products[0].size = size;
      await route.fulfill({ response: reply, json: products });
    });
    await app.login();
    await openCategoryTile(page, 'Grocery', 'grocery');
    const cell = cells(page).first();
    await expect(cell.locator('.grocery-size')).toHaveText(`Size : ${size}`);
    const [box, price, label] = await Promise.all([cell.boundingBox(), cell.locator('.price-line').boundingBox(), cell.locator('.grocery-size').boundingBox()]);
    expect(box && price && label).toBeTruthy();
    expect(price!.y + price!.height).toBeLessThanOrEqual(box!.y + box!.height);
    expect(price!.x + price!.width).toBeLessThanOrEqual(box!.x + box!.width + 0.5);
    // One line: no taller than the short sizes of the other cells.
    const other = await cells(page).nth(1).locator('.grocery-size').boundingBox();
    expect(label!.height).toBeLessThanOrEqual(other!.height + 0.5);
  });
});

test.describe('shopping: from a category to the cart', () => {
  test('the demo customer searches a category, picks quantity 3 and adds the product twice', async ({ page, app }) => {
    await app.login();
    await openCategoryTile(page, 'Grocery', 'grocery');
    await expect(cells(page)).toHaveCount(6);
    await expect(page.locator('#cart2')).toBeVisible();
    await expect(page.locator('#cart2 ion-badge')).toHaveText('0');
    await expect(cells(page).filter({ hasText: 'Sagarika Iodised Salt' })).toContainText('Size : 1 kg');
    await expect(cells(page).filter({ hasText: 'Sagarika Iodised Salt' })).toContainText('Price : ₹28');
    await app.shot('grocery');

    const search = page.locator('#k1 input');
    await search.pressSequentially('SU');
    await expect(cells(page)).toHaveText([/Dhanvi Sunflower Oil/, /Meethika Pure Sugar/]);
    await search.pressSequentially('g');
    await expect(cells(page)).toHaveText([/Meethika Pure Sugar/]);
    await search.fill('');
    await expect(cells(page)).toHaveCount(6);
    await search.pressSequentially('sugar');
    await expect(cells(page)).toHaveCount(1);

    await cells(page).filter({ hasText: 'Meethika Pure Sugar' }).locator('.grocery-size').click();
    await expect(page).toHaveURL(/\/deatil-grocery\/[^/]+$/);
    const addToCart = page.getByRole('button', { name: 'Add to Cart', exact: true });
    await expect(addToCart).toBeEnabled();
    const card = page.locator('.detail-card');
    await expect(card.locator('ion-card-title')).toHaveText('Meethika Pure Sugar');
    await expect(card).toContainText('Detail : Sulphur-free refined sugar.');
    await expect(card.locator('.price-line')).toHaveText('Price : ₹55 ₹52');
    await expect(card).toContainText('Size: 1 kg');

    const quantity = card.locator('.quant');
    await expect(quantity).toHaveText('1');
    await page.getByRole('button', { name: '+', exact: true }).click();
    await page.getByRole('button', { name: '+', exact: true }).click();
    await expect(quantity).toHaveText('3');

    await addToCart.click();
    await addToCart.click();
    const badge = page.locator('ion-header .cart-element ion-badge').filter({ visible: true });
    await expect(badge).toHaveText('2');
    await expect(page.locator('ion-toast .toast-message').first()).toHaveText('Item Added');
    await expect(quantity).toHaveText('3');
    await app.shot('product');

    await page.getByRole('button', { name: 'Checkout', exact: true }).click();
    await expect(page).toHaveURL(/\/checkout$/);
  });

  test('a customer who skipped the login is asked to log in when tapping a product', async ({ page, app }) => {
    await app.open();
    await page.getByText('Skip Login', { exact: true }).click();
    await expect(page).toHaveURL(/\/home$/);
    await openCategoryTile(page, 'Daily Needs', 'daily_need');
    await expect(page.locator('#cart2')).toBeHidden();

    await cells(page).filter({ hasText: 'Gopika Glucose Biscuits' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-message')).toHaveText('Login First!');
    await expect(page).toHaveURL(/\/grocery\/daily_need$/);

    await alert.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  });

  test('a category of 5,000 products draws only the cells on screen, scrolls to its end and is searched', async ({ page, app }) => {
    const many = Array.from({ length: 5000 }, (_, i) => ({
      _id: `big${i + 1}`, p_name: `Product ${i + 1}`, price: 20, dis_price: 0, size: '1 pc', img: 'assets/icon/logo.png', detail: 'x',
    }));
    await page.route('**/gproduct/grocery', (route) => route.fulfill({ json: many, headers: { 'access-control-allow-origin': '*' } }));
    await app.open();
    await page.getByText('Skip Login', { exact: true }).click();
    await openCategoryTile(page, 'Grocery', 'grocery');
    await expect(page.getByText('Product 1', { exact: true })).toBeVisible();
    expect(await cells(page).count()).toBeLessThan(60);

    await page.locator('.grocery-grid').evaluate((grid) => grid.scrollTo({ top: grid.scrollHeight }));
    await expect(page.getByText('Product 5000', { exact: true })).toBeVisible();
    expect(await cells(page).count()).toBeLessThan(60);

    await page.locator('#k1 input').pressSequentially('product 4999');
    await expect(cells(page)).toHaveText([/Product 4999/]);
  });
});
