// Finding the shown screen and opening screens by address, as the journeys do.
import { expect, type Page } from './fixtures';

/** The screen that is showing: the other live screens keep their containers, hidden. */
export const shown = (page: Page) => page.locator('#main > .screen:not(.ion-page-hidden)');

/** Opens a path as an address typed into the bar; false when no screen of that path came up. */
export async function visit(page: Page, path: string): Promise<boolean> {
  await page.evaluate((p) => { window.location.hash = `#/${p}`; }, path);
  try {
    await page.waitForFunction((p) => window.location.hash === `#/${p}`
      && document.querySelector(`#main > .screen:not(.ion-page-hidden)`) !== null, path, { timeout: 3000 });
  } catch {
    return false;
  }
  await settled(page);
  return new URL(page.url()).hash === `#/${path}`;
}

/** Waits until the shown screen's requests have come back and its components have drawn. */
export async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.waitForFunction(() => {
    const screen = document.querySelector('#main > .screen:not(.ion-page-hidden)');
    if (!screen) return false;
    return [...screen.querySelectorAll('*')].every((el) => !el.localName.startsWith('ion-') || !customElements.get(el.localName) || el.classList.contains('hydrated'))
      && [...screen.querySelectorAll('img')].every((img) => img.complete);
  });
}

/** Places an own order list and answers its order id, for the order status screen. */
export async function placeOwnList(page: Page): Promise<string> {
  await visit(page, 'customize-order');
  const reply = page.waitForResponse((r) => r.request().method() === 'POST' && /\/order$/.test(r.url()));
  await shown(page).locator('ion-textarea textarea').fill('Rice 1 kg');
  await shown(page).getByRole('button', { name: 'Request Order', exact: true }).click();
  const answer = await reply;
  expect(answer.ok(), await answer.text()).toBe(true);
  const { _id } = (await answer.json()) as { _id: string };
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK', exact: true }).click();
  await page.waitForURL(/#\/order\//);
  return _id;
}
