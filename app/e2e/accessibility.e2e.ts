// Every screen, light and dark, logged in and out: no serious accessibility finding, no control under 44×44 px.
import { expect, serviceUrl, shot, test, type Page } from './fixtures';
import { seriousViolations, smallTargets } from './audit';
import { shown, visit, settled, placeOwnList } from './screens';

/**
 * One entry stands for a screen in one colour scheme, or for a path that did not open. Entries are
 * gathered rather than asserted on the spot, so a single run lists the problems of every screen it
 * reached.
 */
interface Finding {
  screen: string;
  problems: string[];
}

/**
 * Adds to `findings` instead of failing, so the caller decides at the end. The short pause lets
 * the new colours apply before they are measured. For `logged-in-home` in dark, the finding is
 * named `logged-in-home (dark)` and the picture `logged-in-home-dark`.
 */
async function audit(page: Page, name: string, findings: Finding[], dark: boolean): Promise<void> {
  await page.emulateMedia({ colorScheme: dark ? 'dark' : 'light' });
  await page.waitForTimeout(50);
  const problems = [...await seriousViolations(page), ...(await smallTargets(page)).map((t) => `small target: ${t}`)];
  if (problems.length > 0) findings.push({ screen: `${name}${dark ? ' (dark)' : ''}`, problems });
  await shot(page, `${name}${dark ? '-dark' : ''}`);
}

test.describe('every screen is usable by everyone', () => {
  // Each test opens up to fifteen addresses and audits each one twice, far more than Playwright's
  // default of 30 seconds allows.
  test.setTimeout(240_000);

  for (const state of ['logged-in', 'logged-out'] as const) {
    test(`no serious accessibility finding and no control under 44×44 px, light and dark, ${state}`, async ({ page, app }) => {
      const findings: Finding[] = [];
      await app.open();
      await settled(page);
      for (const dark of [false, true]) await audit(page, `${state}-login`, findings, dark);
      // A message box, read in both colour schemes.
      await page.getByPlaceholder('Mobile No.', { exact: true }).fill('9876543210');
      // A wrong password is the way to bring up a message box; the attempt must fail, since the
      // real login follows below.
      await page.getByPlaceholder('Password', { exact: true }).fill('not-the-password');
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await expect(page.getByRole('alertdialog')).toBeVisible();
      await page.waitForTimeout(300);
      for (const dark of [false, true]) await audit(page, `${state}-message-box`, findings, dark);
      await page.getByRole('alertdialog').getByRole('button', { name: 'OK', exact: true }).click();
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      if (state === 'logged-in') await app.login();
      else await page.getByText('Skip Login', { exact: true }).click();
      await page.waitForURL(/#\/home$/);
      await settled(page);

      const products = (await (await page.request.get(`${serviceUrl()}/productActive`)).json()) as { _id: string }[];
      // Only a logged-in customer has an order to show, so `order/…` joins the paths in that state
      // alone.
      const orderId = state === 'logged-in' ? await placeOwnList(page) : undefined;
      const paths = [
        'home', 'grocery/grocery', `deatil-grocery/${encodeURIComponent(products[0]?._id ?? '')}`, 'checkout', 'customize-order',
        ...(orderId ? [`order/${encodeURIComponent(orderId)}`] : []),
        'order-history', 'profile', 'contact', 'policy', 'delivery', 'delivery-checkout', 'locality-list', 'sign-up', 'forgot-pass',
      ];
      for (const path of paths) {
        if (!(await visit(page, path))) {
          // A screen that does not open counts as a finding too, and the walk goes on to the next
          // path.
          findings.push({ screen: path, problems: ['the screen did not open from its address'] });
          continue;
        }
        // Only the first segment names the screen, which keeps ids out of it: `grocery/grocery`
        // becomes `logged-in-grocery`.
        for (const dark of [false, true]) await audit(page, `${state}-${path.split('/')[0]}`, findings, dark);
      }
      await visit(page, 'home');
      await shown(page).locator('ion-menu-button').click();
      await page.locator('ion-menu.show-menu').waitFor();
      // The menu slides in, and target sizes and pictures should be taken with it at rest.
      await page.waitForTimeout(400);
      for (const dark of [false, true]) await audit(page, `${state}-menu`, findings, dark);
      await page.emulateMedia({ colorScheme: 'light' });
      expect(findings).toEqual([]);
    });
  }
});
