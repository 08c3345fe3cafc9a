/*
 * Covers navigation from the bottom up: matching a path against the route table, the stack of
 * screens, screens loaded on first use, and the address bar. Going to a path on the stack pops
 * down to it, while a new path pushes a new screen. The probe screens record each enter, leave and
 * destroy call, and the tests compare those records in order. Stack and address must move
 * together, whether the app navigates or the browser does.
 */
import { describe, expect, it } from 'vitest';
import { lazyScreenRoute, type LoadedScreen } from '../../../src/shell/navigation/app-route';
import { matchRoute, type RouteDef } from '../../../src/shell/navigation/navigator';
import { buildHarness } from '../../harness/harness';
import { DetailProbe, GroceryProbe, HomeProbe, LoginProbe, probeRoutes, SpecialOfferProbe, type ProbeScreen } from '../probe-screens';

const defs = (...paths: string[]): RouteDef[] => paths.map((path) => ({ path }));

describe('route matching', () => {
  // The first match in the table wins, not the closest one: with `a/:x` listed before `a/b`, the
  // path `a/b` gives `x = 'b'`. A path is cut into segments before it is decoded, so `a%2Fb%20c`
  // is one segment whose value is `a/b c`.
  it.each([
    { routes: defs('', 'login', 'grocery/:type'), path: '', route: '', params: {} },
    { routes: defs('login', 'grocery/:type'), path: 'grocery/dairy', route: 'grocery/:type', params: { type: 'dairy' } },
    { routes: defs('a/b', 'a/:x'), path: 'a/b', route: 'a/b', params: {} },
    { routes: defs('a/:x', 'a/b'), path: 'a/b', route: 'a/:x', params: { x: 'b' } },
    { routes: defs('order/:oid', 'order/:oid/:part'), path: 'order/o1/items', route: 'order/:oid/:part', params: { oid: 'o1', part: 'items' } },
    { routes: defs('deatil-grocery/:pro'), path: 'deatil-grocery/a%2Fb%20c', route: 'deatil-grocery/:pro', params: { pro: 'a/b c' } },
  ])('$path matches "$route" first in table order', ({ routes, path, route, params }) => {
    const match = matchRoute(routes, path);
    expect(match?.def.path).toBe(route);
    expect(match?.params).toEqual(params);
  });

  it.each([
    ['a segment too many', 'home/extra'],
    ['a segment too few', 'grocery'],
    ['a different literal', 'groceries/dairy'],
  ])('matches nothing for %s', (_label, path) => {
    // The number of segments must agree and literals must be equal as a whole. The empty route
    // matches the empty path and does not serve as a fallback for the rest.
    expect(matchRoute(defs('', 'home', 'grocery/:type'), path)).toBeUndefined();
  });
});

describe('the screen stack', () => {
  const start = () => buildHarness({ routes: probeRoutes });

  it('starts at the empty path on the login screen, and an empty path later leads there too', async () => {
    const h = await start();
    expect(h.screen()).toBeInstanceOf(LoginProbe);
    const login = h.screen<ProbeScreen>();
    await h.go('/home');
    // The empty path resolves to `login`, which is already at the bottom of the stack, so this
    // pops home instead of making a second login screen.
    await h.go('');
    expect(h.path()).toBe('login');
    expect(h.screen()).toBe(login);
  });

  it('pushes a new object for a new path and returns to the same object, destroying those above', async () => {
    const h = await start();
    const login = h.screen<ProbeScreen>();
    await h.go('/home');
    const home = h.screen<ProbeScreen>();
    await h.go('/grocery/dairy');
    const dairy = h.screen<ProbeScreen>();
    await h.go('/deatil-grocery/p1');
    const detail = h.screen<ProbeScreen>();
    expect(h.nav.entries.map((e) => e.screen)).toEqual([login, home, dairy, detail]);

    await h.go('/home');
    expect(h.screen()).toBe(home);
    expect(h.nav.entries.map((e) => e.screen)).toEqual([login, home]);
    // A screen is left before it is destroyed. The dairy screen was left when the detail screen
    // covered it, and it is destroyed on the way down to home without being entered again.
    expect([detail.calls, dairy.calls]).toEqual([['enter', 'leave', 'destroy'], ['enter', 'leave', 'destroy']]);
    expect(home.calls).toEqual(['enter', 'leave', 'enter']);
    expect(home.destroyed).toBe(0);
    // Login was left once, when home opened above it. The later return to home does not touch the
    // screens below.
    expect(login.left).toBe(1);
  });

  it('runs onEnter on every entry and onLeave each time a screen is hidden', async () => {
    const h = await start();
    await h.go('/home');
    const home = h.screen<ProbeScreen>();
    // Home is entered by the first `go`, hidden by dairy, entered, hidden by baby and entered
    // again: three entries and two leaves.
    for (const path of ['/grocery/dairy', '/home', '/grocery/baby', '/home']) await h.go(path);
    expect(home.entered).toBe(3);
    expect(home.left).toBe(2);
  });

  it('does nothing for the path already shown', async () => {
    const h = await start();
    await h.go('/home');
    const home = h.screen<ProbeScreen>();
    // The closing slash does not make this another path. The screen gets no second `enter`, and
    // the history no second `/home`.
    await h.go('/home/');
    expect(home.calls).toEqual(['enter']);
    expect(h.location.history).toEqual(['/login', '/home']);
  });

  it('gives "/grocery/dairy" and "/grocery/baby" objects of their own, each with its parameter', async () => {
    const h = await start();
    await h.go('/grocery/dairy');
    const dairy = h.screen<ProbeScreen>();
    // Both paths match the same route, but the stack tells screens apart by the full path, so the
    // second address pushes an object of its own.
    await h.go('/grocery/baby');
    const baby = h.screen<ProbeScreen>();
    expect(baby).not.toBe(dairy);
    expect([dairy.route.param('type'), baby.route.param('type')]).toEqual(['dairy', 'baby']);
    expect(baby.route.path).toBe('grocery/baby');
    // A parameter the route does not have reads as an empty string, so screens need no check for
    // undefined.
    expect(baby.route.param('absent')).toBe('');

    // Dairy still lies below baby, so this is a return: baby is popped and destroyed.
    await h.go('/grocery/dairy');
    expect(h.screen()).toBe(dairy);
    expect(baby.destroyed).toBe(1);
  });

  it('takes the route listed first: "/grocery/special" before "grocery/:type"', async () => {
    const h = await start();
    await h.go('/grocery/special');
    expect(h.screen()).toBeInstanceOf(SpecialOfferProbe);
    // `specials` is not equal to the literal `special`, so it passes that route by and is taken as
    // a `:type`.
    await h.go('/grocery/specials');
    expect(h.screen()).toBeInstanceOf(GroceryProbe);
  });

  it('hands a screen the decoded text of an escaped parameter', async () => {
    const h = await start();
    // Escaping turns the slash into `%2F`; a bare slash would make a third segment, which the
    // route does not match.
    await h.go('/deatil-grocery/' + encodeURIComponent('id/with space'));
    expect(h.screen()).toBeInstanceOf(DetailProbe);
    expect(h.screen<ProbeScreen>().route.param('pro')).toBe('id/with space');
  });

  it('logs an unknown path and stays where it was', async () => {
    const h = await start();
    await h.go('/home');
    const home = h.screen<ProbeScreen>();
    // Counting the errors first lets the check below look at those of this one navigation alone.
    const before = h.log.errors().length;
    await h.go('/nowhere');
    expect(h.log.errors().slice(before)).toEqual([['no route for', 'nowhere']]);
    expect(h.screen()).toBe(home);
    expect(home.calls).toEqual(['enter']);
    expect(h.location.current).toBe('/home');
  });
});

describe('a screen whose code comes on first use', () => {
  /** The probe table with home loaded lazily; each load waits until the test lets it go. */
  function lazyHome() {
    // One record for each call of the loader: its length counts the loads, and the test settles
    // each of them when it chooses.
    const loads: Array<{ resolve: () => void; reject: (error: Error) => void }> = [];
    const home = lazyScreenRoute('home', () => new Promise<LoadedScreen<HomeProbe>>((resolve, reject) => {
      loads.push({ resolve: () => resolve({ screen: HomeProbe, view: () => undefined as never }), reject });
    }));
    // Home is replaced in its own position, because the order of the table decides which route
    // matches.
    return { loads, routes: probeRoutes.map((route) => (route.path === 'home' ? home : route)) };
  }

  it('leaves the shown screen only once the code has come, and loads it once', async () => {
    const { loads, routes } = lazyHome();
    const h = await buildHarness({ routes });
    const login = h.screen<ProbeScreen>();
    await h.go('/home');
    // With the code still on its way, login has not been left and the address still names it, so
    // the customer is not left on an empty screen.
    expect([h.path(), login.calls, h.location.current]).toEqual(['login', ['enter'], '/login']);
    loads[0]!.resolve();
    await h.settle();
    expect([h.path(), login.calls, h.location.current]).toEqual(['home', ['enter', 'leave'], '/home']);
    expect(h.screen()).toBeInstanceOf(HomeProbe);

    await h.go('/login');
    // Going to login destroyed the home screen, so this builds a new one. The class is kept from
    // the first load, and the count stays at 1.
    await h.go('/home');
    expect([h.path(), loads.length]).toEqual(['home', 1]);
  });

  it('logs a failed load, stays where it was, and loads again on the next try', async () => {
    const { loads, routes } = lazyHome();
    const h = await buildHarness({ routes });
    const login = h.screen<ProbeScreen>();
    // Not awaited, because the load it needs is settled only further down.
    void h.nav.navigate('/home');
    await h.settle();
    const before = h.log.errors().length;
    const offline = new Error('offline');
    loads[0]!.reject(offline);
    await h.settle();
    expect(h.log.errors().slice(before)).toEqual([['cannot load the screen of', 'home', offline]]);
    // A failed load must leave no trace: the same login object, no `leave` call and no change of
    // address.
    expect([h.screen(), login.calls, h.location.current]).toEqual([login, ['enter'], '/login']);

    void h.nav.navigate('/home');
    await h.settle();
    // The second record exists because the failure was not kept. A remembered rejection would make
    // home unreachable for as long as the app runs.
    loads[1]!.resolve();
    await h.settle();
    expect([h.path(), loads.length]).toEqual(['home', 2]);
  });
});

describe('the address bar', () => {
  it('follows the current path', async () => {
    const h = await buildHarness({ routes: probeRoutes });
    // The app starts at the empty path, but the bar gets the path that it resolves to.
    expect(h.location.history).toEqual(['/login']);
    await h.go('/home');
    await h.go('/grocery/dairy');
    expect(h.location.current).toBe('/grocery/dairy');
    await h.go('/home');
    expect(h.location.current).toBe('/home');
  });

  it('returns to the previous screen of the stack on the browser back button', async () => {
    const h = await buildHarness({ routes: probeRoutes });
    await h.go('/home');
    const home = h.screen<ProbeScreen>();
    await h.go('/grocery/dairy');
    const dairy = h.screen<ProbeScreen>();

    // Back in the browser has the effect of a return inside the app: the top screen is destroyed,
    // and the one below is entered a second time as the same object.
    h.location.back();
    await h.settle();
    expect(h.screen()).toBe(home);
    expect(h.screen()).toBeInstanceOf(HomeProbe);
    expect(dairy.destroyed).toBe(1);
    expect(home.entered).toBe(2);
    expect(h.location.current).toBe('/home');

    h.location.back();
    await h.settle();
    expect(h.screen()).toBeInstanceOf(LoginProbe);
    expect(h.location.current).toBe('/login');
  });

  it('opens the screen of an address entered by hand, on top of the visible one', async () => {
    const h = await buildHarness({ routes: probeRoutes });
    const login = h.screen<ProbeScreen>();
    // This change comes from the browser and not from `navigate`, so the stack has to follow the
    // address.
    h.location.visit('/grocery/dairy');
    await h.settle();
    expect(h.screen()).toBeInstanceOf(GroceryProbe);
    expect(h.screen<ProbeScreen>().route.param('type')).toBe('dairy');
    expect(h.nav.entries.map((e) => e.screen)).toEqual([login, h.screen()]);
    expect(login.calls).toEqual(['enter', 'leave']);
    // The new address is in the history once. The browser has already recorded it, and adding it
    // again would cost the customer a second press of back.
    expect(h.location.history).toEqual(['/login', '/grocery/dairy']);

    h.location.back();
    await h.settle();
    expect(h.screen()).toBe(login);
    expect(login.calls).toEqual(['enter', 'leave', 'enter']);
  });

  it('puts the visible path back into the bar when an address entered by hand names no route', async () => {
    const h = await buildHarness({ routes: probeRoutes });
    await h.go('/home');
    const home = h.screen<ProbeScreen>();
    h.location.visit('/nowhere');
    await h.settle();
    expect(h.screen()).toBe(home);
    expect(home.calls).toEqual(['enter']);
    // The browser had already moved to the unknown address, so refusing the path is not enough:
    // the bar has to be set back to match the screen still on show.
    expect(h.location.current).toBe('/home');
    expect(h.log.errors()).toContainEqual(['no route for', 'nowhere']);
  });
});
