// While the service is slow, each screen shows that it waits, for as long as it waits, and takes one tap.
import { describe, expect, it } from 'vitest';
import type { LoginPage } from '../../src/screens/account/login.page';
import { CheckoutPage } from '../../src/screens/shopping/checkout.page';
import { OrderHistoryPage } from '../../src/screens/orders/order-history.page';
import { buildHarness, loggedIn, standInRoutes } from '../harness/harness';
import { ACCOUNT } from '../harness/records';

describe('"Login" while its request is out', () => {
  it('shows progress and sends one request however often it is tapped', async () => {
    const app = await buildHarness();
    const page = app.screen<LoginPage>();
    page.submit();
    page.submit();
    // Both taps come before any reply, so the page itself has to turn the second one away while
    // the first request is out.
    expect(page.sending).toBe(true);
    expect(app.http.all('POST', '/loginapp')).toHaveLength(1);
    app.http.take('POST', '/loginapp').reply([{ mssg: 'Wrong Password' }]);
    await app.settle();
    expect(page.sending).toBe(false);
    // A refused login must leave the button usable. all() also counts the answered request, so 2
    // means that this tap sent one more. The failure after it has to end the progress too, or the
    // customer could not try again.
    page.submit();
    expect(app.http.all('POST', '/loginapp')).toHaveLength(2);
    app.http.take('POST', '/loginapp').fail();
    await app.settle();
    expect(page.sending).toBe(false);
  });
});

describe('the loading state lasts as long as the screen waits, and no longer', () => {
  const account = { ...ACCOUNT, locality: 'Palasia', city: 'Indore', zip: 452001 };
  const routes = standInRoutes({ checkout: CheckoutPage, 'order-history': OrderHistoryPage });

  // Success takes two replies in a row, because the charge request carries the locality from the
  // account. A failed account request therefore has to end the wait by itself, as no charge will
  // follow.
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
      // The account reply is only the first half, so the wait goes on until the charge is in. A
      // charge of 0 is a full answer and ends it.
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

    // Without a login there is no customer id to ask a list for, so a loading state set here would
    // have no reply to end it.
    const guest = await buildHarness({ routes });
    await guest.go('/order-history');
    expect(guest.screen<OrderHistoryPage>().loading).toBe(false);
  });

  it('checkout tells a logged-out customer that ordering needs a login, and a logged-in one nothing', async () => {
    const guest = await buildHarness({ routes });
    // A guest starts on the login screen and passes through home to reach checkout, while the
    // logged-in customer goes there directly.
    await guest.go('/home');
    await guest.go('/checkout');
    expect(guest.screen<CheckoutPage>().loggedOut).toBe(true);
    const customer = await buildHarness({ ...loggedIn('c1'), routes });
    await customer.go('/checkout');
    expect(customer.screen<CheckoutPage>().loggedOut).toBe(false);
  });
});
