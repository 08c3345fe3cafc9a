import { describe, expect, it } from 'vitest';
import type { LoginPage } from '../../src/screens/account/login.page';
import { CheckoutPage } from '../../src/screens/shopping/checkout.page';
import { OrderHistoryPage } from '../../src/screens/orders/order-history.page';
import { buildHarness, loggedIn, standInRoutes } from '../harness/harness';
import { probeRoutes, type ProbeScreen } from './probe-screens';

const toast = { duration: 5000, position: 'bottom' } as const;

describe('a toast belongs to the screen that showed it', () => {
  it('goes when the screen is left, and a screen no longer shown shows none', async () => {
    const app = await buildHarness({ ...loggedIn(), routes: probeRoutes });
    await app.go('/deatil-grocery/p1');
    const detail = app.screen<ProbeScreen>();
    await detail.ctx.toasts.show('Item Added', toast);
    expect(app.toasts.onScreen).toEqual(['Item Added']);

    await app.go('/order/o1');
    expect(app.toasts.onScreen).toEqual([]);
    // The detail screen's store write finished after the customer left it.
    await detail.ctx.toasts.show('Item Added', toast);
    expect(app.toasts.onScreen).toEqual([]);

    await app.go('/deatil-grocery/p1');
    expect(app.screen()).toBe(detail);
    await detail.ctx.toasts.show('Item Added', toast);
    expect(app.toasts.shown.map((t) => t.text)).toEqual(['Item Added', 'Item Added']);
  });
});

describe('the connection notice', () => {
  it('shows while requests find no connection or a service fault, and goes with the next good reply', async () => {
    const app = await buildHarness(loggedIn());
    expect(app.path()).toBe('home');
    expect(app.connection.trouble).toBe(false);
    const steps: Array<[string, (r: ReturnType<typeof app.http.take>) => void, boolean]> = [
      ['/banner', (r) => r.fail(), true],
      ['/offer', (r) => r.reply({ statusCode: 503, error: 'Service Unavailable' }, 503), true],
      ['/productActive', (r) => r.reply([]), false],
    ];
    for (const [path, answer, trouble] of steps) {
      answer(app.http.take('GET', path));
      await app.settle();
      expect(app.connection.trouble, path).toBe(trouble);
    }
    // A refused request is still the screen's to judge: the notice is not a message box.
    expect(app.dialogs.alerts).toEqual([]);
  });

  it('a client error is an answer, so it clears the notice', async () => {
    const app = await buildHarness(loggedIn());
    app.http.take('GET', '/banner').fail();
    await app.settle();
    expect(app.connection.trouble).toBe(true);
    app.http.take('GET', '/offer').reply({ statusCode: 404, error: 'Not Found' }, 404);
    await app.settle();
    expect(app.connection.trouble).toBe(false);
  });

  it('is idle only once every request has come back', async () => {
    const app = await buildHarness(loggedIn());
    let idle = false;
    void app.connection.idle().then(() => (idle = true));
    app.http.take('GET', '/banner').reply([{ img: 'b.png' }]);
    app.http.take('GET', '/offer').reply([]);
    await app.settle();
    expect(idle).toBe(false);
    app.http.take('GET', '/productActive').reply([]);
    await app.settle();
    expect(idle).toBe(true);
  });
});

describe('a reload keeps the customer\'s place', () => {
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
    expect(app.location.history).toEqual(['/home']);
    app.location.back();
    await app.settle();
    expect(app.path()).toBe('home');
  });

  it('after "Skip Login" the back button still leads to the login screen', async () => {
    const app = await buildHarness({ routes: probeRoutes });
    await app.go('/home');
    app.location.back();
    await app.settle();
    expect(app.path()).toBe('login');
  });
});

describe('"Login" while its request is out', () => {
  it('shows progress and sends one request however often it is tapped', async () => {
    const app = await buildHarness();
    const page = app.screen<LoginPage>();
    page.submit();
    page.submit();
    expect(page.sending).toBe(true);
    expect(app.http.all('POST', '/loginapp')).toHaveLength(1);
    app.http.take('POST', '/loginapp').reply([{ mssg: 'Wrong Password' }]);
    await app.settle();
    expect(page.sending).toBe(false);
    page.submit();
    expect(app.http.all('POST', '/loginapp')).toHaveLength(2);
    app.http.take('POST', '/loginapp').fail();
    await app.settle();
    expect(page.sending).toBe(false);
  });
});

describe('the loading state lasts as long as the screen waits, and no longer', () => {
  const account = {
    username: 'Asha', number: 9876543210, email: '', dob: '1990-04-01', password: 'hidden', forgetpass: 'hidden',
    locality: 'Palasia', add1: '12 Mall Road', add2: 'Near Park', city: 'Indore', state: 'Madhya Pradesh', zip: 452001,
  };
  const routes = standInRoutes({ checkout: CheckoutPage, 'order-history': OrderHistoryPage });

  it.each([
    ['the charge arrives', true],
    ['the account request fails', false],
  ])('checkout: until %s', async (_what, answered) => {
    const app = await buildHarness({ ...loggedIn('c1'), routes });
    await app.go('/checkout');
    const page = app.screen<CheckoutPage>();
    expect(page.pricing).toBe(true);
    if (answered) {
      app.http.take('GET', '/login/c1').reply(account);
      await app.settle();
      expect(page.pricing).toBe(true);
      app.http.take('GET', '/price_value/Palasia,Palasia').reply([{ charge: 0 }]);
    } else {
      app.http.take('GET', '/login/c1').fail();
    }
    await app.settle();
    expect(page.pricing).toBe(false);
  });

  it('order history: while its list is on the way; with no login nothing waits', async () => {
    const app = await buildHarness({ ...loggedIn('c1'), routes });
    await app.go('/order-history');
    const page = app.screen<OrderHistoryPage>();
    expect(page.loading).toBe(true);
    app.http.take('GET', '/order_list/c1').fail();
    await app.settle();
    expect(page.loading).toBe(false);

    const guest = await buildHarness({ routes });
    await guest.go('/order-history');
    expect(guest.screen<OrderHistoryPage>().loading).toBe(false);
  });

  it('checkout tells a logged-out customer that ordering needs a login, and a logged-in one nothing', async () => {
    const guest = await buildHarness({ routes });
    await guest.go('/home');
    await guest.go('/checkout');
    expect(guest.screen<CheckoutPage>().loggedOut).toBe(true);
    const customer = await buildHarness({ ...loggedIn('c1'), routes });
    await customer.go('/checkout');
    expect(customer.screen<CheckoutPage>().loggedOut).toBe(false);
  });
});
