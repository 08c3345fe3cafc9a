// Replies that break the contract never reach a screen: each case is a way a reply can break it that a screen would otherwise take in.
import { describe, expect, it } from 'vitest';
import type { CheckoutPage } from '../../src/screens/shopping/checkout.page';
import type { DeatilGroceryPage } from '../../src/screens/shopping/deatil-grocery.page';
import type { HomePage } from '../../src/screens/shopping/home.page';
import type { LoginPage } from '../../src/screens/account/login.page';
import { buildHarness, loggedIn, type Harness } from '../harness/harness';
import { ACCOUNT, cartLine, cartOf } from '../harness/records';

const account = ACCOUNT;
/**
 * The charge request the checkout makes for ACCOUNT, with its spaces percent-encoded; the fake is
 * asked for exactly this path.
 */
const CHARGE_PATH = '/price_value/Civil%20Lines,Civil%20Lines';
const line = (id: string, price: number) => cartLine(id, price);

/** Unhandled rejections raised while `run` goes on. */
async function unhandledDuring(run: () => Promise<void>): Promise<unknown[]> {
  const seen: unknown[] = [];
  const listener = (reason: unknown) => seen.push(reason);
  process.on('unhandledRejection', listener);
  try {
    await run();
    // Rejections are reported after the promise callbacks have run, so the listener stays on a
    // little longer than the run itself.
    await new Promise((resolve) => setTimeout(resolve, 20));
  } finally {
    process.off('unhandledRejection', listener);
  }
  return seen;
}

/**
 * Used to prove that a request was not made, which asking the fake for one request cannot show.
 */
const requestPaths = (h: Harness) => h.http.requests.map((r) => r.path);

describe('replies that break the contract', () => {
  it('a "Success" login without an id stores no login and stays on the login screen', async () => {
    const h = await buildHarness();
    const page = h.screen<LoginPage>();
    page.number = 9876543210;
    page.password = 'secret1';
    page.submit();
    // The message alone says "Success"; the missing id is the only thing wrong with this reply.
    h.http.take('POST', '/loginapp').reply([{ mssg: 'Success' }]);
    await h.settle();
    expect(h.path()).toBe('login');
    expect(h.keyValue.record('login')).toBeUndefined();
    expect(h.menuState.isProfileHidden()).toBe(true);
    // The logged error has to name the missing field, so that it can be told from a failed
    // request.
    expect(String(h.log.errors().at(-1))).toMatch(/id/);
  });

  it('a banner element without a picture leaves the banner shown before', async () => {
    const h = await buildHarness(loggedIn());
    const page = h.screen<HomePage>();
    h.http.take('GET', '/banner').reply([{ img: 'first.png' }]);
    await h.settle();
    // Leaving and coming back makes the home screen ask for its banner again, while the page
    // object taken above is the one still checked at the end.
    await h.go('/checkout');
    await h.go('/home');
    // Counted just before the faulty reply, so the last assertion sees exactly one new error
    // whatever was logged earlier.
    const errors = h.log.errors().length;
    h.http.take('GET', '/banner').reply([{ caption: 'no picture' }]);
    await h.settle();
    expect(page.banner).toBe('first.png');
    expect(h.log.errors().length).toBe(errors + 1);
  });

  it('an account without a locality prices nothing and asks for no charge of "undefined"', async () => {
    const h = await buildHarness(loggedIn('c1', { cart: cartOf(line('a', 100)) }));
    await h.go('/checkout');
    // Taking the field out by destructuring leaves the key absent, as in a reply that never had
    // it.
    const { locality: _none, ...withoutLocality } = account;
    h.http.take('GET', '/login/c1').reply(withoutLocality);
    await h.settle();
    expect(requestPaths(h).filter((p) => p.startsWith('/price_value/'))).toEqual([]);
    const page = h.screen<CheckoutPage>();
    // No charge arrived, so the total stays 0 and ordering stays off, although the cart holds a
    // line of 100.
    expect([page.decided, page.total, page.orderDisabled]).toEqual([10, 0, true]);
    expect(page.add1).toBeUndefined();
    expect(h.log.errors()).toHaveLength(1);
  });

  it('a login record without an id asks for no account of "undefined"', async () => {
    // The record says logged in but has no id, so a request path built from it would read
    // "/login/undefined".
    const h = await buildHarness({ stored: { login: { isLogin: 'true' }, cart: cartOf(line('a', 100)) } });
    await h.go('/checkout');
    expect(requestPaths(h).filter((p) => p.startsWith('/login/'))).toEqual([]);
    expect(h.screen<CheckoutPage>().orderDisabled).toBe(true);
    expect(h.log.errors().length).toBeGreaterThan(0);
  });

  it('a product reply of null is a logged failure, not an unhandled rejection', async () => {
    // Both are declared outside the callback because the assertions run after it, once late
    // rejections have had their time to appear.
    let page: DeatilGroceryPage | undefined;
    let h: Harness | undefined;
    const unhandled = await unhandledDuring(async () => {
      h = await buildHarness(loggedIn());
      await h.go('/deatil-grocery/p7');
      page = h.screen<DeatilGroceryPage>();
      h.http.take('GET', '/product/p7').reply('null');
      await h.settle();
    });
    expect(unhandled).toEqual([]);
    expect(page?.p_name).toBeUndefined();
    expect(page?.enbale1).toBe(false);
    // The first part of a log entry says what failed; any other logged error would not satisfy
    // this.
    expect(h?.log.errors().some((parts) => parts[0] === 'product')).toBe(true);
  });

  it('two overlapping removals whose later write fails price the stored cart again, and "Place Order" works', async () => {
    const three = cartOf(line('a', 100), line('b', 150), line('c', 200));
    const h = await buildHarness(loggedIn('c1', { cart: three }));
    await h.go('/checkout');
    h.http.take('GET', '/login/c1').reply(account);
    await h.settle();
    h.http.take('GET', CHARGE_PATH).reply([{ charge: 20 }]);
    await h.settle();
    const page = h.screen<CheckoutPage>();

    // The original method is kept, bound to its object, because the replacement below still calls
    // it for the writes that go through.
    const write = h.keyValue.set.bind(h.keyValue);
    let cartWrites = 0;
    h.keyValue.set = async (key, value) => {
      // Only the second cart write fails; the first one and writes to other keys pass, so the two
      // removals end differently.
      if (key === 'cart' && ++cartWrites === 2) throw new Error('storage error');
      return write(key, value);
    };
    // Neither removal is awaited, so the second starts while the first is still being stored. Had
    // both been stored, only 'c' would be left.
    page.remove(0);
    page.remove(0);
    await h.settle();
    // The first removal was stored; the second was not, so its line is back.
    expect(page.showitems?.map((l) => l.id)).toEqual(['b', 'c']);
    // After the failure the checkout prices the cart afresh, so the account and then the charge
    // are requested a second time.
    h.http.take('GET', '/login/c1').reply(account);
    await h.settle();
    h.http.take('GET', CHARGE_PATH).reply([{ charge: 20 }]);
    await h.settle();
    // Lines b and c give 150 + 200 = 350, and the charge of 20 makes 370; a total kept from the
    // failed removal would lack b's 150.
    expect([page.itotal, page.decided, page.total]).toEqual([350, 20, 370]);
    expect(page.orderDisabled).toBe(false);
    page.order();
    expect(h.http.all('POST', '/order')).toHaveLength(1);
  });
});
