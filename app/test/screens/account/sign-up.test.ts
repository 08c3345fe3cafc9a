/*
 * Drives the sign-up screen through a test harness whose HTTP replies, dialogs and device storage
 * the tests control. A tap on signForm() first looks the number up; an empty list lets the account
 * request go to "/login", and closing the success box opens the login screen. A request stays
 * pending until a test answers it with take(), and h.settle() must follow so that the screen can
 * react before anything is checked. The last group runs the shared field cases against the
 * screen's own checks, which stop a refused value before the lookup.
 */
import { describe, expect, it } from 'vitest';
import { SIGN_UP_FIELD_CASES } from '../../../../contract/test/field-cases';
import { FIELD_REASONS } from '../../../src/data/field-rules';
import { AREAS, filledSignUp, messagesSince, openSignUp } from './account-fixtures';
import type { Harness } from '../../harness/harness';

/**
 * Compared as an exact string, so key order and types count: number and zip are JSON numbers
 * without quotes, and the empty email is still sent.
 */
const BODY = '{"name":"Meera Kulkarni","number":9123456780,"locality":"Shanti Nagar","add1":"14 Lotus Court",'
  + '"add2":"Near the water tank","city":"Nagpur","state":"Madhya Pradesh","zip":440010,"pass":"secret99",'
  + '"cpass":"secret99","email":"","dob":"1990-04-12","forgetpass":"poha"}';

describe('sign-up screen: entry', () => {
  it('starts with empty fields, State "Madhya Pradesh", no locality, and asks for the localities on every entry', async () => {
    const { h, page } = await openSignUp();
    expect(page.data).toEqual({
      name: '', number: '', locality: '', add1: '', add2: '', city: '', state: 'Madhya Pradesh',
      zip: '', pass: '', cpass: '', email: '', dob: '', forgetpass: '',
    });
    // toEqual ignores key order, so the order is checked on its own; the request body is compared
    // byte for byte and depends on it.
    expect(Object.keys(page.data)).toEqual(['name', 'number', 'locality', 'add1', 'add2', 'city', 'state', 'zip', 'pass', 'cpass', 'email', 'dob', 'forgetpass']);
    expect([page.locality, page.loc, page.areadata]).toEqual([undefined, '', undefined]);
    h.http.take('GET', '/area/').reply(AREAS);
    await h.settle();
    expect(page.areadata).toEqual(AREAS);

    page.data.name = 'typed before leaving';
    await h.go('/home');
    await h.go('/sign-up');
    // Coming back enters the same screen object, which is why the typed name survives.
    expect(h.screen()).toBe(page);
    expect(page.data.name).toBe('typed before leaving');
    // Counted just before the failure, so that the check below sees exactly one new error. The
    // list from the first entry must stay when the second request fails.
    const errors = h.log.errors().length;
    h.http.take('GET', '/area/').fail();
    await h.settle();
    expect(page.areadata).toEqual(AREAS);
    expect(h.log.errors()).toHaveLength(errors + 1);
  });

  it('neither enables nor disables the side menu', async () => {
    const { h } = await openSignUp();
    // Calls made while the screen was opened are left out; only those of leaving and entering
    // again count.
    const calls = h.menu.calls.length;
    await h.go('/home');
    await h.go('/sign-up');
    expect(h.menu.calls.slice(calls)).toEqual([]);
  });

  it('copies every choice of a locality into loc', async () => {
    const { page } = await openSignUp();
    page.choose('Ram Bagh');
    expect([page.locality, page.loc]).toEqual(['Ram Bagh', 'Ram Bagh']);
    page.choose('Civil Lines');
    expect([page.locality, page.loc]).toEqual(['Civil Lines', 'Civil Lines']);
  });
});

describe('sign-up screen: signing up', () => {
  it('looks the number up, then sends the thirteen fields in order, then shows the message and goes to "/login"', async () => {
    const { h, page } = await filledSignUp();
    page.signForm();
    // Only the lookup may be out at this point: the account request waits for its answer.
    expect(h.http.pending().map((r) => `${r.method} ${r.path}`)).toEqual(['GET /numberverify/9123456780']);
    h.http.take('GET', '/numberverify/9123456780').reply([]);
    await h.settle();
    const create = h.http.take('POST', '/login');
    expect(create.body).toBe(BODY);
    expect(create.headers['Content-Type']).toBe('application/json');
    create.reply({ mssg: 'Success', id: 'n1' }, 201);
    await h.settle();
    expect(h.dialogs.alerts).toEqual(['Signed-up Successfully']);
    // The path changes only after the box is closed, so it is checked on both sides of
    // closeAlert().
    expect(h.path()).toBe('sign-up');
    h.dialogs.closeAlert();
    await h.settle();
    expect(h.path()).toBe('login');
    // Not logged in, and nothing written on the device.
    expect(h.keyValue.calls.filter((c) => !c.startsWith('get'))).toEqual([]);
    expect(h.menuState.isProfileHidden()).toBe(true);
    expect(h.log.text()).not.toMatch(/secret99|poha/);
  });

  it('refuses a taken number without an account request, keeps the form, and asks again on the next tap', async () => {
    const { h, page } = await filledSignUp();
    page.signForm();
    // A list with an entry means the number is taken, while [] means it is free.
    h.http.take('GET', '/numberverify/9123456780').reply([{ number: 9123456780 }]);
    await h.settle();
    expect(messagesSince(h, 0)).toEqual(['Mobile No. is already registered!']);
    await h.settle();
    expect(h.http.all('POST', '/login')).toHaveLength(0);
    expect(page.data.number).toBe(9123456780);
    expect(h.path()).toBe('sign-up');

    // The second lookup must carry the changed number in its path, 9123456781 instead of
    // 9123456780, and the account body must carry it too.
    page.data.number = 9123456781;
    page.nolength();
    page.signForm();
    h.http.take('GET', '/numberverify/9123456781').reply([]);
    await h.settle();
    expect(JSON.parse(h.http.take('POST', '/login').body ?? '')).toMatchObject({ number: 9123456781 });
  });

  // Each row holds a function rather than a reply, because the request it answers exists only
  // after the tap inside the test.
  it.each([
    ['the number request fails', (h: Harness) => h.http.take('GET', '/numberverify/9123456780').fail()],
    ['the number reply is not JSON', (h: Harness) => h.http.take('GET', '/numberverify/9123456780').reply('<html>')],
  ])('when %s: logged, nothing shown, no account request', async (_label, fail) => {
    const { h, page } = await filledSignUp();
    const errors = h.log.errors().length;
    page.signForm();
    fail(h);
    await h.settle();
    expect(h.log.errors()).toHaveLength(errors + 1);
    expect(h.dialogs.alerts).toEqual([]);
    expect(h.http.all('POST', '/login')).toHaveLength(0);
  });

  it('shows no success and stays when the account reply is not JSON, and a new tap sends again', async () => {
    const { h, page } = await filledSignUp();
    page.signForm();
    h.http.take('GET', '/numberverify/9123456780').reply([]);
    await h.settle();
    h.http.take('POST', '/login').reply('created');
    await h.settle();
    expect(h.dialogs.alerts).toEqual([]);
    expect(h.path()).toBe('sign-up');
    expect(h.log.text()).not.toMatch(/secret99|poha/);
    page.signForm();
    // all() also counts requests already answered: the first lookup plus this one make 2. The
    // failed attempt must therefore have released the form for another tap.
    expect(h.http.all('GET', '/numberverify/9123456780')).toHaveLength(2);
  });

  it('a second tap while either request is out sends nothing', async () => {
    const { h, page } = await filledSignUp();
    page.signForm();
    // This tap falls while the lookup is pending; the one after the reply falls while the account
    // request is pending. Neither may add a request.
    page.signForm();
    expect(h.http.all('GET', '/numberverify/9123456780')).toHaveLength(1);
    h.http.take('GET', '/numberverify/9123456780').reply([]);
    await h.settle();
    page.signForm();
    await h.settle();
    expect(h.http.all('POST', '/login')).toHaveLength(1);
    expect(h.http.all('GET', '/numberverify/9123456780')).toHaveLength(1);
    expect(h.dialogs.alerts).toEqual([]);
  });

  it('sends what the form held at the tap, whatever is typed while the number is looked up', async () => {
    const { h, page } = await filledSignUp();
    page.signForm();
    // Typed after the tap, so it must not reach the body, which still holds the name from BODY.
    page.data.name = 'Someone Else';
    h.http.take('GET', '/numberverify/9123456780').reply([]);
    await h.settle();
    expect(h.http.take('POST', '/login').body).toBe(BODY);
  });
});

describe('sign-up screen: the service\'s field rules, before sending', () => {
  it.each(SIGN_UP_FIELD_CASES)('%s %j: refused %s, as the service would', async (field, value, refused) => {
    const { h, page } = await filledSignUp();
    // Only the field under test is replaced; the rest of the filled form stays as it was, so a
    // refusal can only come from this value.
    Object.assign(page.data, { [field]: value });
    page.signForm();
    await h.settle();
    if (!refused) {
      expect(messagesSince(h, 0)).toEqual([]);
      // Matched by prefix because the case may change the number itself, and with it the path.
      expect(h.http.requests.filter((r) => r.path.startsWith('/numberverify/'))).toHaveLength(1);
      return;
    }
    // The expected sentence is looked up by field name, so one refused value must give exactly
    // that field's message and no second one.
    expect(messagesSince(h, 0)).toEqual([(FIELD_REASONS as Record<string, string>)[field]]);
    await h.settle();
    // Once the box is closed, the form brings the field into view.
    expect(page.reveal).toEqual({ field });
    expect(h.http.requests.filter((r) => r.path.startsWith('/numberverify/'))).toEqual([]);
  });

  it('tells a refusal of the service in its own sentence and brings its field into view', async () => {
    const { h, page } = await filledSignUp();
    page.signForm();
    await h.settle();
    h.http.take('GET', '/numberverify/9123456780').reply([]);
    await h.settle();
    const reason = 'We do not deliver to Shanti Nagar yet. Please choose another locality.';
    // The reply names both the sentence to show and the field to reveal; the screen must use these
    // rather than a text of its own.
    h.http.take('POST', '/login').reply({ statusCode: 422, error: 'Unprocessable Entity', message: 'not served', reason, field: 'locality' }, 422);
    await h.settle();
    expect(messagesSince(h, 0)).toEqual([reason]);
    await h.settle();
    expect(page.reveal).toEqual({ field: 'locality' });
    // The refusal must end the sending state, or the corrected form could not be sent.
    expect(page.sending).toBe(false);
  });
});
