import { describe, expect, it, vi } from 'vitest';
import { MissingRecordError } from '../../../src/data/local-store';
import { SPLASH_DELAY_MS } from '../../../src/shell/session/app-shell';
import { buildHarness, loggedIn, settle, type Harness, type HarnessOptions } from '../../harness/harness';
import { HomeProbe, LoginProbe, probeRoutes } from '../probe-screens';

/** A harness on the probe table, not yet at platform ready, with the shell's menu and navigation steps recorded. */
async function beforeReady(options: HarnessOptions = {}) {
  const h = await buildHarness({ ...options, routes: probeRoutes, ready: false });
  const steps: string[] = [];
  const setIn = h.menuState.setLoggedIn.bind(h.menuState);
  const setOut = h.menuState.setLoggedOut.bind(h.menuState);
  const navigate = h.nav.navigate.bind(h.nav);
  vi.spyOn(h.menuState, 'setLoggedIn').mockImplementation(() => {
    steps.push('logged-in');
    setIn();
  });
  vi.spyOn(h.menuState, 'setLoggedOut').mockImplementation(() => {
    steps.push('logged-out');
    setOut();
  });
  vi.spyOn(h.nav, 'navigate').mockImplementation((path) => {
    steps.push(path);
    return navigate(path);
  });
  return { h, steps };
}

async function ready(h: Harness): Promise<void> {
  h.device.fireReady();
  await settle();
}

describe('start-up', () => {
  it('shows the login screen at the empty path before the platform is ready', async () => {
    const { h } = await beforeReady(loggedIn());
    expect(h.path()).toBe('login');
    expect(h.screen()).toBeInstanceOf(LoginProbe);
    expect(h.location.current).toBe('/login');
  });

  it('answers "not hidden" before platform ready, with every account entry shown', async () => {
    const { h } = await beforeReady();
    expect(h.menuState.isProfileHidden()).toBe(false);
    expect(['pro', 'login', 'logout'].map((id) => h.menuState.shows(id as 'pro'))).toEqual([true, true, true]);
  });

  it('gives the listener false first (logged-out, "/login"), then true from a stored "true" (logged-in, "/home")', async () => {
    const { h, steps } = await beforeReady(loggedIn());
    h.keyValue.holdAll();
    await ready(h);
    expect(steps).toEqual(['logged-out', '/login']);
    expect(h.menuState.isProfileHidden()).toBe(true);
    expect(h.auth.authState.current).toBe(false);

    h.keyValue.release();
    await settle();
    expect(steps).toEqual(['logged-out', '/login', 'logged-in', '/home']);
    expect(h.auth.authState.current).toBe(true);
    expect(h.menuState.isProfileHidden()).toBe(false);
    expect(h.menuState.shows('login')).toBe(false);
    expect(h.screen()).toBeInstanceOf(HomeProbe);
    expect(h.location.current).toBe('/home');
  });

  it.each([
    ['the boolean true', true],
    ['"True"', 'True'],
    ['"yes"', 'yes'],
    ['the empty text', ''],
  ])('does not log in when isLogin is %s, and writes "login first"', async (_label, isLogin) => {
    const { h, steps } = await beforeReady({ stored: { login: { isLogin, id: 'c1' }, cart: { items: [], itemcount: 0 } } });
    await ready(h);
    expect(h.log.has('login first')).toBe(true);
    expect(steps).toEqual(['logged-out', '/login']);
    expect(h.auth.authState.current).toBe(false);
    expect(h.path()).toBe('login');
  });

  it('logs the read failure as an error and stays on the login screen when no record is stored', async () => {
    const { h, steps } = await beforeReady();
    await ready(h);
    const errors = h.log.errors();
    expect(errors).toHaveLength(1);
    expect(errors[0]?.[0]).toBeInstanceOf(MissingRecordError);
    expect(steps).toEqual(['logged-out', '/login']);
    expect(h.path()).toBe('login');
    expect(h.menuState.isProfileHidden()).toBe(true);
  });

  it('writes the record it read to the log, without its token', async () => {
    const { h } = await beforeReady(loggedIn('c9'));
    await ready(h);
    expect(h.log.text()).toContain('"c9"');
    expect(h.log.text()).not.toContain('tok-1');
  });

  it('hides the splash 1000 ms after platform ready even while the store read hangs', async () => {
    const { h } = await beforeReady(loggedIn());
    h.clock.advance(5000);
    expect(h.device.splashHidden).toBe(false);

    h.keyValue.holdAll();
    await ready(h);
    h.clock.advance(SPLASH_DELAY_MS - 1);
    expect(h.device.splashHidden).toBe(false);
    h.clock.advance(1);
    await settle();
    expect(h.device.splashHidden).toBe(true);
    expect(h.auth.authState.current).toBe(false);
  });

  it('sets the status bar to black and traces battery changes only after platform ready', async () => {
    const { h } = await beforeReady();
    h.device.battery({ level: 0.1, isPlugged: false });
    expect(h.device.statusBarColor).toBeUndefined();
    await ready(h);
    h.device.battery({ level: 0.42, isPlugged: true });
    expect(h.device.statusBarColor).toBe('#000000');
    const traces = h.log.entries.filter((e) => e.parts[0] === 'battery').map((e) => e.parts);
    expect(traces).toEqual([['battery', 0.42, true]]);
  });
});

describe('the session token', () => {
  it('is sent as a bearer token on requests after a start-up with a stored login', async () => {
    const h = await buildHarness({ ...loggedIn(), routes: probeRoutes });
    void h.service.banners();
    expect(h.http.take('GET', '/banner').headers.Authorization).toBe('Bearer tok-1');
  });

  it('is not sent while the stored login has not been read yet', async () => {
    const h = await buildHarness({ ...loggedIn(), routes: probeRoutes, ready: false });
    h.keyValue.holdAll();
    h.device.fireReady();
    void h.service.banners();
    expect(h.http.take('GET', '/banner').headers).not.toHaveProperty('Authorization');
  });

  it.each([
    ['a record without a token', { isLogin: 'true', id: 'c1' }],
    ['a record that does not log in', { isLogin: true, id: 'c1', token: 'tok-x' }],
  ])('is not sent after %s', async (_label, login) => {
    const h = await buildHarness({ stored: { login }, routes: probeRoutes });
    void h.service.offers();
    expect(h.http.take('GET', '/offer').headers).not.toHaveProperty('Authorization');
  });
});

describe('logout', () => {
  it('sets logged-out, closes the menu, clears the store and goes to "/login", leaving authState true', async () => {
    const h = await buildHarness({ ...loggedIn(), stored: { ...loggedIn().stored, delivery: { Pick: 'a' } }, routes: probeRoutes });
    expect(h.path()).toBe('home');
    const loggedInCalls = vi.spyOn(h.menuState, 'setLoggedIn');

    h.shell.logout();
    await settle();
    expect(h.auth.authState.current).toBe(true);
    expect(h.menuState.isProfileHidden()).toBe(true);
    expect(h.menu.calls).toContain('close first');
    expect(h.keyValue.data.size).toBe(0);
    expect(h.path()).toBe('login');
    expect(h.screen()).toBeInstanceOf(LoginProbe);
    // The shell's listener does not run again.
    expect(loggedInCalls).not.toHaveBeenCalled();
  });

  it('drops the token: the next request carries no Authorization', async () => {
    const h = await buildHarness({ ...loggedIn(), routes: probeRoutes });
    h.shell.logout();
    void h.service.productActive();
    expect(h.http.take('GET', '/productActive').headers).not.toHaveProperty('Authorization');
  });

  it('goes to "/login" even when clearing the store fails', async () => {
    const h = await buildHarness({ ...loggedIn(), routes: probeRoutes });
    h.keyValue.failing.clear = true;
    h.shell.logout();
    await settle();
    expect(h.path()).toBe('login');
    expect(h.menuState.isProfileHidden()).toBe(true);
  });
});
