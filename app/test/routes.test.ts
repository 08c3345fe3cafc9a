import { describe, expect, it } from 'vitest';
import { matchRoute } from '../src/shell/navigation/navigator';
import { buildHarness, loggedIn, preloadedRoutes } from './harness/harness';

/** The class a route's screen is named by: its first segment in PascalCase, "Page" added ("deatil-grocery/:pro": DeatilGroceryPage). */
const classNameOf = (path: string): string =>
  path.split('/')[0]!.split('-').map((word) => word[0]!.toUpperCase() + word.slice(1)).join('') + 'Page';

/** A path the route answers: each parameter filled with a sample value. */
const samplePathOf = (path: string): string => path.split('/').map((segment) => (segment.startsWith(':') ? 'x1' : segment)).join('/');

describe('the real route table', () => {
  it('starts with the redirect to the login screen, then routes each with the screen class named after it and a view', async () => {
    // The classes load on first use; the harness has them all at hand.
    const routes = await preloadedRoutes();
    expect(routes[0]).toEqual({ path: '', redirectTo: 'login' });
    const screens = routes.slice(1);
    expect(screens.length).toBeGreaterThan(1);
    for (const route of screens) {
      expect([route.path, route.screen?.name]).toEqual([route.path, classNameOf(route.path)]);
      expect(typeof route.view).toBe('function');
    }
  });

  it('answers each path with its own route: none is listed twice or hidden behind an earlier one', async () => {
    const routes = await preloadedRoutes();
    const defs = routes.map((route) => ({ path: route.path }));
    expect(new Set(routes.map((route) => route.path)).size).toBe(routes.length);
    for (const route of routes.slice(1)) expect(matchRoute(defs, samplePathOf(route.path))?.def.path).toBe(route.path);
  });

  it('starts on the login screen, and on the home screen once a stored login is read', async () => {
    const fresh = await buildHarness();
    expect([fresh.path(), fresh.screen().constructor.name, fresh.location.current]).toEqual(['login', 'LoginPage', '/login']);

    const returning = await buildHarness(loggedIn());
    expect([returning.path(), returning.screen().constructor.name]).toEqual(['home', 'HomePage']);
    expect(returning.nav.entries.map((e) => e.route.path)).toEqual(['login', 'home']);
  });
});
