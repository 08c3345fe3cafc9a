/*
 * Opens the app at device pixel ratios 2 and 3 and checks which file the logo, home slides and
 * tiles, and empty cart picture load.
 */
import type { Locator } from '@playwright/test';
import { expect, test } from './fixtures';
import { shown, visit } from './screens';

// The app's own pictures come as a 2× and a 3× file; each screen takes the one for its density.
for (const [density, file] of [[2, /@2x\.[a-z]+$/], [3, /\/[a-z_0-9]+\.[a-z]+$/]] as const) {
  // The 3× pattern allows no "@" in the name, so a 2× file cannot pass for it.
  test.describe(`pictures at ${density}× density`, () => {
    test.use({ deviceScaleFactor: density });

    test(`the logo, the slides, the tiles and the empty cart load their ${density}× files`, async ({ page, app }) => {
      // Until a picture is complete the poll gets no address and asks again.
      const loaded = (img: Locator) => expect.poll(() => img.evaluate((el: HTMLImageElement) => (el.complete ? el.currentSrc : '')));
      await app.open();
      await loaded(page.locator('img.login-logo')).toMatch(file);
      await app.login();
      for (const cls of ['slide-picture', 'tile-picture']) {
        const pictures = shown(page).locator(`img.${cls}`);
        await expect(pictures.first()).toBeVisible();
        for (const img of await pictures.all()) await loaded(img).toMatch(file);
      }
      await visit(page, 'checkout');
      await loaded(shown(page).locator('img.empty-cart')).toMatch(file);
    });
  });
}
