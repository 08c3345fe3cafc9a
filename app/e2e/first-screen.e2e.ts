// The login form painted before the app's code has run: what is typed and tapped there is kept.
import type { Route } from '@playwright/test';
import { demoCustomer, expect, test, type Page } from './fixtures';

/** Holds the app's code back until `release` is called, so the plain form is all there is. */
async function holdCode(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/.*\.js$/, async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

const early = (page: Page, field: string) => page.locator(`#first-paint input[data-field="${field}"]`);

test.describe('the first-paint login form', () => {
  test('what is typed before the app is up lands in the real fields, with the focus', async ({ page }) => {
    const release = await holdCode(page);
    await page.goto('/', { waitUntil: 'commit' });
    await early(page, 'Mobile No.').pressSequentially(demoCustomer.number);
    await early(page, 'Password').pressSequentially('abc');
    await expect(page.locator('ion-input')).toHaveCount(0);
    release();
    const password = page.getByPlaceholder('Password', { exact: true });
    await expect(page.getByPlaceholder('Mobile No.', { exact: true })).toHaveValue(demoCustomer.number);
    await expect(password).toHaveValue('abc');
    await expect(password).toBeFocused();
    await expect(page.locator('#first-paint')).toHaveCount(0);
    // Typing goes on in the real field.
    await page.keyboard.type('d');
    await expect(password).toHaveValue('abcd');
  });

  test('a Login tap before the app is up logs in with what was typed', async ({ page }) => {
    const release = await holdCode(page);
    await page.goto('/', { waitUntil: 'commit' });
    await early(page, 'Mobile No.').pressSequentially(demoCustomer.number);
    await early(page, 'Password').pressSequentially(demoCustomer.password);
    await page.locator('#first-paint [data-control="Login"]').click();
    release();
    await page.waitForURL(/\/home$/);
    await expect(page.locator('#k')).toBeVisible();
  });
});
