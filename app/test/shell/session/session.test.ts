/*
 * Runs the session together with the real login and order screens over fake storage, network and
 * time. Login, restore at start-up, logout and a refusal by the service are each judged by what a
 * later request carries in its Authorization header, what is stored and which screen is shown. The
 * order screen serves as a running activity: it polls, so counting its requests shows whether the
 * end of a login also stopped it.
 */
import { describe, expect, it } from 'vitest';
import { LoginPage } from '../../../src/screens/account/login.page';
import { OrderPage } from '../../../src/screens/orders/order.page';
import { SESSION_ENDED_MESSAGE } from '../../../src/shell/session/session';
import { buildHarness, loggedIn, standInRoutes, type Harness } from '../../harness/harness';

const routes = standInRoutes({ login: LoginPage, 'order/:oid': OrderPage });

/** A customer logged in before, looking at the status of order o1 (which polls every 5 s). */
async function watchingOrder(): Promise<Harness> {
  // The stored login carries the token tok-1, which the request below proves is restored and sent.
  const h = await buildHarness({ ...loggedIn('c3'), routes });
  h.clock.advance(1000); // the splash timer
  await h.go('/order/o1');
  expect(h.http.take('GET', '/order/o1').headers.Authorization).toBe('Bearer tok-1');
  return h;
}

/**
 * Counts answered requests as well as open ones, so an equal count before and after means that
 * none was sent.
 */
const orderGets = (h: Harness) => h.http.all('GET', '/order/o1').length;

describe('the session: login and who is logged in', () => {
  it('a login stores the record and an empty cart, sends its token, turns the menu logged-in, and answers who is logged in', async () => {
    const h = await buildHarness({ routes });
    // With nobody logged in the lookup rejects instead of giving an empty record.
    await expect(h.session.customer()).rejects.toThrow();
    h.session.login('c8', 'tok-new');
    expect(h.menuState.isProfileHidden()).toBe(false);
    // The record handed out has just these two fields; the token is not among them.
    expect(await h.session.customer()).toEqual({ isLogin: 'true', id: 'c8' });
    expect(h.keyValue.record('cart')).toEqual({ items: [], itemcount: 0 });
    void h.service.banners();
    expect(h.http.take('GET', '/banner').headers.Authorization).toBe('Bearer tok-new');
  });

  it('a restore at start-up uses the stored token and answers who is logged in, without the token', async () => {
    const h = await buildHarness({ ...loggedIn('c4'), routes });
    expect([h.path(), h.menuState.isProfileHidden()]).toEqual(['home', false]);
    expect(await h.session.customer()).toEqual({ isLogin: 'true', id: 'c4' });
    void h.service.offers();
    expect(h.http.take('GET', '/offer').headers.Authorization).toBe('Bearer tok-1');
  });

  it('a stored login read late does not replace the token of a login made meanwhile', async () => {
    // Start-up is held before the device is ready, so the storage can be blocked before the stored
    // login is read.
    const h = await buildHarness({ ...loggedIn('c1'), routes, ready: false });
    h.keyValue.holdAll();
    h.device.fireReady();
    await h.settle();
    // The login happens while the read of the older record is still held. Releasing it afterwards
    // delivers tok-1 late, and that must not overwrite tok-2.
    h.session.login('c2', 'tok-2');
    h.keyValue.release();
    await h.settle();
    void h.service.offers();
    expect(h.http.take('GET', '/offer').headers.Authorization).toBe('Bearer tok-2');
  });
});

describe('the session: logout', () => {
  it('tells the service with the old token and no body, without waiting, and sends that token no more', async () => {
    const h = await buildHarness({ ...loggedIn('c3'), routes });
    h.shell.logout();
    await h.settle();
    expect(h.path()).toBe('login');
    const told = h.http.take('POST', '/logout');
    // The header still has the old token although the login is already cleared, so the request
    // must take the token before it is dropped.
    expect([told.headers.Authorization, told.headers['Content-Type'], told.body]).toEqual(['Bearer tok-1', 'application/json', undefined]);
    expect(h.keyValue.data.size).toBe(0);
    await expect(h.session.customer()).rejects.toThrow();
    void h.service.productActive();
    expect(h.http.take('GET', '/productActive').headers).not.toHaveProperty('Authorization');
    // Counted before the request fails, so the comparison below proves exactly one new entry,
    // whatever was logged earlier.
    const errors = h.log.errors().length;
    told.fail();
    await h.settle();
    expect(h.log.errors()).toHaveLength(errors + 1);
    expect(h.dialogs.alerts).toEqual([]);
    // The failure is logged without the token, which must not end up in the log.
    expect(h.log.text()).not.toContain('tok-1');
  });

  it('sends no logout request when the login had no token', async () => {
    // A login record without a token gives the service nothing to end.
    const h = await buildHarness({ stored: { login: { isLogin: 'true', id: 'c3' } }, routes });
    h.shell.logout();
    await h.settle();
    expect(h.http.all('POST', '/logout')).toEqual([]);
  });

  it('stops the order status refresh when logging out from it', async () => {
    const h = await watchingOrder();
    h.shell.logout();
    await h.settle();
    const gets = orderGets(h);
    // Thirty seconds would hold six polls at 5 s each, so a refresh left running would raise the
    // count.
    h.clock.advance(30_000);
    expect(orderGets(h)).toBe(gets);
    expect(h.clock.activeTimers).toBe(0);
  });
});

describe('the session: ended by the service', () => {
  it('a 401 mid-screen ends the login as logout does, shows the login screen with one message and stops the refresh', async () => {
    const h = await watchingOrder();
    // One polling interval, so the refusal meets a screen whose refresh is running.
    h.clock.advance(5000);
    h.http.take('GET', '/order/o1').reply({ error: 'The session token is not valid or has expired' }, 401);
    await h.settle();
    expect(h.path()).toBe('login');
    expect(h.dialogs.alerts).toEqual([SESSION_ENDED_MESSAGE]);
    expect(h.menuState.isProfileHidden()).toBe(true);
    expect(h.menu.calls).toContain('close first');
    // The refusal clears the stored data just as a logout by the customer does.
    expect(h.keyValue.data.size).toBe(0);
    // The service already ended it: nothing more goes with that token, not even a logout.
    expect(h.http.all('POST', '/logout')).toEqual([]);
    const gets = orderGets(h);
    h.clock.advance(30_000);
    expect(orderGets(h)).toBe(gets);
    void h.service.banners();
    expect(h.http.take('GET', '/banner').headers).not.toHaveProperty('Authorization');
  });

  it('shows one message for several refused requests of the same token', async () => {
    const h = await watchingOrder();
    void h.service.order('o2').catch(() => undefined);
    void h.service.orderList('c3').catch(() => undefined);
    // The replies are all given before anything settles, so later refusals concern a token the
    // first one has already ended. They must not bring a second message.
    for (const request of h.http.pending()) request.reply({}, 401);
    await h.settle();
    expect(h.dialogs.alerts).toEqual([SESSION_ENDED_MESSAGE]);
  });

  // A 403 refuses one thing to a known customer, while a 401 refuses the login itself; only the
  // latter may end the session.
  it('a 403 keeps the login', async () => {
    const h = await watchingOrder();
    void h.service.product('p1').catch(() => undefined);
    h.http.take('GET', '/product/p1').reply({ error: 'This belongs to another customer' }, 403);
    await h.settle();
    expect([h.path(), h.dialogs.alerts, h.menuState.isProfileHidden()]).toEqual(['order/o1', [], false]);
  });

  it('a 401 to a request made without a token ends no login, and the refused refresh stops', async () => {
    const h = await buildHarness({ routes });
    await h.go('/order/o1');
    const request = h.http.take('GET', '/order/o1');
    expect(request.headers).not.toHaveProperty('Authorization');
    request.reply({ error: 'Log in first: this needs a session token' }, 401);
    await h.settle();
    expect([h.path(), h.dialogs.alerts]).toEqual(['order/o1', []]);
    // Every refresh would be refused alike, so the screen stops asking until it is entered again.
    h.clock.advance(30_000);
    // The one request is the refused one; six more would have followed within the 30 s.
    expect(orderGets(h)).toBe(1);
  });

  it('a late 401 for the token of an earlier login leaves the new login alone', async () => {
    const h = await watchingOrder();
    // Sent with tok-1 and left unanswered until after the next login.
    void h.service.orderList('c3').catch(() => undefined);
    h.shell.logout();
    await h.settle();
    // The same customer logs in again, so the id cannot tell the two logins apart. Only the token
    // the refused request carried shows that the 401 belongs to the earlier one.
    h.session.login('c3', 'tok-2');
    h.http.take('GET', '/order_list/c3').reply({}, 401);
    await h.settle();
    expect(h.dialogs.alerts).toEqual([]);
    expect(h.menuState.isProfileHidden()).toBe(false);
    void h.service.banners();
    // The new token is still sent, so the late refusal did not clear it.
    expect(h.http.take('GET', '/banner').headers.Authorization).toBe('Bearer tok-2');
  });
});
