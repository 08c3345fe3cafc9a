/*
 * Walks through details a customer meets in passing: a toast that must not follow to the next
 * screen, the empty cart's way back, the login hint on the own order list, and that list's text
 * box width. Each test enters through the app fixture, by login or through Skip Login, and then
 * opens its screen with visit. Controls are mostly looked up inside shown(page), while the toast
 * is looked up on the whole page.
 */
import { expect, test } from './fixtures';
import { seriousViolations } from './audit';
import { shown, visit } from './screens';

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
    // The audit runs while the detail screen is still open, straight after the toast's text was
    // seen. The scheme's name is the assertion message, so a failure tells which of the two it
    // was.
    for (const dark of [false, true]) {
      await page.emulateMedia({ colorScheme: dark ? 'dark' : 'light' });
      expect(await seriousViolations(page), dark ? 'dark' : 'light').toEqual([]);
    }
    await page.emulateMedia({ colorScheme: 'light' });
    await shown(page).getByRole('button', { name: 'Checkout', exact: true }).click();
    await page.waitForURL(/#\/checkout$/);
    // Counted over the whole page, so a toast still attached to any screen fails here.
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
    // boundingBox gives null for an element that isn't visible; this stops the test before the
    // box! reads below.
    expect(box).not.toBeNull();
    // On a 390 px screen, x 16 and width 358 give 16 on both sides.
    const [left, right] = [box!.x, screenWidth - box!.x - box!.width];
    expect(left, 'left margin').toBeLessThanOrEqual(16);
    expect(right, 'right margin').toBeLessThanOrEqual(16);
    expect(Math.abs(left - right), 'centred').toBeLessThanOrEqual(1);
  });
});
