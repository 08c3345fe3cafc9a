/*
 * Drives the login screen from its first display to home, with a harness that stands in for the
 * network, the clock, the dialogs and the key-value store. Tests set the fields, call submit,
 * answer the login request by hand and then look at the route, the stored records and the log. A
 * second request runs beside the login: home's product list, asked for at the first password
 * character or at the tap and kept for EARLY_REPLY_KEPT_MS. Tests of that list move the harness
 * clock, so no real waiting is involved.
 */
import { describe, expect, it, vi } from 'vitest';
import { LoginPage, numberFromField } from '../../../src/screens/account/login.page';
import { EARLY_REPLY_KEPT_MS } from '../../../src/data/early-replies';
import { Verdict } from '../../../src/data/records';
import { HomePage } from '../../../src/screens/shopping/home.page';
import { buildHarness, type Harness } from '../../harness/harness';
import { InProcessWorker } from '../../harness/in-process-worker';

/** A first start: no login record, so the login screen stays. */
async function onLogin(options: Parameters<typeof buildHarness>[0] = {}): Promise<{ h: Harness; page: LoginPage }> {
  const h = await buildHarness(options);
  // The type argument of screen is gone at run time and checks nothing, so the path is what proves
  // that the login screen is the one returned.
  expect(h.path()).toBe('login');
  return { h, page: h.screen<LoginPage>() };
}

/**
 * Needs submit to have been called already, because it takes the waiting login request. When it
 * resolves, the page has dealt with the reply and any navigation that follows has settled.
 */
async function answer(h: Harness, reply: unknown, status = 200): Promise<void> {
  h.http.take('POST', '/loginapp').reply(reply, status);
  await h.settle();
}

describe('login screen: entry', () => {
  it('disables the side menu on every entry', async () => {
    const { h } = await onLogin();
    expect(h.menu.enabled).toBe(false);
    h.screen<LoginPage>().skipLogin();
    await h.settle();
    // Home has switched the menu on again, so the next check proves that coming back to login
    // disables it anew and not just at the first display.
    expect(h.menu.enabled).toBe(true);
    await h.go('/login');
    expect(h.menu.enabled).toBe(false);
    expect(h.menu.calls.filter((c) => c === 'disable first').length).toBeGreaterThanOrEqual(2);
  });

  it('returns to the same screen object with what was typed', async () => {
    const { h, page } = await onLogin();
    page.number = 9876543210;
    page.password = 'orvanta123';
    page.skipLogin();
    await h.settle();
    await h.go('/login');
    expect(h.screen()).toBe(page);
    expect([page.number, page.password]).toEqual([9876543210, 'orvanta123']);
  });
});

describe('login screen: readied while the customer types', () => {
  it('starts the reply worker once the screen is drawn and the browser idle, before any request', async () => {
    let started = 0;
    // The comma expression counts the call and then returns the worker, so started tells how often
    // a worker was created.
    const { h } = await onLogin({ idleKnown: true, replyWorker: (http) => (started++, new InProcessWorker(http)) });
    expect(started).toBe(0);
    // Two frames and an idle moment are played by hand. Until then the count must stay 0, which
    // keeps the worker's start out of the way of the first drawing.
    h.clock.frame();
    h.clock.frame();
    h.idle.moment();
    // The worker's code is a module of its own: its import takes more than a few turns.
    await vi.waitFor(() => expect(started).toBe(1));
    expect(h.http.requests).toEqual([]);
  });
});

describe('login screen: home\'s products asked for while the password is typed', () => {
  const product = { _id: 'p1', p_name: 'Gaushala Taaza Milk', price: 50, dis_price: 0, size: '1 kg', img: 'http://pics.test/p1.png', detail: '' };

  // With a wait of 1000 ms the early list is still fresh, the tap sends no second request and home
  // shows p1. One millisecond past EARLY_REPLY_KEPT_MS it is stale, the tap asks again and home
  // shows p2.
  it.each([
    ['soon after', 1000, 1],
    ['long after', EARLY_REPLY_KEPT_MS + 1, 2],
  ])('asks at the first character only; a tap %s takes that list or asks again', async (_, waitMs, lists) => {
    const { h, page } = await onLogin();
    // An empty field is no reason to ask. The request goes out with 'o', and 'or' adds none.
    page.passwordTyped('');
    expect(h.http.all('GET', '/productActive')).toHaveLength(0);
    page.passwordTyped('o');
    page.passwordTyped('or');
    expect(h.http.pending().map((r) => `${r.method} ${r.path}`)).toEqual(['GET /productActive']);
    h.http.take('GET', '/productActive').reply([product]);
    await h.settle();
    h.clock.advance(waitMs);
    page.number = 9876543210;
    page.submit();
    expect(h.http.all('GET', '/productActive')).toHaveLength(lists);
    // In the first case nothing is pending here and the loop does nothing. In the second it
    // answers the repeated request with the id p2, so the product on home tells which reply was
    // used.
    for (const asked of h.http.pending().filter((r) => r.path === '/productActive')) asked.reply([{ ...product, _id: 'p2' }]);
    await answer(h, [{ mssg: 'Success', id: 'c9', token: 'tok-1' }]);
    expect(h.path()).toBe('home');
    expect(h.http.all('GET', '/productActive')).toHaveLength(lists);
    expect(h.screen<HomePage>().data?.map((p) => p._id)).toEqual([lists === 1 ? 'p1' : 'p2']);
    // passwordTyped also stores the text it is given, so the page holds the last value, 'or'.
    expect(page.password).toBe('or');
  });

  it('asks again at the tap where the list asked for while typing failed', async () => {
    const { h, page } = await onLogin();
    page.passwordTyped('o');
    h.http.take('GET', '/productActive').fail();
    await h.settle();
    // The clock has not moved, so age cannot be the cause of the new request: a failed list is
    // dropped, not kept until it expires.
    page.submit();
    h.http.take('GET', '/productActive').reply([product]);
    await answer(h, [{ mssg: 'Success', id: 'c9', token: 'tok-1' }]);
    expect(h.path()).toBe('home');
    expect(h.screen<HomePage>().data?.map((p) => p._id)).toEqual(['p1']);
    expect(h.screen<HomePage>().failed).toBe(false);
  });

  it('asks again on a new entry of the screen', async () => {
    const { h, page } = await onLogin();
    page.passwordTyped('o');
    page.newUser();
    await h.settle();
    // Moves past the keeping time before the return. The password then grows from 'o' to 'or',
    // which within one entry would ask for nothing, yet here it brings the second request.
    h.clock.advance(EARLY_REPLY_KEPT_MS + 1);
    await h.go('/login');
    page.passwordTyped('or');
    expect(h.http.all('GET', '/productActive')).toHaveLength(2);
  });
});

describe('login screen: the request', () => {
  // An undefined field disappears from the JSON body, while null and the empty string are sent as
  // they are. The page does not stop an incomplete form; the service gives the verdict.
  it.each([
    ['never touched', undefined, undefined, '{}'],
    ['both typed', 9876543210, 'orvanta123', '{"number":9876543210,"password":"orvanta123"}'],
    ['the number emptied again', null, 'x', '{"number":null,"password":"x"}'],
    ['only the password', undefined, 'secret', '{"password":"secret"}'],
    ['the password emptied again', 98765, '', '{"number":98765,"password":""}'],
  ])('%s sends %s / %s as %s', async (_case, number, password, body) => {
    const { h, page } = await onLogin();
    page.number = number;
    page.password = password;
    page.submit();
    const request = h.http.take('POST', '/loginapp');
    expect(request.body).toBe(body);
    expect(request.headers['Content-Type']).toBe('application/json');
  });

  // Empty text and null both become null, not 0. '0123' becomes 123, so leading zeros are lost,
  // and a value that is already a number passes through unchanged.
  it.each([
    ['', null],
    [null, null],
    ['9876543210', 9876543210],
    ['0123', 123],
    [42, 42],
  ] as const)('the number field text %j becomes %j', (text, value) => {
    expect(numberFromField(text)).toBe(value);
  });
});

describe('login screen: verdicts', () => {
  // The comparison is exact: 'success' in lower case is not the verdict 'Success' and logs nobody
  // in. Unknown verdicts such as 'Blocked' stay on the screen without a message.
  it.each([
    ["number doesn't exits", ['Mobile No. is not registered!']],
    ['Wrong Password', ['Password is wrong!']],
    ['Blocked', []],
    ['success', []],
  ])('the verdict %j shows %j and stays on the login screen', async (mssg, alerts) => {
    const { h, page } = await onLogin();
    page.number = 9876543210;
    page.password = 'wrong';
    page.submit();
    await answer(h, [{ mssg }]);
    expect(h.dialogs.alerts).toEqual(alerts);
    expect(h.path()).toBe('login');
    expect(h.menuState.isProfileHidden()).toBe(true);
    expect(h.keyValue.calls.filter((c) => c.startsWith('set'))).toEqual([]);
    expect([page.number, page.password]).toEqual([9876543210, 'wrong']);
  });

  // Two of these replies contain 'Success' and must still fail: one is a bare object instead of a
  // list, the other comes with status 500. The shape and the status are judged before the verdict
  // counts.
  it.each([
    ['the call fails', (h: Harness) => h.http.take('POST', '/loginapp').fail()],
    ['the reply is not JSON', (h: Harness) => h.http.take('POST', '/loginapp').reply('<html>oops</html>')],
    ['the reply list is empty', (h: Harness) => h.http.take('POST', '/loginapp').reply([])],
    ['the reply is not a list', (h: Harness) => h.http.take('POST', '/loginapp').reply({ mssg: 'Success', id: 'c1' })],
    ['the service answers 500', (h: Harness) => h.http.take('POST', '/loginapp').reply([{ mssg: 'Success', id: 'c1' }], 500)],
  ])('when %s only the log hears of it', async (_case, fail) => {
    const { h, page } = await onLogin();
    page.number = 9876543210;
    page.password = 'orvanta123';
    const errorsBefore = h.log.errors().length;
    page.submit();
    fail(h);
    await h.settle();
    expect(h.log.errors().length).toBe(errorsBefore + 1);
    expect(h.dialogs.alerts).toEqual([]);
    expect(h.path()).toBe('login');
    expect(h.menuState.isProfileHidden()).toBe(true);
    expect(h.keyValue.record('login')).toBeUndefined();
    expect([page.number, page.password]).toEqual([9876543210, 'orvanta123']);
  });
});

describe('login screen: success', () => {
  // The record is compared as text, so the key order matters, isLogin is the string "true" and not
  // a boolean, a missing token leaves no key behind, and the id 17 stays a number.
  it.each([
    ['with a session token', { mssg: 'Success', id: 'c9', token: 'tok-secret' }, '{"isLogin":"true","id":"c9","token":"tok-secret"}'],
    ['without a token', { mssg: 'Success', id: 'c9' }, '{"isLogin":"true","id":"c9"}'],
    ['with a numeric id', { mssg: 'Success', id: 17 }, '{"isLogin":"true","id":17}'],
  ])('%s stores the login record and an empty cart, then opens home', async (_case, reply, stored) => {
    const { h, page } = await onLogin();
    page.number = 9876543210;
    page.password = 'orvanta123';
    page.submit();
    // The second row must have no effect; the stored id comes from the first.
    await answer(h, [reply, { mssg: 'ignored', id: 'other' }]);
    expect(h.keyValue.data.get('login')).toBe(stored);
    expect(h.keyValue.record('cart')).toEqual({ items: [], itemcount: 0 });
    // One entry for the login record and one for the cart.
    expect(h.log.entries.filter((e) => e.parts[0] === 'Stored item!').length).toBe(2);
    expect(h.menuState.isProfileHidden()).toBe(false);
    expect(h.path()).toBe('home');
    // The home screen reads the cart the login has just emptied.
    expect(h.screen<HomePage>().showitemcount).toBe(0);
    expect(h.dialogs.alerts).toEqual([]);
  });

  it('sends the new token with the following requests and never logs it or the password', async () => {
    const { h, page } = await onLogin();
    page.number = 9876543210;
    page.password = 'orvanta123';
    page.submit();
    await answer(h, [{ mssg: 'Success', id: 'c9', token: 'tok-secret' }]);
    // The banner request goes out after the login has succeeded, so its header shows that the new
    // token is in use without a restart.
    expect(h.http.take('GET', '/banner').headers.Authorization).toBe('Bearer tok-secret');
    expect(h.log.text()).not.toContain('tok-secret');
    expect(h.log.text()).not.toContain('orvanta123');
  });

  it('asks for the products beside the login at the tap, and home takes that reply instead of asking again', async () => {
    const { h, page } = await onLogin();
    page.number = 9876543210;
    page.password = 'orvanta123';
    page.submit();
    // The order matters here: the product request leaves first, then the login, both at the same
    // tap.
    expect(h.http.pending().map((r) => `${r.method} ${r.path}`)).toEqual(['GET /productActive', 'POST /loginapp']);
    // Answered before the login, so the list is already waiting when home opens.
    h.http.take('GET', '/productActive').reply([{ _id: 'p1', p_name: 'Gaushala Taaza Milk', price: 50, dis_price: 0, size: '1 kg', img: 'http://pics.test/p1.png', detail: '' }]);
    await answer(h, [{ mssg: 'Success', id: 'c9', token: 'tok-1' }]);
    expect(h.path()).toBe('home');
    expect(h.http.all('GET', '/productActive')).toHaveLength(1);
    expect(h.screen<HomePage>().data?.map((p) => p._id)).toEqual(['p1']);
  });

  it('a second tap soon after a wrong password asks for no second list; a tap long after does', async () => {
    const { h, page } = await onLogin();
    page.submit();
    // The product request of the first tap is left unanswered. A request still under way therefore
    // counts as well, and the second tap joins it instead of sending another.
    await answer(h, [{ mssg: Verdict.wrongPassword }]);
    h.dialogs.closeAlert();
    page.submit();
    expect(h.http.all('GET', '/productActive')).toHaveLength(1);
    await answer(h, [{ mssg: Verdict.wrongPassword }]);
    h.dialogs.closeAlert();
    h.clock.advance(EARLY_REPLY_KEPT_MS + 1);
    page.submit();
    expect(h.http.all('GET', '/productActive')).toHaveLength(2);
  });

  it('does not wait for the two writes before going home', async () => {
    const { h, page } = await onLogin();
    page.submit();
    // From here on writes stay unfinished until release. Home must open all the same, with no
    // login record stored and no 'Stored item!' logged yet.
    h.keyValue.holdAll();
    await answer(h, [{ mssg: 'Success', id: 'c9' }]);
    expect(h.path()).toBe('home');
    expect(h.keyValue.record('login')).toBeUndefined();
    expect(h.log.has('Stored item!')).toBe(false);
    h.keyValue.release();
    await h.settle();
    expect(h.keyValue.record('login')).toEqual({ isLogin: 'true', id: 'c9' });
    expect(h.screen<HomePage>().showitemcount).toBe(0);
  });

  it('goes home logged in even when both writes fail', async () => {
    const { h, page } = await onLogin();
    // Both writes, login record and cart, now fail, which gives the two logged errors. The menu
    // still shows the profile, so being logged in for this run does not depend on the stored
    // record.
    h.keyValue.failing.set = true;
    page.submit();
    await answer(h, [{ mssg: 'Success', id: 'c9' }]);
    const failures = h.log.errors().filter((parts) => parts[0] === 'Error storing item');
    expect(failures.length).toBe(2);
    expect(failures.every((parts) => parts[1] instanceof Error)).toBe(true);
    expect(h.log.has('Stored item!')).toBe(false);
    expect(h.menuState.isProfileHidden()).toBe(false);
    expect(h.path()).toBe('home');
  });
});

describe('login screen: links', () => {
  it.each([
    ['forgotPassword', '/forgot-pass'],
    ['newUser', '/sign-up'],
    ['skipLogin', '/home'],
  ] as const)('%s goes to %s', async (operation, target) => {
    const { h, page } = await onLogin();
    // The spy records the call and still lets the real navigate run.
    const navigate = vi.spyOn(h.ctx.nav, 'navigate');
    page[operation]();
    expect(navigate).toHaveBeenCalledWith(target);
  });

  it('"Skip Login" opens home logged out and writes nothing', async () => {
    const { h, page } = await onLogin();
    page.skipLogin();
    await h.settle();
    expect(h.path()).toBe('home');
    expect(h.menuState.isProfileHidden()).toBe(true);
    // Reads are allowed; anything else would mean that skipping had changed a stored login or
    // cart.
    expect(h.keyValue.calls.filter((c) => !c.startsWith('get'))).toEqual([]);
  });
});
