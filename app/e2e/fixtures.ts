// Journeys import { test, expect } from here: Playwright's, with the running system and a few customer steps.
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { e2eDir, e2eState, repoRoot } from './e2e-env';

export { expect };
export type { Page };

export const demoCustomer = { number: '9876543210', password: 'orvanta123' } as const;

/** The service's address, e.g. for checking a reply directly with `request`. */
export const serviceUrl = (): string => e2eState().serviceUrl;

/** Opens the app at its start and waits until Ionic has hydrated its root. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await page.locator('ion-app.hydrated').waitFor();
}

/** Logs in from the login screen (opening the app first when that screen is not showing) and waits for home. */
export async function login(page: Page, number: string = demoCustomer.number, password: string = demoCustomer.password): Promise<void> {
  const mobile = page.getByPlaceholder('Mobile No.', { exact: true });
  if (!(await mobile.isVisible())) await openApp(page, '/login');
  await mobile.fill(number);
  await page.getByPlaceholder('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.waitForURL(/\/home$/);
  await page.locator('#k').waitFor();
}

/**
 * Runs the shop's command line on the journeys' database and resolves with what it printed.
 * Arguments may be given one by one or as one list: admin('accept', id, '--at', '18:05').
 */
export function admin(...args: (string | readonly string[])[]): Promise<string> {
  const argv = args.flat();
  return new Promise((resolve, reject) => {
    execFile(process.execPath, ['--import', 'tsx', join(repoRoot, 'service/src/admin.ts'), ...argv], {
      cwd: repoRoot,
      env: { ...process.env, DB_FILE: e2eState().dbFile },
      timeout: 60_000,
    }, (error, stdout, stderr) => {
      if (error) reject(new Error(`admin ${argv.join(' ')} failed: ${error.message}\n${stderr}`));
      else resolve(stdout);
    });
  });
}

/** Saves a screenshot of the page as app/e2e/screenshots/<name>.png. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(e2eDir, 'screenshots', `${name}.png`) });
}

interface AppFixture {
  open(path?: string): Promise<void>;
  login(number?: string, password?: string): Promise<void>;
  shot(name: string): Promise<void>;
  admin(...args: (string | readonly string[])[]): Promise<string>;
}

interface Fixtures {
  /** The customer steps above, bound to this test's page. */
  app: AppFixture;
  /** Set true (test.use) where a journey expects the page to throw; otherwise an uncaught error fails it. */
  allowPageErrors: boolean;
  pageErrors: void;
}

export const test = base.extend<Fixtures>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads which fixtures a fixture needs from this pattern
  baseURL: async ({}, use) => {
    await use(e2eState().appUrl);
  },
  allowPageErrors: [false, { option: true }],
  // An uncaught exception or unhandled rejection in the app is a fault even when the screen looks right.
  pageErrors: [async ({ page, allowPageErrors }, use) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.stack ?? error.message));
    await use();
    if (!allowPageErrors) expect(errors, 'uncaught errors in the page').toEqual([]);
  }, { auto: true }],
  app: async ({ page }, use) => {
    await use({
      open: (path) => openApp(page, path),
      login: (number, password) => login(page, number, password),
      shot: (name) => shot(page, name),
      admin,
    });
  },
});
