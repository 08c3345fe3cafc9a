/*
 * Starts the app at a given address, as after a reload, and checks which screens are on the stack
 * and where the back button leads. A stored login puts home above login and then the addressed
 * screen above home. Without one, the address is ignored and login stands alone.
 */
import { describe, expect, it } from 'vitest';
import { buildHarness, loggedIn } from '../../harness/harness';
import { probeRoutes } from '../probe-screens';

describe('a reload keeps the customer\'s place', () => {
  // The address is set between building and starting, since start-up is what reads it. Readiness
  // is fired after `start()`, which is why that call is left without an await.
  async function reloadedAt(address: string, stored: boolean) {
    const app = await buildHarness({ ...(stored ? loggedIn() : {}), routes: probeRoutes, start: false, ready: false });
    app.resumeAt(address);
    void app.start();
    app.device.fireReady();
    await app.settle();
    return app;
  }

  it.each([
    ['a category', '#/grocery/dairy', 'grocery/dairy'],
    ['a product', '#/deatil-grocery/p%2F1', 'deatil-grocery/p%2F1'],
    ['an order', '#/order/o1', 'order/o1'],
  ])('opens %s above home once start-up has found the login', async (_what, address, path) => {
    const app = await reloadedAt(address, true);
    // Home has to be put under the reopened screen, or the step back below would skip it.
    expect(app.nav.entries.map((e) => e.route.path)).toEqual(['login', 'home', path]);
    app.location.back();
    await app.settle();
    expect(app.path()).toBe('home');
  });

  it.each([
    ['home', '#/home'],
    ['login', '#/login'],
    ['the start', ''],
  ])('stays on home for an address naming %s', async (_what, address) => {
    const app = await reloadedAt(address, true);
    expect(app.nav.entries.map((e) => e.route.path)).toEqual(['login', 'home']);
  });

  it('a customer who is not logged in starts at the login screen whatever the address said', async () => {
    const app = await reloadedAt('#/grocery/dairy', false);
    expect(app.path()).toBe('login');
    expect(app.nav.entries).toHaveLength(1);
  });

  it('the back button from home never shows the login screen to a logged-in customer', async () => {
    const app = await reloadedAt('', true);
    expect(app.path()).toBe('home');
    // Login is the lower entry of the stack but has no history entry, so back finds no address
    // that leads to it.
    expect(app.location.history).toEqual(['/home']);
    app.location.back();
    await app.settle();
    expect(app.path()).toBe('home');
  });

  it('after "Skip Login" the back button still leads to the login screen', async () => {
    const app = await buildHarness({ routes: probeRoutes });
    // This app has no stored login and opens home by navigating, so `/login` stays in the history
    // below it.
    await app.go('/home');
    app.location.back();
    await app.settle();
    expect(app.path()).toBe('login');
  });
});
