// The requests of a cold start followed by a login, in the order they leave and end. Written down:
//   1. the page (its plain login form paints from it alone), then the entry script;
//   2. after that paint, the first screen's code and styles, all at once (preloads the page held back);
//   3. at the password's first character, GET /productActive (its connection is then open for the
//      login); at the "Login" tap, POST /loginapp and home's code (where the login screen had not
//      already fetched it while the customer typed);
//   4. as home enters: /banner and /offer (its products are the ones asked for at the tap);
//   5. once home has drawn them: the app worker's script, and only then its precache.
import type { Request } from '@playwright/test';
import { demoCustomer, expect, test } from './fixtures';

test.use({ serviceWorkers: 'allow' });

/** The two chunks home needs to enter (its page and view), whatever their hashes. */
const homeCode = /\/assets\/home\.(page|view)-[^/]*\.js$/;

test('a cold start and a login: the product list leaves before home\'s code has loaded, the worker after home has drawn', async ({ page }) => {
  const events: string[] = [];
  const name = (request: Request) => {
    const url = new URL(request.url());
    return homeCode.test(url.pathname) ? 'home code' : `${request.method()} ${url.pathname.replace(/-[\w-]{8}\.js$/, '.js')}`;
  };
  const waiting = new Map<string, () => void>();
  const leaves = (request: string) => new Promise<void>((resolve) => waiting.set(request, resolve));
  const asked = Promise.all([leaves('GET /productActive'), leaves('POST /loginapp')]);
  // The context's events: they hold the app worker's requests too.
  page.context().on('request', (request) => {
    events.push(`start ${name(request)}`);
    waiting.get(name(request))?.();
  });
  page.context().on('requestfinished', (request) => events.push(`end ${name(request)}`));
  // Home's code is held until the list and the login have been asked for (at most 5 s): an app that
  // asks for either only once that code has come is seen asking after it.
  await page.route(homeCode, async (route) => {
    await Promise.race([asked, new Promise((resolve) => setTimeout(resolve, 5000))]);
    await route.continue();
  });

  await page.goto('/');
  // The customer types at once and taps: the login screen has not been idle long enough to fetch home's code.
  await page.getByPlaceholder('Mobile No.', { exact: true }).fill(demoCustomer.number);
  await page.getByPlaceholder('Password', { exact: true }).fill(demoCustomer.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.waitForURL(/\/home$/);
  await expect(page.locator('.tile-text').filter({ hasText: 'Grocery' }).first()).toBeVisible();
  await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state), { timeout: 30_000 }).toBe('activated');

  const at = (event: string) => {
    const index = events.indexOf(event);
    expect(index, `${event} in ${events.join(', ')}`).toBeGreaterThanOrEqual(0);
    return index;
  };
  const first = (prefix: string) => at(events.find((e) => e.startsWith(prefix)) ?? `${prefix} (none)`);
  // The page's own two; the worker's precache fetches them again later.
  const homeCodeLoaded = events.map((e, i) => [e, i] as const).filter(([e]) => e === 'end home code')[1]?.[1] ?? Infinity;

  expect(at('start GET /')).toBe(0);
  expect(at('start GET /')).toBeLessThan(first('start GET /assets/index'));
  // The list leaves while the password is typed, the login at the tap, both while home's code is still on its way.
  expect(at('start GET /productActive')).toBeLessThan(at('start POST /loginapp'));
  expect(at('start GET /productActive')).toBeLessThan(first('end home code'));
  expect(at('start POST /loginapp')).toBeLessThan(first('end home code'));
  expect(events.filter((e) => e === 'start GET /productActive')).toHaveLength(1);
  // Home asks for its banner and offers as it enters, once its code has come.
  expect(homeCodeLoaded).toBeLessThan(at('start GET /banner'));
  expect(homeCodeLoaded).toBeLessThan(at('start GET /offer'));
  // The worker comes after home's first replies; its precache after its own script.
  const workerScript = at('start GET /sw.js');
  for (const reply of ['end GET /productActive', 'end GET /banner', 'end GET /offer']) expect(at(reply)).toBeLessThan(workerScript);
});
