/*
 * Checks the parcel checkout from the stored request to the placed order. Entering the screen
 * reads the "delivery" record and asks the charge for its two areas; a usable reply builds the
 * order body, and submit() sends it. Without a body nothing may be sent, so the tests for failed
 * or incomplete pricing end by looking for an absent order or a disabled button. openCheckout()
 * stops while the price is pending and priced() goes one step further, which lets a test choose
 * the moment it starts from.
 */
import { describe, expect, it } from 'vitest';
import type { CartRecord, DeliveryRecord, DeliveryRequest } from '../../../src/data/records';
import { DeliveryCheckoutPage, PARCEL_BLOCKED, parcelAddress } from '../../../src/screens/delivery/delivery-checkout.page';
import { buildHarness, loggedIn, standInRoutes, type Harness } from '../../harness/harness';

const routes = standInRoutes({ 'delivery-checkout': DeliveryCheckoutPage });

// The literal comma between the two areas stays; each area is escaped on its own.
const CHARGE_PATH = '/price_value/Civil%20Lines,Scheme%20No%2054';

const request: DeliveryRequest = {
  pickup: 'Civil Lines', pickup_add: '4 Mall Road', drop: 'Scheme No 54', drop_add: '7 Lake View',
  drop_mob: 9123400000, lId: 'c7', detail: 'Two boxes of files',
};
/**
 * The two areas are held twice, at the top level and inside content, so a test that changes an
 * area changes both copies.
 */
const record: DeliveryRecord = { Pick: 'Civil Lines', drop: 'Scheme No 54', content: request };
/**
 * A filled cart lies next to the request so that a parcel order can be shown to leave it alone.
 */
const cart: CartRecord = {
  items: [{ p_name: 'Paneer', price: 90, detail: '200 g', img: 'https://img.test/paneer.png', size: '200 g', id: 'p1', quantity: 1 }],
  itemcount: 1,
};

/**
 * Pass null, not undefined, to open the screen without a request: undefined would bring back the
 * default record.
 */
async function openCheckout(stored: DeliveryRecord | null = record): Promise<{ h: Harness; page: DeliveryCheckoutPage }> {
  const h = await buildHarness({ ...loggedIn('c7', { cart, ...(stored ? { delivery: stored } : {}) }), routes });
  await h.go('/delivery-checkout');
  return { h, page: h.screen<DeliveryCheckoutPage>() };
}

/**
 * Opens the checkout and answers its price request. The parameter is unknown so that a test can
 * give a different reply, such as a charge of 0.
 */
async function priced(charges: unknown = [{ charge: 35 }]) {
  const opened = await openCheckout();
  opened.h.http.take('GET', CHARGE_PATH).reply(charges);
  await opened.h.settle();
  return opened;
}

describe('entering the delivery checkout', () => {
  it('shows the stored request and asks the pair\'s charge; the body waits for the price reply', async () => {
    const { h, page } = await openCheckout();
    expect(page.xdata).toEqual(request);
    expect([page.pickup, page.drop]).toEqual(['Civil Lines', 'Scheme No 54']);
    expect(page.charge).toBeUndefined();
    expect(page.data1).toBeUndefined();
    expect(page.submitDisabled).toBe(true);
    expect(page.pricing).toBe(true);
    // A tap before the price has arrived must send nothing, since there is no body yet.
    page.submit();
    await h.settle();
    expect(h.http.all('POST', '/order/')).toHaveLength(0);

    // Two elements are sent to show that only the first is read: the charge becomes 35, not 99.
    h.http.take('GET', CHARGE_PATH).reply([{ charge: 35 }, { charge: 99 }]);
    await h.settle();
    expect(page.pricing).toBe(false);
    expect(page.charge).toBe(35);
    expect(page.data1).toMatchObject({ delivery: 35, total: 35 });
    expect(page.submitDisabled).toBe(false);
  });

  it('shows only the heading when no request is stored, and asks nothing', async () => {
    const { h, page } = await openCheckout(null);
    expect(page.xdata).toBeUndefined();
    expect(page.pricing).toBe(false);
    expect(h.http.pending()).toEqual([]);
    expect(h.log.errors()).toEqual([]);
  });

  // Each row is a reply from which no numeric charge can be read. All must end the same way:
  // pricing over, one error logged, no body, and a tap that sends nothing.
  it.each([
    { what: 'no connection', answer: (h: Harness) => h.http.take('GET', CHARGE_PATH).fail() },
    { what: 'a reply that is not JSON', answer: (h: Harness) => h.http.take('GET', CHARGE_PATH).reply('oops') },
    { what: 'an empty list', answer: (h: Harness) => h.http.take('GET', CHARGE_PATH).reply([]) },
    { what: 'a charge that is no number', answer: (h: Harness) => h.http.take('GET', CHARGE_PATH).reply([{ charge: 'free' }]) },
    { what: 'an element without a charge', answer: (h: Harness) => h.http.take('GET', CHARGE_PATH).reply([{}]) },
  ])('leaves " Charge " empty, ends its loading shape, builds no body and sends nothing for $what', async ({ answer }) => {
    const { h, page } = await openCheckout();
    answer(h);
    await h.settle();
    expect(page.pricing).toBe(false);
    expect(page.charge).toBeUndefined();
    expect(page.data1).toBeUndefined();
    expect(h.log.errors()).toHaveLength(1);
    page.submit();
    await h.settle();
    expect(h.http.all('POST', '/order/')).toHaveLength(0);
  });

  // Only the empty list sets a reason on the screen. After a lost connection blocked stays
  // undefined, yet back() must lead to the request form in both cases.
  it.each([
    { what: 'an empty list: the pair has no charge', answer: (h: Harness) => h.http.take('GET', CHARGE_PATH).reply([]), blocked: PARCEL_BLOCKED.noCharge },
    { what: 'no connection: the connection notice tells it', answer: (h: Harness) => h.http.take('GET', CHARGE_PATH).fail(), blocked: undefined },
  ])('says why it cannot be submitted, and leads back to the request, for $what', async ({ answer, blocked }) => {
    const { h, page } = await openCheckout();
    answer(h);
    await h.settle();
    expect(page.blocked).toBe(blocked);
    page.back();
    await h.settle();
    expect(h.path()).toBe('delivery');
  });

  // An area is missing from both copies in the record, so the screen cannot fill the gap from the
  // other one. No price request may go out with half a pair.
  it.each([
    { what: 'no drop point', stored: { ...record, drop: undefined, content: { ...request, drop: undefined } } },
    { what: 'no pick-up point', stored: { ...record, Pick: undefined, content: { ...request, pickup: undefined } } },
  ])('asks no charge for a request with $what and says it is not complete', async ({ stored }) => {
    const { h, page } = await openCheckout(stored as DeliveryRecord);
    expect(h.http.requests.filter((r) => r.path.startsWith('/price_value/'))).toEqual([]);
    expect(page.blocked).toBe(PARCEL_BLOCKED.incomplete);
    expect(page.submitDisabled).toBe(true);
  });

  it('asks again on every entry and shows the same summary', async () => {
    const { h, page } = await priced();
    await h.go('/home');
    await h.go('/delivery-checkout');
    const again = h.screen<DeliveryCheckoutPage>();
    h.http.take('GET', CHARGE_PATH).reply([{ charge: 35 }]);
    await h.settle();
    // The count covers the answered request of the first visit as well, so 2 means one for each
    // entry.
    expect(h.http.all('GET', CHARGE_PATH)).toHaveLength(2);
    expect([again.xdata, again.charge]).toEqual([page.xdata, page.charge]);
  });

  it('never sends a body priced for the request that was stored before', async () => {
    const { h, page } = await priced();
    // The customer goes back and changes the drop; the same screen object is entered again.
    await h.go('/order-history');
    // Written straight to storage in place of the form, while the screen object still holds what
    // it was priced with.
    h.keyValue.put('delivery', { ...record, drop: 'Civil Lines', content: { ...request, drop: 'Civil Lines' } });
    await h.go('/delivery-checkout');
    expect(h.screen()).toBe(page);
    // The old body must be gone on entry, before the new price is known. Otherwise the failed
    // request below would leave the body for Scheme No 54 with its charge of 35 ready to be sent.
    expect(page.data1).toBeUndefined();
    h.http.take('GET', '/price_value/Civil%20Lines,Civil%20Lines').fail();
    await h.settle();
    page.submit();
    await h.settle();
    expect(h.http.all('POST', '/order/')).toHaveLength(0);
  });
});

describe('the parcel order', () => {
  it('goes to "/order/" byte for byte, with an Idempotency-Key', async () => {
    const { h, page } = await priced();
    page.submit();
    await h.settle();
    const order = h.http.take('POST', '/order/');
    // The parcel is one item of type "delivery" with an itotal of 0, so the total is the charge
    // alone: 0 + 35 = 35. The drop area serves as the locality and the drop number as the phone.
    expect(order.body).toBe(
      '{"items":[{"detail":"Two boxes of files","type":"delivery"}],"itemcount":1,"itotal":0,"delivery":35,"total":35,'
      + '"customer_id":"c7","address":"Civil Lines, 4 Mall Road to Scheme No 54, 7 Lake View","locality":"Scheme No 54","phone":9123400000}',
    );
    expect(order.headers['Idempotency-Key']).toBe('key-1');
    // The path without the final slash counts as a different one and must stay unused.
    expect(h.http.all('POST', '/order')).toHaveLength(0);
  });

  // A missing piece becomes empty text while its separators stay, and the word "undefined" must
  // not appear. With all four pieces missing, only the commas, the spaces and "to" are left.
  it.each([
    { what: 'no pick-up address', change: { pickup_add: undefined }, address: 'Civil Lines,  to Scheme No 54, 7 Lake View' },
    { what: 'no drop area', change: { drop: undefined }, address: 'Civil Lines, 4 Mall Road to , 7 Lake View' },
    { what: 'nothing at all', change: { pickup: undefined, pickup_add: undefined, drop: undefined, drop_add: undefined }, address: ',  to , ' },
  ])('composes the address with an empty piece for $what', ({ change, address }) => {
    expect(parcelAddress({ ...request, ...change })).toBe(address);
  });

  // 0 is a valid charge and must not be treated like a missing one: the order still goes out, with
  // a total of 0.
  it('sends a charge of 0 as free delivery', async () => {
    const { h, page } = await priced([{ charge: 0 }]);
    page.submit();
    await h.settle();
    expect(h.http.take('POST', '/order/').json()).toMatchObject({ delivery: 0, total: 0, itotal: 0 });
  });

  it('shows the message, goes home once it is closed, and leaves the cart and the request as they were', async () => {
    const { h, page } = await priced();
    page.submit();
    await h.settle();
    h.http.take('POST', '/order/').reply({ _id: 'o-9' });
    await h.settle();
    expect(h.dialogs.alerts).toEqual(['Order Placed Successfully']);
    expect(h.path()).toBe('delivery-checkout');
    h.dialogs.closeAlert();
    await h.settle();
    expect(h.path()).toBe('home');
    // Both records are compared whole: a parcel order must neither empty the cart nor clear the
    // stored request.
    expect(h.keyValue.record('cart')).toEqual(cart);
    expect(h.keyValue.record('delivery')).toEqual(record);
  });

  // The key belongs to the attempt, not to the tap: a failure keeps it, so that a repeated order
  // can be recognised, and a success ends it. Three sends therefore carry key-1, key-1 and key-2.
  it('sends a retry after a failure with the same key, and the next order with a new one', async () => {
    const { h, page } = await priced();
    page.submit();
    await h.settle();
    h.http.take('POST', '/order/').fail();
    await h.settle();
    page.submit();
    await h.settle();
    const retry = h.http.take('POST', '/order/');
    retry.reply({ _id: 'o-9' });
    await h.settle();
    h.dialogs.closeAlert();
    await h.settle();
    await h.go('/delivery-checkout');
    h.http.take('GET', CHARGE_PATH).reply([{ charge: 35 }]);
    await h.settle();
    h.screen<DeliveryCheckoutPage>().submit();
    await h.settle();
    expect(h.http.all('POST', '/order/').map((r) => r.headers['Idempotency-Key'])).toEqual(['key-1', 'key-1', 'key-2']);
  });

  it('sends nothing for a second tap while the order is on its way', async () => {
    const { h, page } = await priced();
    page.submit();
    // Follows at once, before anything has settled, so the guard must already be in place when the
    // first submit() returns.
    page.submit();
    await h.settle();
    expect(page.submitDisabled).toBe(true);
    expect(h.http.all('POST', '/order/')).toHaveLength(1);
  });

  // The reason is the sentence meant for the customer; error and message must not be shown.
  const noCharge = { statusCode: 422, error: 'Unprocessable Entity', message: 'no charge', reason: 'We have no delivery charge between these two areas yet.' };
  it.each([
    { what: 'no connection', answer: (h: Harness) => h.http.take('POST', '/order/').fail(), shown: [] },
    { what: 'a refusal without its sentence', answer: (h: Harness) => h.http.take('POST', '/order/').reply({ error: 'Bad input' }, 422), shown: [] },
    { what: 'a refusal', answer: (h: Harness) => h.http.take('POST', '/order/').reply(noCharge, 422), shown: [noCharge.reason] },
    { what: 'a reply that is not JSON', answer: (h: Harness) => h.http.take('POST', '/order/').reply('<html>'), shown: [] },
  ])('logs $what, tells only a refusal\'s sentence and stays, ready for another tap', async ({ answer, shown }) => {
    const { h, page } = await priced();
    page.submit();
    await h.settle();
    answer(h);
    await h.settle();
    expect(h.dialogs.alerts).toEqual(shown);
    // Only the refusal with a reason opens a box; for the other rows the loop does not run.
    while (h.dialogs.openAlertCount > 0) h.dialogs.closeAlert();
    await h.settle();
    expect(h.log.errors()).toHaveLength(1);
    expect(h.path()).toBe('delivery-checkout');
    // The button must be free again after every one of these failures, or the order could not be
    // retried.
    expect(page.submitDisabled).toBe(false);
  });
});
