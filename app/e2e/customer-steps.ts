// Customer steps that several journeys take: the shown screen, placing an order, its messages.
import type { Locator } from '@playwright/test';
import { expect, type Page } from './fixtures';

/** The page's screen that is showing: the other live screens keep their containers, hidden. */
export const shown = (page: Page): Locator => page.locator('#main > .screen:not(.ion-page-hidden)');

export interface Placed {
  _id: string;
  total: number;
  delivery: number;
}

/** Places with `click` and resolves with the order record the service answered. */
export async function placing(page: Page, click: () => Promise<void>): Promise<Placed> {
  const reply = page.waitForResponse((r) => r.request().method() === 'POST' && /\/order$/.test(r.url()));
  await click();
  const placed = (await (await reply).json()) as Placed;
  await closeMessage(page, 'Order Placed Successfully');
  expect(await orderIdOf(page)).toBe(placed._id);
  return placed;
}

/** The order id in the address bar of the order status screen. */
export async function orderIdOf(page: Page): Promise<string> {
  await page.waitForURL(/#\/order\/[^/]+$/);
  return decodeURIComponent(new URL(page.url()).hash.replace(/^#\/order\//, ''));
}

export async function closeMessage(page: Page, text: string): Promise<void> {
  const box = page.getByRole('alertdialog');
  await expect(box.locator('.alert-message')).toHaveText(text);
  await box.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(box).toHaveCount(0);
}

/** A text exactly, blanks included, among the shown screen's elements. */
export async function expectExact(scope: Locator, text: string): Promise<void> {
  const element = scope.getByText(text.trim(), { exact: true });
  await expect(element).toBeVisible();
  await expect(element).toHaveJSProperty('textContent', text);
}

/** The own order list road, from the home screen's footer button. */
export async function placeOwnOrder(page: Page, list: string): Promise<Placed> {
  await shown(page).getByRole('link', { name: 'Orvanta', exact: true }).click();
  await page.waitForURL(/#\/home$/);
  // The order goes out only once the account and its charge are known.
  const charge = page.waitForResponse((reply) => reply.url().includes('/price_value/'));
  await page.getByRole('button', { name: 'Own Order List(सामान की सूची)', exact: true }).click();
  await page.waitForURL(/#\/customize-order$/);
  await charge;
  await shown(page).locator('ion-textarea textarea').fill(list);
  return placing(page, () => shown(page).getByRole('button', { name: 'Request Order', exact: true }).click());
}
