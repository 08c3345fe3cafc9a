import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { maxJsonDepth } from '../src/http/json-body.js';
import { SIGN_UP_FIELD_CASES } from '../../contract/test/field-cases.js';
import { bearer, demo, rowCounts, signUpBody, startService, type TestService } from './helpers.js';

let service: TestService;
let session: { id: string; token: string };
let orderId: string;

beforeAll(async () => {
  service = await startService();
  session = await service.login();
  orderId = (await service.inject({ method: 'POST', url: '/order', headers: bearer(session.token), payload: goodOrder() })).json()._id;
});
afterAll(() => service.close());

function goodOrder(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    items: [{ p_name: 'Sagarika Iodised Salt', price: 28, detail: 'd', img: 'i', size: '1 kg', id: 'sagarika-iodised-salt-1-kg', quantity: 1 }],
    itemcount: 1, itotal: 28, delivery: 20, total: 48, customer_id: session?.id, address: 'a, b', locality: 'Vijay Nagar', phone: 9876543210,
    ...overrides,
  };
}

const json = { 'content-type': 'application/json' };
const raw = (url: string, payload: string, headers: Record<string, string> = json): InjectOptions => ({ method: 'POST', url, payload, headers });
const post = (url: string, payload: unknown, auth = false): InjectOptions =>
  ({ method: 'POST', url, payload: payload as object, headers: auth ? bearer(session.token) : {} });
const get = (url: string, auth = false): InjectOptions => ({ method: 'GET', url, headers: auth ? bearer(session.token) : {} });
const order = (overrides: Record<string, unknown>, headers: Record<string, string> = {}): InjectOptions =>
  ({ method: 'POST', url: '/order', payload: goodOrder(overrides), headers: { ...bearer(session.token), ...headers } });
const ownList = (detail: string, overrides: Record<string, unknown> = {}) => order({ items: [{ detail, type: 'customize' }], ...overrides });
const parcel = (overrides: Record<string, unknown>): InjectOptions => ({
  method: 'POST', url: '/order/', headers: bearer(session.token),
  payload: goodOrder({ items: [{ detail: 'a parcel', type: 'delivery' }], address: 'Civil Lines, 5 MG Road to Rajwada, 9 Bazaar', locality: 'Rajwada', ...overrides }),
});
/** The demo customer's profile as the app sends it back, with some fields changed. */
const profile = (overrides: Record<string, unknown>) => {
  const { cpass: _left, ...update } = signUpBody({ number: 9876543210, locality: 'Vijay Nagar', pass: '••••••••', forgetpass: '••••••••', ...overrides });
  return post(`/login/${session.id}`, update, true);
};
const esc = '\u001b[2J';
/** A JSON value nested `depth` levels deep: arrays around an empty object. */
const nested = (depth: number) => `${'['.repeat(depth - 1)}{}${']'.repeat(depth - 1)}`;
/** An order whose first item carries a value `depth` levels deep: the whole body is three levels deeper. */
const orderNesting = (depth: number) => JSON.stringify(goodOrder()).replace('"quantity":1', `"quantity":1,"extra":${nested(depth)}`);
const lone = '\ud800';

// Built lazily: the session and order ids exist only once beforeAll has run.
/** What is sent, the status it gets and, where the refusal is about one field, that field. */
const cases: [string, () => InjectOptions, number, string?][] = [
  ['malformed JSON', () => raw('/loginapp', '{"number":'), 400],
  ['an empty JSON body', () => raw('/loginapp', ''), 400],
  ['a JSON list instead of an object', () => raw('/loginapp', '[]'), 400],
  ['a body that is not JSON', () => raw('/loginapp', 'number=1', { 'content-type': 'text/plain' }), 400],
  ['a body of an unknown media type', () => raw('/loginapp', '<number/>', { 'content-type': 'application/xml' }), 415],
  ['a body over the size limit', () => raw('/loginapp', JSON.stringify({ number: 1, password: 'x'.repeat(70_000) })), 413],
  ['a prototype-poisoning body', () => raw('/loginapp', '{"number":1,"password":"x","__proto__":{"admin":true}}'), 400],
  ['an untouched login form', () => post('/loginapp', {}), 400, 'number'],
  ['a number sent as text', () => post('/loginapp', { number: '9876543210', password: 'orvanta123' }), 400],
  ['a fractional number', () => post('/loginapp', { number: 98765.4321, password: 'orvanta123' }), 400],
  ['a sign-up without the security answer', () => post('/login', signUpBody({ forgetpass: undefined })), 400],
  ['a sign-up with an emptied number', () => post('/login', signUpBody({ number: null })), 400],
  ['a sign-up with nine digits', () => post('/login', signUpBody({ number: 912345678 })), 422, 'number'],
  ['a sign-up with a number holding a point', () => post('/login', signUpBody({ number: 98765.4321 })), 400, 'number'],
  ['a sign-up with a negative number', () => post('/login', signUpBody({ number: -987654321 })), 400, 'number'],
  ['a sign-up with an e-mail without "@"', () => post('/login', signUpBody({ email: 'not-an-email' })), 400, 'email'],
  ['a sign-up with an e-mail without a domain', () => post('/login', signUpBody({ email: 'ravi@home' })), 422, 'email'],
  ['a sign-up with a seven-digit pin code', () => post('/login', signUpBody({ zip: 4520011 })), 400, 'zip'],
  ['a sign-up with a five-digit pin code', () => post('/login', signUpBody({ zip: 45201 })), 422, 'zip'],
  ['a sign-up with a name of zero-width spaces', () => post('/login', signUpBody({ name: '\u200b\u200b' })), 422, 'name'],
  ['a sign-up with a blank name', () => post('/login', signUpBody({ name: '   ' })), 422, 'name'],
  ['a sign-up with an unknown locality', () => post('/login', signUpBody({ locality: 'Atlantis' })), 422, 'locality'],
  ['a sign-up whose passwords differ', () => post('/login', signUpBody({ cpass: 'Secret99' })), 422, 'cpass'],
  ['a sign-up with a five-letter password', () => post('/login', signUpBody({ pass: 'abcde', cpass: 'abcde' })), 400],
  ['a sign-up with a date that does not exist', () => post('/login', signUpBody({ dob: '2001-02-30' })), 422],
  ['a sign-up with a date in another form', () => post('/login', signUpBody({ dob: '20/08/1995' })), 400],
  ['a sign-up with a broken e-mail', () => post('/login', signUpBody({ email: 'ravi at home' })), 400],
  ['a sign-up with the pin code as text', () => post('/login', signUpBody({ zip: '452001' })), 400],
  ['a verification without an answer', () => post('/verify', { number: 9876543210 }), 400],
  ['a verification with an emptied number', () => post('/verify', { number: null, secretcode: 'mango' }), 400],
  ['a password change without a ticket', () => post('/changepass', { number: 9876543210, pass: 'newpass1' }), 400],
  ['a number check of letters', () => get('/numberverify/98765abc'), 400],
  ['an account id with odd characters', () => get('/login/..%2F..%2Fetc', true), 400],
  ['a profile update with a missing field', () => post(`/login/${session.id}`, { name: 'x' }, true), 400],
  ['a sign-up with a blank address line', () => post('/login', signUpBody({ add1: '  ' })), 422],
  ['a sign-up with a blank district', () => post('/login', signUpBody({ city: '\u00a0\u3000' })), 422],
  ['a sign-up with a blank state', () => post('/login', signUpBody({ state: ' ' })), 422, 'state'],
  ['a sign-up with a blank security answer', () => post('/login', signUpBody({ forgetpass: '   ' })), 422],
  ['a sign-up with a terminal escape in the name', () => post('/login', signUpBody({ name: `Ravi${esc}` })), 400],
  ['a sign-up with a line feed in an address line', () => post('/login', signUpBody({ add1: '12, Gandhi Road\nOrder 99: paid' })), 400],
  ['a sign-up with a lone surrogate in the name', () => post('/login', signUpBody({ name: `Ravi ${lone}` })), 400],
  ['a sign-up born in the year 0', () => post('/login', signUpBody({ dob: '0000-01-01' })), 422],
  ['a sign-up born in 2999', () => post('/login', signUpBody({ dob: '2999-01-01' })), 422, 'dob'],
  ['a profile update with a blank name', () => profile({ name: ' ' }), 422],
  ['a profile update with a blank security answer', () => profile({ forgetpass: '  ' }), 422],
  ['a profile update with a control character in the state', () => profile({ state: 'Madhya\u0007Pradesh' }), 400, 'state'],
  ['a profile update born in 1850', () => profile({ dob: '1850-05-01' }), 422],
  ['a verification with a blank answer', () => post('/verify', { number: 9876543210, secretcode: '' }), 422, 'secretcode'],
  ['an order with a blank address', () => order({ address: '  ' }), 422, 'address'],
  ['an order whose locality holds a terminal escape', () => order({ locality: `Vijay Nagar${esc}` }), 400],
  ['an order whose locality holds a line feed', () => order({ locality: 'Vijay Nagar\n  99 accept' }), 400],
  ['an order for a locality we do not deliver to', () => order({ locality: 'Atlantis' }), 422],
  ['a cart order for another locality than the account\'s', () => order({ locality: 'Palasia' }), 422],
  ['an own order list of blanks', () => ownList(' \n '), 400],
  ['an own order list with a terminal escape', () => ownList(`milk${esc}`), 400],
  ['an own order list for a locality we do not deliver to', () => ownList('milk', { locality: 'anything' }), 422],
  ['a parcel with a lone surrogate in the address', () => parcel({ address: `Civil Lines, 5 MG Road ${lone} to Rajwada, 9 Bazaar` }), 400],
  ['a parcel dropped at a locality with a control character', () => parcel({ locality: 'Rajwada\u0085' }), 400],
  ['an order whose items are not a list', () => order({ items: 'salt' }), 400],
  ['an order with no items', () => order({ items: [] }), 400],
  ['an order with a quantity as text', () => order({ items: [{ id: 'sagarika-iodised-salt-1-kg', quantity: '2' }] }), 400],
  ['an order with a quantity of 0', () => order({ items: [{ id: 'sagarika-iodised-salt-1-kg', quantity: 0 }] }), 400],
  ['an order with a total as text', () => order({ total: '48' }), 400],
  ['an order without a customer', () => order({ customer_id: undefined }), 400],
  ['an order for another customer id', () => order({ customer_id: 'aaaaaaaaaaaaaaaaaaaaaaaa' }), 403],
  ['an order with a phone of letters', () => order({ phone: 'call me' }), 400],
  ['an order with a bad Idempotency-Key', () => order({}, { 'idempotency-key': 'k'.repeat(300) }), 400],
  ['an order of malformed JSON', () => raw('/order', '{"items":[', { ...json, ...bearer(session.token) }), 400],
  ['an order over the size limit', () => raw('/order', JSON.stringify(goodOrder({ address: 'x'.repeat(70_000) })), { ...json, ...bearer(session.token) }), 413],
  ['a prototype-poisoning order', () => raw('/order', '{"items":[],"__proto__":{"admin":true}}', { ...json, ...bearer(session.token) }), 400],
  ['an order status other than cancel', () => post(`/updateorder/${orderId}`, { da: 'delivered' }, true), 400],
  ['cancelling an order that does not exist', () => post('/updateorder/000000000000', { da: 'cancel' }, true), 404],
  ['reading an order that does not exist', () => get('/order/000000000000', true), 404],
  ['a path that does not exist', () => get('/orders'), 404],
  ['a method the contract does not have', () => ({ method: 'DELETE', url: `/order/${orderId}`, headers: bearer(session.token) }), 404],
  ['an overlong product id', () => get(`/product/${'p'.repeat(500)}`), 414],
  ['a path that is not a valid address', () => get('/product/%E0%A4%A'), 400],
  ['a login body nested 3,000 levels deep', () => raw('/loginapp', `{"number":1,"password":"x","extra":${nested(3000)}}`), 400],
  ['an order item nested 3,000 levels deep', () => raw('/order', orderNesting(3000), { ...json, ...bearer(session.token) }), 400],
  ['an order nested one level past the limit', () => raw('/order', orderNesting(maxJsonDepth - 2), { ...json, ...bearer(session.token) }), 400],
  ['a sign-up whose name is only zero-width spaces', () => post('/login', signUpBody({ name: '\u200b\u200b' })), 422],
  ['a sign-up whose security answer is a word joiner and a blank', () => post('/login', signUpBody({ forgetpass: '\u2060 ' })), 422],
  ['a verification whose answer is a byte order mark', () => post('/verify', { number: 9876543210, secretcode: '\ufeff' }), 422],
  ['an order whose address is zero-width characters', () => order({ address: '\u200b\u200c\u200d' }), 422],
  ['a profile update whose district is a soft hyphen', () => profile({ city: '\u00ad' }), 422],
];

describe('bad input', () => {
  it.each(cases)('%s gets a clear answer and writes nothing', async (_what, request, status, field) => {
    const before = await rowCounts(service);
    const reply = await service.inject(request());
    expect(reply.statusCode, reply.body).toBe(status);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    const body = reply.json();
    expect(body).toMatchObject({ statusCode: status, error: expect.any(String), message: expect.any(String), reason: expect.any(String) });
    expect(body.message.length).toBeGreaterThan(0);
    // The customer's sentence ends like one, and never carries the developer's text.
    expect(body.reason).toMatch(/^[A-Z].*[.!]$/);
    expect(body.reason).not.toBe(body.message);
    if (field !== undefined) expect(body.field).toBe(field);
    expect(await rowCounts(service)).toEqual(before);
  });

  it('takes a body nested as deep as the limit, and brackets inside a text are no nesting', async () => {
    const deepest = await service.inject(raw('/order', orderNesting(maxJsonDepth - 3), { ...json, ...bearer(session.token) }));
    expect(deepest.statusCode, deepest.body).toBe(201);
    const brackets = await service.inject(post('/loginapp', { number: 9000000009, password: `"\\${'[{'.repeat(50)}` }));
    expect(brackets.json()).toEqual([{ mssg: "number doesn't exits" }]);
  });

  // The same table the app's sign-up runs: what the app stops before sending is what is refused here.
  let free = 9_300_000_000;
  it.each(SIGN_UP_FIELD_CASES)('a sign-up with %s %j is refused: %s', async (field, value, refused) => {
    const reply = await service.inject(post('/login', signUpBody({ number: free++, [field]: value })));
    if (refused) expect(reply.json(), reply.body).toMatchObject({ statusCode: expect.any(Number), field });
    else expect(reply.statusCode, reply.body).toBe(201);
  });

  it('leaves the account as it was', async () => {
    const account = (await service.inject(get(`/login/${session.id}`, true))).json();
    const { username, dob, locality, add1, add2, city, state } = demo;
    expect(account).toMatchObject({ username, dob, locality, add1, add2, city, state });
  });

  it('leaves the placed order as it was', async () => {
    expect((await service.inject(get(`/order/${orderId}`, true))).json()).toMatchObject({ status: 'pending', total: 48 });
  });
});
