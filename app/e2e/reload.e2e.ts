/*
 * Reloads the page on four screens opened by address and checks that the same screen and its
 * content return, that back then leads to home, and that going back from home doesn't bring up the
 * login.
 */
import { expect, serviceUrl, test } from './fixtures';
import { shown, visit, placeOwnList } from './screens';

test.describe('a reload keeps the customer\'s place', () => {
  test('category, detail, checkout and order status open again after a reload; back from home never shows login', async ({ page, app }) => {
    await app.login();
    const products = (await (await page.request.get(`${serviceUrl()}/productActive`)).json()) as { _id: string }[];
    // Gives the loop a real order whose status screen can be opened.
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
      // The path passed as second argument is the message of a failure, telling which of the four
      // screens it was.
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
