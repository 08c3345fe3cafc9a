import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, rowCounts, signUpBody, startService, type TestService } from './helpers.js';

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
    items: [{ p_name: 'Tata Salt', price: 28, detail: 'd', img: 'i', size: '1 kg', id: 'tata-salt-1-kg', quantity: 1 }],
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

// Built lazily: the session and order ids exist only once beforeAll has run.
const cases: [string, () => InjectOptions, number][] = [
  ['malformed JSON', () => raw('/loginapp', '{"number":'), 400],
  ['an empty JSON body', () => raw('/loginapp', ''), 400],
  ['a JSON list instead of an object', () => raw('/loginapp', '[]'), 400],
  ['a body that is not JSON', () => raw('/loginapp', 'number=1', { 'content-type': 'text/plain' }), 400],
  ['a body of an unknown media type', () => raw('/loginapp', '<number/>', { 'content-type': 'application/xml' }), 415],
  ['a body over the size limit', () => raw('/loginapp', JSON.stringify({ number: 1, password: 'x'.repeat(70_000) })), 413],
  ['a prototype-poisoning body', () => raw('/loginapp', '{"number":1,"password":"x","__proto__":{"admin":true}}'), 400],
  ['an untouched login form', () => post('/loginapp', {}), 400],
  ['a number sent as text', () => post('/loginapp', { number: '9876543210', password: 'orvanta123' }), 400],
  ['a fractional number', () => post('/loginapp', { number: 98765.4321, password: 'orvanta123' }), 400],
  ['a sign-up without the security answer', () => post('/login', signUpBody({ forgetpass: undefined })), 400],
  ['a sign-up with an emptied number', () => post('/login', signUpBody({ number: null })), 400],
  ['a sign-up with nine digits', () => post('/login', signUpBody({ number: 912345678 })), 422],
  ['a sign-up with a blank name', () => post('/login', signUpBody({ name: '   ' })), 422],
  ['a sign-up with an unknown locality', () => post('/login', signUpBody({ locality: 'Atlantis' })), 422],
  ['a sign-up whose passwords differ', () => post('/login', signUpBody({ cpass: 'Secret99' })), 422],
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
  ['an order whose items are not a list', () => order({ items: 'salt' }), 400],
  ['an order with no items', () => order({ items: [] }), 400],
  ['an order with a quantity as text', () => order({ items: [{ id: 'tata-salt-1-kg', quantity: '2' }] }), 400],
  ['an order with a quantity of 0', () => order({ items: [{ id: 'tata-salt-1-kg', quantity: 0 }] }), 400],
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
];

describe('bad input', () => {
  it.each(cases)('%s gets a clear 4xx and writes nothing', async (_what, request, status) => {
    const before = await rowCounts(service);
    const reply = await service.inject(request());
    expect(reply.statusCode, reply.body).toBe(status);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    const body = reply.json();
    expect(body).toMatchObject({ statusCode: status, error: expect.any(String), message: expect.any(String) });
    expect(body.message.length).toBeGreaterThan(0);
    expect(await rowCounts(service)).toEqual(before);
  });

  it('leaves the placed order as it was', async () => {
    expect((await service.inject(get(`/order/${orderId}`, true))).json()).toMatchObject({ status: 'pending', total: 48 });
  });
});
