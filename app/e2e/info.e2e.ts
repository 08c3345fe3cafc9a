import { expect, openApp, test, type Page } from './fixtures';
import type { Locator } from '@playwright/test';

const shown = (page: Page): Locator => page.locator('#main > .screen:not(.ion-page-hidden)');

// The build's contact settings: what the journeys' build was given, else the build's own defaults.
const CONTACT_PHONE = process.env.CONTACT_PHONE ?? '+919876500000';
const SUPPORT_EMAIL = process.env.SUPPORT_EMAIL ?? 'support@orvanta.in';

async function openFromMenu(page: Page, entry: string): Promise<void> {
  await page.locator('ion-menu.hydrated ion-item').first().waitFor({ state: 'attached' });
  await shown(page).locator('ion-menu-button').click();
  await page.locator('ion-menu ion-item', { has: page.getByText(entry, { exact: true }) }).click();
}

async function startIn(page: Page, state: 'logged-in' | 'logged-out', login: () => Promise<void>): Promise<void> {
  if (state === 'logged-in') {
    await login();
    return;
  }
  await openApp(page);
  await page.getByRole('link', { name: 'Skip Login', exact: true }).click();
  await expect(page).toHaveURL(/#\/home$/);
}

/** A text exactly, blanks included. */
async function expectExact(element: Locator, text: string): Promise<void> {
  await expect(element).toBeVisible();
  await expect(element).toHaveJSProperty('textContent', text);
}

/**
 * Records the tel: and mailto: addresses the app hands to the system instead of launching them:
 * headless Chromium has no dialer or mail program, and a launch it cannot finish holds up the page.
 */
async function recordHandOvers(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __handedOver: string[] }).__handedOver = seen;
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (/^(tel|mailto):/.test(this.href)) seen.push(this.href);
      else click.call(this);
    };
  });
}

const handedOver = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { __handedOver: string[] }).__handedOver);

test.describe('contact and policy', () => {
  for (const state of ['logged-out', 'logged-in'] as const) {
    test(`the contact screen opens from the menu while ${state}, its links dial and mail, its title leads home`, async ({ page, app }) => {
      const logged: string[] = [];
      page.on('console', (message) => logged.push(message.text()));
      await recordHandOvers(page);
      await startIn(page, state, () => app.login());
      await openFromMenu(page, 'Contact us');
      await expect(page).toHaveURL(/#\/contact$/);

      const screen = shown(page);
      await expect(screen.getByRole('heading', { name: 'Contact Us :', exact: true })).toBeVisible();
      const phone = screen.getByRole('link', { name: CONTACT_PHONE, exact: true });
      const mail = screen.getByRole('link', { name: SUPPORT_EMAIL, exact: true });
      await expect(phone).toHaveAttribute('href', `tel:${CONTACT_PHONE}`);
      await expect(mail).toHaveAttribute('href', `mailto:${SUPPORT_EMAIL}?subject=Customer%20feedback!`);
      await expect(screen.locator('.contact-line').nth(0)).toContainText(`Mobile  : ${CONTACT_PHONE}`);
      await expect(screen.locator('.contact-line').nth(1)).toContainText(`Email  : ${SUPPORT_EMAIL}`);
      // A thumb can hit both.
      for (const link of [phone, mail]) expect((await link.boundingBox())?.height).toBeGreaterThanOrEqual(44);
      if (state === 'logged-out') await app.shot('contact');

      // Each tap hands its address to the system, and the app stays where it is.
      await phone.click();
      await expect.poll(() => logged.some((text) => text.startsWith('Launched dialer!'))).toBe(true);
      await mail.click();
      await expect.poll(() => handedOver(page)).toEqual([`tel:${CONTACT_PHONE}`, `mailto:${SUPPORT_EMAIL}?subject=Customer%20feedback!`]);
      await expect(page).toHaveURL(/#\/contact$/);

      await screen.getByRole('link', { name: 'Orvanta', exact: true }).click();
      await expect(page).toHaveURL(/#\/home$/);
    });

    test(`the policy screen opens from the menu while ${state} with six terms and the note, its title leads home`, async ({ page, app }) => {
      await startIn(page, state, () => app.login());
      await openFromMenu(page, 'Policy');
      await expect(page).toHaveURL(/#\/policy$/);

      const screen = shown(page);
      await expectExact(screen.locator('h2'), ' Terms & Condition');
      const terms = screen.locator('.policy-term');
      await expect(terms).toHaveCount(6);
      for (let i = 0; i < 6; i++) await expect(terms.nth(i)).toHaveText(new RegExp(`^${i + 1}\\. \\S`));
      await expect(terms.nth(0)).toContainText('Pending');
      await expect(terms.nth(2)).toContainText('48 hours');
      await expect(terms.nth(5)).toContainText('6 working hours');
      await expect(screen.locator('.policy-note')).toHaveText(/^NOTE: /);
      if (state === 'logged-in') await app.shot('policy');

      await screen.getByRole('link', { name: 'Orvanta', exact: true }).click();
      await expect(page).toHaveURL(/#\/home$/);
    });
  }
});
