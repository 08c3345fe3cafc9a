import { describe, expect, it } from 'vitest';
import { buildHarness, loggedIn, preloadedRoutes } from '../harness/harness';

// Every route of the app in matching order, with its screen class; screens join the table as they are built.
const ORDER: Array<[string, string | undefined]> = [
  ['', undefined],
  ['login', 'LoginPage'],
  ['home', 'HomePage'],
  ['sign-up', 'SignUpPage'],
  ['grocery/:type', 'GroceryPage'],
  ['delivery', 'DeliveryPage'],
  ['deatil-grocery/:pro', 'DeatilGroceryPage'],
  ['customize-order', 'CustomizeOrderPage'],
  ['checkout', 'CheckoutPage'],
  ['order/:oid', 'OrderPage'],
  ['locality-list', 'LocalityListPage'],
  ['contact', 'ContactPage'],
  ['order-history', 'OrderHistoryPage'],
  ['policy', 'PolicyPage'],
  ['profile', 'ProfilePage'],
  ['delivery-checkout', 'DeliveryCheckoutPage'],
  ['forgot-pass', 'ForgotPassPage'],
];

describe('the real route table', () => {
  it('lists its routes in the app order, each with its own screen class and a view', async () => {
    // The classes load on first use; the harness has them all at hand.
    const routes = await preloadedRoutes();
    const known = new Map(ORDER.map(([path], index) => [path, index]));
    const positions = routes.map((route) => known.get(route.path));
    expect(positions).not.toContain(undefined);
    expect(positions).toEqual([...positions].sort((a, b) => a! - b!));
    expect(new Set(positions).size).toBe(positions.length);
    expect(routes[0]).toEqual({ path: '', redirectTo: 'login' });
    for (const route of routes.slice(1)) {
      expect([route.path, route.screen?.name]).toEqual(ORDER[known.get(route.path)!]);
      expect(typeof route.view).toBe('function');
    }
  });

  it('starts on the login screen, and on the home screen once a stored login is read', async () => {
    const fresh = await buildHarness();
    expect([fresh.path(), fresh.screen().constructor.name, fresh.location.current]).toEqual(['login', 'LoginPage', '/login']);

    const returning = await buildHarness(loggedIn());
    expect([returning.path(), returning.screen().constructor.name]).toEqual(['home', 'HomePage']);
    expect(returning.nav.entries.map((e) => e.route.path)).toEqual(['login', 'home']);
  });
});
