/*
 * Checks the parcel request form, from loading its areas to handing the request over to the
 * delivery checkout. Entering the screen asks for the areas, and the form stays hidden until a
 * list arrives. submit() then writes one "delivery" record to device storage and opens the
 * checkout only after the write has succeeded. readyForm() answers the area request, and fill()
 * enters a complete request on top of that.
 */
import { describe, expect, it } from 'vitest';
import type { AreaRecord } from '../../../src/data/records';
import { DeliveryPage } from '../../../src/screens/delivery/delivery.page';
import { buildHarness, loggedIn, standInRoutes, type Harness } from '../../harness/harness';

const routes = standInRoutes({ delivery: DeliveryPage });

const areas: AreaRecord[] = [{ area: 'Civil Lines' }, { area: 'Scheme No 54' }];

/**
 * Stops with the area request still pending. The default is a logged-in customer; an empty options
 * object opens the form logged out.
 */
async function openForm(options = loggedIn('c7')): Promise<{ h: Harness; page: DeliveryPage }> {
  const h = await buildHarness({ ...options, routes });
  await h.go('/delivery');
  return { h, page: h.screen<DeliveryPage>() };
}

async function readyForm(options = loggedIn('c7')) {
  const opened = await openForm(options);
  opened.h.http.take('GET', '/area/').reply(areas);
  await opened.h.settle();
  return opened;
}

/**
 * Areas are set directly, texts go through input(), and the mobile number goes through
 * inputMobile(), which takes text and keeps a number: '9123400000' becomes 9123400000.
 */
function fill(page: DeliveryPage): void {
  page.pickup = 'Civil Lines';
  page.input('pickup_add', '4 Mall Road');
  page.drop = 'Scheme No 54';
  page.input('drop_add', '7 Lake View, Flat 3');
  page.inputMobile('9123400000');
  page.input('detail', 'Bring the blue folder\nfrom the front desk');
}

describe('entering the delivery request', () => {
  it('shows the form only once the areas have arrived, and reads the customer id', async () => {
    const { h, page } = await openForm();
    expect(page.areadata).toBeUndefined();
    expect(page.loading).toBe(true);
    expect(page.lId).toBe('c7');
    h.http.take('GET', '/area/').reply(areas);
    await h.settle();
    expect(page.loading).toBe(false);
    expect(page.areadata).toEqual(areas);
    expect(h.log.entries.map((e) => e.parts)).toContainEqual([areas]);
  });

  // The last row is valid JSON but a single object, which must be refused like the other failures
  // because the form needs a list.
  it.each([
    { what: 'no connection', answer: (h: Harness) => h.http.take('GET', '/area/').fail() },
    { what: 'a reply that is not JSON', answer: (h: Harness) => h.http.take('GET', '/area/').reply('<html>') },
    { what: 'a reply that is no list', answer: (h: Harness) => h.http.take('GET', '/area/').reply({ area: 'Civil Lines' }) },
  ])('keeps the form hidden, ends its loading rows and logs $what', async ({ answer }) => {
    const { h, page } = await openForm();
    answer(h);
    await h.settle();
    expect(page.areadata).toBeUndefined();
    expect(page.loading).toBe(false);
    expect(h.log.errors()).toHaveLength(1);
  });

  // An empty list is a valid answer and differs from undefined, which keeps the form hidden.
  it('shows an empty list of areas as a form without choices', async () => {
    const { h, page } = await openForm();
    h.http.take('GET', '/area/').reply([]);
    await h.settle();
    expect(page.areadata).toEqual([]);
  });

  it('asks for the areas on every entry and keeps what was typed', async () => {
    const { h, page } = await readyForm();
    fill(page);
    // Forward and back: the same screen object is entered again.
    await h.go('/delivery-checkout');
    await h.go('/delivery');
    expect(h.screen()).toBe(page);
    // The second request is left unanswered; what was typed must be there without waiting for it.
    expect(h.http.all('GET', '/area/')).toHaveLength(2);
    expect(page.pickup_add).toBe('4 Mall Road');
    expect(page.drop_mob).toBe(9123400000);
  });
});

describe('submitting the request', () => {
  it('stores a filled form as the record, with its fields in order, then opens the delivery checkout', async () => {
    const { h, page } = await readyForm();
    fill(page);
    page.submit();
    await h.settle();
    // Compared as stored text, so field order counts. The line break in the detail appears as an
    // escaped \n inside the JSON.
    expect(h.keyValue.data.get('delivery')).toBe(
      '{"Pick":"Civil Lines","drop":"Scheme No 54","content":{"pickup":"Civil Lines","pickup_add":"4 Mall Road",'
      + '"drop":"Scheme No 54","drop_add":"7 Lake View, Flat 3","drop_mob":9123400000,"lId":"c7",'
      + '"detail":"Bring the blue folder\\nfrom the front desk"}}',
    );
    expect(h.log.has('Stored item!')).toBe(true);
    expect(h.path()).toBe('delivery-checkout');
  });

  it('stores an untouched form with no values but the customer id, and still goes on', async () => {
    const { h, page } = await readyForm();
    page.submit();
    await h.settle();
    // JSON leaves out undefined values, so an untouched form shrinks to the customer id, and Pick
    // and drop are absent altogether.
    expect(h.keyValue.data.get('delivery')).toBe('{"content":{"lId":"c7"}}');
    expect(h.path()).toBe('delivery-checkout');
  });

  it('stores an emptied number field as no number', async () => {
    const { h, page } = await readyForm();
    page.inputMobile('98');
    // Typing and then clearing is not the same as never typing: the cleared number is stored as
    // null, while an untouched one has no key.
    page.inputMobile('');
    page.submit();
    await h.settle();
    expect(h.keyValue.record<{ content: { drop_mob: unknown } }>('delivery')?.content.drop_mob).toBeNull();
  });

  it('replaces the record on a second submit', async () => {
    const { h, page } = await readyForm();
    fill(page);
    page.submit();
    await h.settle();
    await h.go('/delivery');
    // Only the drop and the detail change; the pick-up area must come from what the form still
    // holds. Both copies of the drop have to follow.
    page.drop = 'Civil Lines';
    page.input('detail', 'A second parcel');
    page.submit();
    await h.settle();
    expect(h.keyValue.record('delivery')).toMatchObject({ Pick: 'Civil Lines', drop: 'Civil Lines', content: { drop: 'Civil Lines', detail: 'A second parcel' } });
  });

  it('says "Login First!" to a logged-out customer, stores nothing and opens the login once the box is closed', async () => {
    // No customer id is stored here. The form can still be filled in, and the login is asked for
    // only on submit.
    const { h, page } = await readyForm({});
    fill(page);
    page.submit();
    await h.settle();
    expect(h.dialogs.alerts).toEqual(['Login First!']);
    expect(h.path()).toBe('delivery');
    h.dialogs.closeAlert();
    await h.settle();
    expect(h.path()).toBe('login');
    // The calls are searched rather than the stored value, so that even a write undone later would
    // be noticed.
    expect(h.keyValue.calls.filter((c) => c.startsWith('set delivery'))).toEqual([]);
  });

  it('logs a failed write and stays, keeping the form', async () => {
    const { h, page } = await readyForm();
    fill(page);
    // Makes storage writes fail until it is switched off again, so the same form can be submitted
    // under both conditions.
    h.keyValue.failing.set = true;
    page.submit();
    await h.settle();
    expect(h.log.errors()[0]?.[0]).toBe('Error storing item');
    expect(h.path()).toBe('delivery');
    expect(page.detail).toContain('blue folder');
    // The failure is over: the next tap stores and goes on.
    h.keyValue.failing.set = false;
    page.submit();
    await h.settle();
    expect(h.path()).toBe('delivery-checkout');
  });

  it('stores once for a double tap', async () => {
    const { h, page } = await readyForm();
    // Storage is held back so that the second tap falls while the first is still unfinished;
    // without this the two could run one after the other and prove nothing.
    h.keyValue.holdAll();
    page.submit();
    page.submit();
    h.keyValue.release();
    await h.settle();
    expect(h.keyValue.calls.filter((c) => c === 'set delivery')).toHaveLength(1);
  });
});
