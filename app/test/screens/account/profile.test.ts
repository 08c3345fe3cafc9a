/*
 * Checks how the profile form is filled from the account, guarded while there is no account, and
 * sent back. Entering the screen asks for the localities and, when a login record exists, for the
 * account; the tests answer these two independently and in differing order. Edits go through
 * page.edit, and signForm validates and posts the form. The expected outcome is read from the
 * page's flags, the messages shown and the waiting requests, after a settle wherever a reply has
 * to be worked through.
 */
import { describe, expect, it } from 'vitest';
import { ACCOUNT_FIELDS } from '../../../src/screens/account/profile.page';
import { ACCOUNT, AREAS, loadedProfile, messagesSince, openProfile } from './account-fixtures';

/**
 * The exact body of an update without edits. Being compared as text, it fixes the key order and
 * keeps number and zip as JSON numbers; a quoted zip would fail.
 */
const UNTOUCHED = '{"name":"Meera Kulkarni","number":9123456780,"locality":"Shanti Nagar","add1":"14 Lotus Court",'
  + '"add2":"Near the water tank","city":"Nagpur","state":"Maharashtra","zip":440010,"pass":"placeholder-pass",'
  + '"email":"meera@example.test","dob":"1990-04-12","forgetpass":"placeholder-answer"}';

/**
 * Picks the account fields out of a page or an account object alike, so the two can be compared
 * without the page's other members. A field that is absent comes out as undefined.
 */
const shownFields = (page: Record<string, unknown>) => Object.fromEntries(ACCOUNT_FIELDS.map((name) => [name, page[name]]));

describe('profile: entry', () => {
  it.each([
    ['localities first', ['/area/', '/login/c5']],
    ['account first', ['/login/c5', '/area/']],
  ])('fills every field from the account with the replies in either order (%s)', async (_label, order) => {
    const { h, page } = await openProfile();
    expect([page.id, page.loading]).toEqual(['c5', true]);
    for (const path of order) {
      h.http.take('GET', path).reply(path === '/area/' ? AREAS : ACCOUNT);
      // Settling inside the loop lets the first reply take full effect before the second arrives;
      // otherwise both orders could end up as the same case.
      await h.settle();
    }
    expect(shownFields(page as never)).toEqual(shownFields(ACCOUNT));
    expect(page.areadata).toEqual(AREAS);
    expect([page.locality, page.loading]).toEqual(['Shanti Nagar', false]);
    expect(h.log.text()).not.toContain('placeholder-pass');
    expect(h.log.text()).not.toContain('placeholder-answer');
  });

  it('overwrites what was typed with the account on every entry, and an older entry\'s late reply does not win', async () => {
    const { h, page } = await openProfile();
    page.edit('username', 'typed, not sent');
    await h.go('/order-history');
    await h.go('/profile');
    // Two entries have sent two account requests, listed in sending order. The newer is answered
    // first and the older afterwards, so a page that took whatever came last would show 'From the
    // first entry'.
    const [first, second] = h.http.all('GET', '/login/c5');
    second?.reply({ ...ACCOUNT, username: 'From the second entry' });
    await h.settle();
    expect(page.username).toBe('From the second entry');
    first?.reply({ ...ACCOUNT, username: 'From the first entry' });
    await h.settle();
    expect(page.username).toBe('From the second entry');
  });

  it('fills what an account without some fields has, leaves those empty, and "Update" then asks for them', async () => {
    const { h, page } = await openProfile();
    page.edit('add2', 'typed before the reply');
    // The underscored names take add2 and zip out, and partial keeps the rest. The text typed into
    // add2 has to give way to undefined as well, or the form would mix a typed value with the
    // stored account.
    const { add2: _add2, zip: _zip, ...partial } = ACCOUNT;
    h.http.take('GET', '/login/c5').reply(partial);
    await h.settle();
    expect(shownFields(page as never)).toEqual({ ...shownFields(ACCOUNT), add2: undefined, zip: undefined });
    expect(h.log.errors()).toEqual([]);
    page.signForm();
    await h.settle();
    expect(messagesSince(h, 0)).toEqual(['Fill all required input!']);
    expect(h.http.all('POST', '/login/c5')).toEqual([]);
  });

  it('does not log the account even when its reply cannot be read', async () => {
    const { h, page } = await openProfile();
    // The zip is text where a number is expected, so the whole reply is refused and username stays
    // undefined. The error logged for it must not quote the password.
    h.http.take('GET', '/login/c5').reply({ ...ACCOUNT, zip: 'four-four-oh', password: 'in-the-clear-1' });
    await h.settle();
    expect(page.username).toBeUndefined();
    expect(h.log.text()).not.toContain('in-the-clear-1');
  });

  it('without a login record: logged, no account request, and "Update" is not offered: there is no account to send', async () => {
    // An empty store holds no login record, so there is no id to ask an account for. Localities
    // are requested regardless, and loading ends without waiting for an account.
    const { h, page } = await openProfile({});
    expect(h.http.all('GET', '/area/')).toHaveLength(1);
    expect(h.http.requests.filter((r) => r.path.startsWith('/login/'))).toEqual([]);
    expect(page.loading).toBe(false);
    expect(page.loaded).toBe(false);
    page.signForm();
    expect(messagesSince(h, 0)).toEqual([]);
  });

  it('keeps what it showed when the account request fails, and shows nothing', async () => {
    const { h, page } = await loadedProfile();
    await h.go('/order-history');
    await h.go('/profile');
    // The second entry is loading although the earlier values are still there. When its request
    // fails, loading ends and those values stay.
    expect(page.loading).toBe(true);
    h.http.take('GET', '/login/c5').fail();
    await h.settle();
    expect([page.username, page.loading]).toEqual(['Meera Kulkarni', false]);
    expect(h.dialogs.alerts).toEqual([]);
  });

  it('does not offer "Update" until the account has come, and says so when it cannot come, instead of blaming the form', async () => {
    const { h, page } = await openProfile();
    h.http.take('GET', '/area/').reply(AREAS);
    await h.settle();
    expect(page.loaded).toBe(false);
    // Before the account is there, signForm does nothing at all: no 'Fill all required input!'
    // over fields the customer never had a chance to see, and no request.
    page.signForm();
    expect(messagesSince(h, 0)).toEqual([]);
    // A timeout is one way for the account not to come. The localities have already arrived, so
    // unreachable depends on the account request alone.
    h.http.take('GET', '/login/c5').fail(new DOMException('The operation timed out.', 'TimeoutError'));
    await h.settle();
    expect([page.loading, page.loaded, page.unreachable]).toEqual([false, false, true]);
    page.signForm();
    expect(messagesSince(h, 0)).toEqual([]);
    expect(h.http.all('POST', '/login/c5')).toHaveLength(0);

    // Trying again asks again; the account that comes makes the form ready.
    page.onEnter();
    // Cleared as soon as the new attempt begins, before its reply, so the old failure is not shown
    // beside the new loading.
    expect(page.unreachable).toBe(false);
    await h.settle();
    h.http.take('GET', '/login/c5').reply(ACCOUNT);
    await h.settle();
    expect([page.loaded, page.unreachable, page.username]).toEqual([true, false, 'Meera Kulkarni']);
  });
});

describe('profile: refusals', () => {
  it.each([
    { what: 'a locality the shop no longer serves', field: 'locality', reason: 'We do not deliver to Ram Bagh yet. Please choose another locality.' },
    { what: 'a number another account holds', field: 'number', reason: 'Mobile No. is already registered!' },
  ])('tells $what in the service\'s sentence, brings the field into view and stays', async ({ field, reason }) => {
    const { h, page } = await loadedProfile();
    page.signForm();
    // The reply carries both message and reason. The customer sees reason word for word, and field
    // names the input that reveal points to; 'refused' is never shown.
    h.http.take('POST', '/login/c5').reply({ statusCode: 422, error: 'Unprocessable Entity', message: 'refused', reason, field }, 422);
    await h.settle();
    expect(messagesSince(h, 0)).toEqual([reason]);
    await h.settle();
    expect(page.reveal).toEqual({ field });
    expect([h.path(), page.sending]).toEqual(['profile', false]);
  });

  it('stops a PIN code the service would refuse before sending, with its own sentence', async () => {
    const { h, page } = await loadedProfile();
    // Seven digits, one more than allowed. The form's own check catches it, so no request goes
    // out.
    page.edit('zip', 4520011);
    page.signForm();
    expect(messagesSince(h, 0)).toEqual(['Please enter a Pin Code of six digits.']);
    await h.settle();
    expect(page.reveal).toEqual({ field: 'zip' });
    expect(h.http.all('POST', '/login/c5')).toHaveLength(0);
  });
});

describe('profile: update', () => {
  it('sends every stored value back untouched, names them name and pass, then "Update Successfully" and home', async () => {
    const { h, page } = await loadedProfile();
    page.signForm();
    const update = h.http.take('POST', '/login/c5');
    expect(update.body).toBe(UNTOUCHED);
    expect(update.headers.Authorization).toBe('Bearer tok-1');
    update.reply({ mssg: 'Success' });
    await h.settle();
    expect(h.dialogs.alerts).toEqual(['Update Successfully']);
    expect(h.path()).toBe('profile');
    h.dialogs.closeAlert();
    await h.settle();
    expect(h.path()).toBe('home');
    // An update leaves the key-value store as it was; no set or remove is expected.
    expect(h.keyValue.calls.filter((c) => !c.startsWith('get'))).toEqual([]);
    expect(h.log.text()).not.toContain('placeholder');
  });

  it('sends the stored locality when no row has it, with no row chosen; a chosen row replaces it', async () => {
    const { h, page } = await loadedProfile({ ...ACCOUNT, locality: 'Old Town' });
    // No row of the list matches 'Old Town', yet the field keeps it. Clearing it here would make
    // an untouched update lose the stored locality.
    expect(page.areadata?.some((row) => row.area === page.locality)).toBe(false);
    page.signForm();
    expect(JSON.parse(h.http.take('POST', '/login/c5').body ?? '')).toMatchObject({ locality: 'Old Town' });
    // Takes the same request that was read above, as signForm has run just once. It has to end
    // before the next signForm, since a tap during a running update is ignored.
    h.http.take('POST', '/login/c5').fail();
    await h.settle();
    page.edit('locality', 'Ram Bagh');
    page.signForm();
    expect(JSON.parse(h.http.take('POST', '/login/c5').body ?? '')).toMatchObject({ locality: 'Ram Bagh' });
  });

  it('sends an edited mobile and pin code as numbers', async () => {
    const { h, page } = await loadedProfile();
    page.edit('number', 9000000001);
    page.nolength();
    page.edit('zip', 452001);
    page.signForm();
    // toMatchObject compares types too, so '452001' as text would not pass.
    expect(JSON.parse(h.http.take('POST', '/login/c5').body ?? '')).toMatchObject({ number: 9000000001, zip: 452001 });
  });

  // A cleared mobile gives two different messages, about its length on leaving and about a missing
  // input on "Update". A name of spaces counts as filled in, so the blank-name message appears
  // both times.
  it.each([
    ['the mobile cleared', 'number', null, 'nolength', ['Number should be 10 digit!'], ['Fill all required input!']],
    ['the name set to spaces', 'username', '   ', 'namelength', ['Name should not be blank!'], ['Name should not be blank!']],
  ] as const)('%s: a message on leaving the field and another on "Update"', async (_label, field, value, check, onLeave, onUpdate) => {
    const { h, page } = await loadedProfile();
    page.edit(field, value);
    page[check]();
    expect(messagesSince(h, 0)).toEqual(onLeave);
    page.signForm();
    // Skips the messages already checked, one in either case, so the rest come from "Update"
    // alone.
    expect(messagesSince(h, onLeave.length)).toEqual(onUpdate);
    expect(h.http.all('POST', '/login/c5')).toHaveLength(0);
  });

  it('stays with its values when the update fails, and a second tap while it is out sends nothing', async () => {
    const { h, page } = await loadedProfile();
    page.signForm();
    page.signForm();
    expect(h.http.all('POST', '/login/c5')).toHaveLength(1);
    // The unreadable reply counts as a failed update: no alert, no move to home, and the lock on
    // sending is released, so the next signForm makes the second request.
    h.http.take('POST', '/login/c5').reply('<html>');
    await h.settle();
    expect([h.path(), h.dialogs.alerts, page.username]).toEqual(['profile', [], 'Meera Kulkarni']);
    page.signForm();
    expect(h.http.all('POST', '/login/c5')).toHaveLength(2);
  });
});
