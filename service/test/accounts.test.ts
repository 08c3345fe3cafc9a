import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { secretPlaceholder } from '../src/shared/secrets.js';
import { bearer, demo, signUpBody, startService, type TestService } from './helpers.js';

let service: TestService;
beforeEach(async () => {
  service = await startService();
});
afterEach(() => service.close());

const post = (url: string, payload: unknown, headers: Record<string, string> = {}) =>
  service.inject({ method: 'POST', url, payload: payload as object, headers });

describe('login', () => {
  it.each([
    ['the right password', 'Success', demo.number, demo.password],
    ['a wrong password', 'Wrong Password', demo.number, 'orvanta124'],
    ['an unknown number', "number doesn't exits", 9000000001, demo.password],
  ])('with %s answers "%s"', async (_what, mssg, number, password) => {
    const reply = await post('/loginapp', { number, password });
    expect(reply.statusCode).toBe(200);
    const body = reply.json() as Record<string, unknown>[];
    expect(body).toHaveLength(1);
    expect(body[0]?.mssg).toBe(mssg);
    if (mssg === 'Success') {
      expect(Object.keys(body[0] ?? {})).toEqual(['mssg', 'id', 'token']);
      expect(typeof body[0]?.id).toBe('string');
      expect(String(body[0]?.token).length).toBeGreaterThanOrEqual(40);
    } else {
      expect(Object.keys(body[0] ?? {})).toEqual(['mssg']);
    }
  });

  it('stores the token only as a digest', async () => {
    const { token } = await service.login();
    const rows = await service.store.db.selectFrom('sessions').select('token_hash').execute();
    expect(rows).toHaveLength(1);
    expect(rows[0]?.token_hash).not.toContain(token);
    expect(rows[0]?.token_hash).toMatch(/^[0-9a-f]{64}$/);
  });

  it('refuses a number for a while after five wrong passwords, even with the right one', async () => {
    for (let i = 0; i < 5; i++) expect((await post('/loginapp', { number: demo.number, password: `guess${i}00` })).json()[0].mssg).toBe('Wrong Password');
    const locked = await post('/loginapp', { number: demo.number, password: demo.password });
    expect(locked.statusCode).toBe(429);
    expect(Number(locked.headers['retry-after'])).toBeGreaterThan(0);
    service.clock.advance(15 * 60_000 + 1);
    expect((await post('/loginapp', { number: demo.number, password: demo.password })).json()[0].mssg).toBe('Success');
  });
});

describe('guesses sent all at once', () => {
  it('get no more than five tries before the number is refused', async () => {
    const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => post('/loginapp', { number: demo.number, password: `burst${i}00` })));
    const tried = replies.filter((r) => r.statusCode === 200);
    expect(tried.length).toBeLessThanOrEqual(5);
    expect(tried.every((r) => r.json()[0].mssg === 'Wrong Password')).toBe(true);
    expect(replies.filter((r) => r.statusCode === 429).length).toBe(12 - tried.length);
  });
});

describe('sign-up', () => {
  it('tells a free number from a registered one', async () => {
    expect((await service.inject({ method: 'GET', url: '/numberverify/9123456780' })).json()).toEqual([]);
    const taken = (await service.inject({ method: 'GET', url: `/numberverify/${demo.number}` })).json() as unknown[];
    expect(taken.length).toBeGreaterThan(0);
  });

  it('creates an account that can log in, and never stores the secrets in the clear', async () => {
    const reply = await post('/login', signUpBody());
    expect(reply.statusCode).toBe(201);
    expect(reply.json()).toMatchObject({ mssg: 'Success' });
    expect((await service.inject({ method: 'GET', url: '/numberverify/9123456780' })).json()).toHaveLength(1);
    await service.login(9123456780, 'secret99');
    const row = await service.store.db.selectFrom('customers').selectAll().where('number', '=', 9123456780).executeTakeFirstOrThrow();
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain('secret99');
    expect(row.answer_hash).not.toContain('gulab');
  });

  it('counts a password’s length as the app does, in UTF-16 units', async () => {
    const pass = '🔑🔑🔑';
    expect((await post('/login', signUpBody({ pass, cpass: pass }))).statusCode).toBe(201);
    await service.login(9123456780, pass);
  });

  it('refuses a number that is already registered', async () => {
    const reply = await post('/login', signUpBody({ number: demo.number }));
    expect(reply.json()).toMatchObject({ statusCode: 409, field: 'number', reason: 'Mobile No. is already registered!' });
  });
});

describe('profile', () => {
  it('round-trips the account with masked secrets, and the placeholder keeps them', async () => {
    const { id, token } = await service.login();
    const account = (await service.inject({ method: 'GET', url: `/login/${id}`, headers: bearer(token) })).json() as Record<string, unknown>;
    expect(account).toMatchObject({
      username: demo.username, number: demo.number, email: demo.email, dob: demo.dob, locality: demo.locality,
      add1: demo.add1, add2: demo.add2, city: demo.city, state: demo.state, zip: demo.zip,
      password: secretPlaceholder, forgetpass: secretPlaceholder,
    });
    const update = {
      name: 'Asha V.', number: account.number, locality: 'Palasia', add1: account.add1, add2: account.add2, city: account.city,
      state: account.state, zip: account.zip, pass: account.password, email: account.email, dob: account.dob, forgetpass: account.forgetpass,
    };
    expect((await post(`/login/${id}`, update, bearer(token))).statusCode).toBe(200);
    const after = (await service.inject({ method: 'GET', url: `/login/${id}`, headers: bearer(token) })).json();
    expect(after).toMatchObject({ username: 'Asha V.', locality: 'Palasia' });
    await service.login(demo.number, demo.password);
    const verdict = (await post('/verify', { number: demo.number, secretcode: demo.answer })).json()[0];
    expect(verdict.mssg).toBe('Success');
  });

  it('prices the next order for the locality the account moved to', async () => {
    const { id, token } = await service.login();
    // As the app sends it: the locality of the account it has just read.
    const ownList = (phone: number | null, locality = demo.locality) => service.inject({
      method: 'POST', url: '/order', headers: bearer(token),
      payload: { items: [{ detail: 'eggs', type: 'customize' }], itemcount: 1, itotal: 0, delivery: 0, total: 0, customer_id: id, address: 'a, b', locality, phone },
    });
    expect((await ownList(demo.number)).json()).toMatchObject({ delivery: 20, phone: demo.number });
    const account = (await service.inject({ method: 'GET', url: `/login/${id}`, headers: bearer(token) })).json() as Record<string, unknown>;
    const update = { ...account, name: account.username, pass: account.password, locality: 'Palasia', number: 9123400000 };
    expect((await post(`/login/${id}`, update, bearer(token))).statusCode).toBe(200);
    // Palasia delivers free within itself; an emptied phone field calls the account's new number.
    expect((await ownList(null, 'Palasia')).json()).toMatchObject({ delivery: 0, phone: 9123400000 });
  });

  it('replaces the password and the answer when new ones are sent', async () => {
    const { id, token } = await service.login();
    const account = (await service.inject({ method: 'GET', url: `/login/${id}`, headers: bearer(token) })).json() as Record<string, unknown>;
    const update = { ...account, name: account.username, pass: 'newpass77', forgetpass: 'Kachori' };
    expect((await post(`/login/${id}`, update, bearer(token))).statusCode).toBe(200);
    expect((await post('/loginapp', { number: demo.number, password: demo.password })).json()[0].mssg).toBe('Wrong Password');
    await service.login(demo.number, 'newpass77');
    expect((await post('/verify', { number: demo.number, secretcode: ' kachori ' })).json()[0].mssg).toBe('Success');
  });

  it('answers 409 to the second of two accounts moving to the same free number at once', async () => {
    expect((await post('/login', signUpBody())).statusCode).toBe(201);
    const accounts = [await service.login(), await service.login(9123456780, 'secret99')];
    const profiles = await Promise.all(accounts.map(async ({ id, token }) =>
      (await service.inject({ method: 'GET', url: `/login/${id}`, headers: bearer(token) })).json() as Record<string, unknown>));
    for (let round = 0; round < 8; round++) {
      const number = 9200000000 + round;
      const replies = await Promise.all(accounts.map(({ id, token }, i) =>
        post(`/login/${id}`, { ...profiles[i], name: profiles[i]?.username, pass: profiles[i]?.password, number }, bearer(token))));
      expect(replies.map((r) => r.statusCode).sort(), `round ${round}: ${replies.map((r) => r.body).join(' ')}`).toEqual([200, 409]);
    }
  });

  it('names a locality the shop no longer serves in the sentence the customer is shown', async () => {
    const { id, token } = await service.login();
    const account = (await service.inject({ method: 'GET', url: `/login/${id}`, headers: bearer(token) })).json() as Record<string, unknown>;
    const reply = await post(`/login/${id}`, { ...account, name: account.username, pass: account.password, locality: 'Sunderpur' }, bearer(token));
    expect(reply.json()).toMatchObject({
      statusCode: 422, field: 'locality', reason: 'We do not deliver to Sunderpur yet. Please choose another locality.',
    });
  });

  it('refuses to move the account to a number someone else holds', async () => {
    expect((await post('/login', signUpBody())).statusCode).toBe(201);
    const { id, token } = await service.login();
    const account = (await service.inject({ method: 'GET', url: `/login/${id}`, headers: bearer(token) })).json() as Record<string, unknown>;
    const reply = await post(`/login/${id}`, { ...account, name: account.username, pass: account.password, number: 9123456780 }, bearer(token));
    expect(reply.json()).toMatchObject({ statusCode: 409, field: 'number', reason: 'Mobile No. is already registered!' });
  });
});

describe('password recovery', () => {
  const verify = async (number = demo.number, secretcode = demo.answer) => (await post('/verify', { number, secretcode })).json()[0];

  it.each([
    ['the right answer', 'Success', demo.number, demo.answer],
    ['the right answer in other case', 'Success', demo.number, 'MANGO'],
    ['a wrong answer', 'Wrong Secret Code', demo.number, 'apple'],
    ['an unknown number', "number doesn't exits", 9000000001, demo.answer],
  ])('verifying %s answers "%s"', async (_what, mssg, number, answer) => {
    expect((await verify(number, answer)).mssg).toBe(mssg);
  });

  it('verify, then changepass, then login with the new password; the old sessions end', async () => {
    // Two devices logged in, and the cached lookup of one of them warm.
    const other = await service.login();
    expect((await service.inject({ method: 'GET', url: `/login/${other.id}`, headers: bearer(other.token) })).statusCode).toBe(200);
    const old = await service.login();
    const ticket = await verify();
    expect(ticket.id).not.toBe(old.id);
    const changed = await post('/changepass', { number: demo.number, pass: 'fresh-start', id: ticket.id });
    expect(changed.statusCode).toBe(200);
    expect((await post('/loginapp', { number: demo.number, password: demo.password })).json()[0].mssg).toBe('Wrong Password');
    await service.login(demo.number, 'fresh-start');
    for (const ended of [old, other]) {
      expect((await service.inject({ method: 'GET', url: `/login/${ended.id}`, headers: bearer(ended.token) })).statusCode).toBe(401);
    }
  });

  it('refuses a ticket that was used, that belongs to another number, that expired, or that was never given', async () => {
    expect((await post('/login', signUpBody())).statusCode).toBe(201);
    const used = (await verify()).id;
    expect((await post('/changepass', { number: demo.number, pass: 'first-change', id: used })).statusCode).toBe(200);
    const foreign = (await verify(9123456780, 'gulab jamun')).id;
    const expired = (await verify()).id;
    service.clock.advance(11 * 60_000);
    const cases = [
      ['replayed', demo.number, used],
      ['of another number', demo.number, foreign],
      ['expired', demo.number, expired],
      ['made up', demo.number, 'x'.repeat(43)],
      ["the customer's id", demo.number, (await service.login(demo.number, 'first-change')).id],
    ] as const;
    for (const [what, number, id] of cases) {
      const reply = await post('/changepass', { number, pass: 'taken-over', id });
      expect(reply.statusCode, what).toBe(403);
    }
    await service.login(demo.number, 'first-change');
    await service.login(9123456780, 'secret99');
  });

  it.each([
    ['a new password', { pass: 'changed-on-profile' }],
    ['a new security answer', { forgetpass: 'Jalebi' }],
  ])('voids a ticket asked for before %s was set in the profile', async (_what, change) => {
    const ticket = (await verify()).id as string;
    const { id, token } = await service.login();
    const account = (await service.inject({ method: 'GET', url: `/login/${id}`, headers: bearer(token) })).json() as Record<string, unknown>;
    expect((await post(`/login/${id}`, { ...account, name: account.username, pass: account.password, ...change }, bearer(token))).statusCode).toBe(200);
    expect((await post('/changepass', { number: demo.number, pass: 'taken-over', id: ticket })).statusCode).toBe(403);
    expect((await post('/loginapp', { number: demo.number, password: 'taken-over' })).json()[0].mssg).toBe('Wrong Password');
  });

  it('keeps a ticket when the profile is saved with its secrets left alone', async () => {
    const ticket = (await verify()).id as string;
    const { id, token } = await service.login();
    const account = (await service.inject({ method: 'GET', url: `/login/${id}`, headers: bearer(token) })).json() as Record<string, unknown>;
    expect((await post(`/login/${id}`, { ...account, name: account.username, pass: account.password, city: 'Mhow' }, bearer(token))).statusCode).toBe(200);
    expect((await post('/changepass', { number: demo.number, pass: 'my-own-reset', id: ticket })).statusCode).toBe(200);
  });

  it('refuses a number for a while after five wrong answers', async () => {
    for (let i = 0; i < 5; i++) expect((await verify(demo.number, `fruit${i}`)).mssg).toBe('Wrong Secret Code');
    expect((await post('/verify', { number: demo.number, secretcode: demo.answer })).statusCode).toBe(429);
    // Logging in is counted apart, so the customer is not locked out of the account by it.
    await service.login();
  });
});
