// A customer away from the app while more happened than the order stream catches up on.
import { admin, expect, login, test, type Page } from './fixtures';
import { placeOwnOrder, shown } from './customer-steps';
import { visit } from './screens';

/** How long the app may take to open its stream again and load afresh. */
const BACK = { timeout: 5000 };

/** The app sent to the background or brought back, as the phone does when another app comes up. */
async function setVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((on) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (on ? 'visible' : 'hidden') });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

const statusOf = (page: Page, id: string) => shown(page).locator('.history-entry', { hasText: `Order Id : ${id}` }).locator('.status-label');

test('back from the background after more than the stream catches up on, the order list loads afresh by itself', async ({ page }) => {
  await login(page);
  const first = (await placeOwnOrder(page, 'a bag of rice'))._id;
  const second = (await placeOwnOrder(page, 'two candles'))._id;
  // A notice says the stream is open and has an event to resume after. Other journeys are the
  // same customer, so it may be the news of one of their orders that shows.
  await admin('accept', first, '--at', '18:05');
  await expect(page.locator('.order-notice-text')).toContainText(/^Order \w+ /, BACK);
  await page.locator('.order-notice-text').click();
  await visit(page, 'order-history');
  await expect(statusOf(page, first)).toHaveText(' Accept');
  await expect(statusOf(page, second)).toHaveText(' Pending');

  await setVisible(page, false);
  await admin('deliver', first);
  await admin('cancel', second);
  const resumed = page.waitForRequest((request) => /\/order_events\?.*lastEventId=/.test(request.url()));
  await setVisible(page, true);
  await resumed;

  await expect(statusOf(page, first)).toHaveText(' Delivered', BACK);
  await expect(statusOf(page, second)).toHaveText(' Cancelled', BACK);
  // No one order is news: nothing is put over the list.
  for (const id of [first, second]) await expect(page.locator('.order-notice-text', { hasText: id })).toHaveCount(0);
});
