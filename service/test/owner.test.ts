import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, signUpBody, startService, type TestService } from './helpers.js';

let service: TestService;
let asha: { id: string; token: string };
let ravi: { id: string; token: string };
let ashaOrder: string;

beforeAll(async () => {
  service = await startService();
  asha = await service.login();
  expect((await service.inject({ method: 'POST', url: '/login', payload: signUpBody() })).statusCode).toBe(201);
  ravi = await service.login(9123456780, 'secret99');
  const placed = await service.inject({
    method: 'POST', url: '/order', headers: bearer(asha.token),
    payload: { items: [{ detail: 'bread', type: 'customize' }], itemcount: 1, itotal: 0, delivery: 20, total: 20, customer_id: asha.id, address: 'a, b', locality: 'Vijay Nagar', phone: 9876543210 },
  });
  ashaOrder = placed.json()._id;
});
afterAll(() => service.close());

/** Every endpoint that serves one customer only, as Asha would call it. */
const ownerCalls = (): [string, InjectOptions][] => [
  ['GET /login/<id>', { method: 'GET', url: `/login/${asha.id}` }],
  ['POST /login/<id>', {
    method: 'POST', url: `/login/${asha.id}`,
    payload: { ...signUpBody({ number: 9876543210, name: 'Taken Over' }), pass: 'hijacked1', cpass: undefined },
  }],
  ['GET /order_list/<id>', { method: 'GET', url: `/order_list/${asha.id}` }],
  ['POST /order', {
    method: 'POST', url: '/order',
    payload: { items: [{ detail: 'x', type: 'customize' }], itemcount: 1, itotal: 0, delivery: 0, total: 0, customer_id: asha.id, address: 'a', locality: 'Vijay Nagar' },
  }],
  ['POST /order/', {
    method: 'POST', url: '/order/',
    payload: { items: [{ detail: 'x', type: 'delivery' }], itemcount: 1, itotal: 0, delivery: 0, total: 0, customer_id: asha.id, address: 'Palasia, a to Rajwada, b', locality: 'Rajwada' },
  }],
  ['GET /order/<id>', { method: 'GET', url: `/order/${ashaOrder}` }],
  ['POST /updateorder/<id>', { method: 'POST', url: `/updateorder/${ashaOrder}`, payload: { da: 'cancel' } }],
];

const withHeaders = (call: InjectOptions, headers: Record<string, string>): InjectOptions => ({ ...call, headers: { ...call.headers, ...headers } });

describe('endpoints that belong to one customer', () => {
  it.each([
    ['no token', {}],
    ['a token that was never issued', bearer('bm90LWEtcmVhbC10b2tlbi1hdC1hbGwtMTIzNDU2Nzg5MA')],
    ['a malformed header', { authorization: 'Basic YXNoYTpvcnZhbnRh' }],
  ])('answer 401 to %s and change nothing', async (_what, headers) => {
    for (const [name, call] of ownerCalls()) {
      const reply = await service.inject(withHeaders(call, headers));
      expect(reply.statusCode, name).toBe(401);
      expect(reply.headers['www-authenticate'], name).toBe('Bearer');
    }
    expect((await service.inject({ method: 'GET', url: `/order/${ashaOrder}`, headers: bearer(asha.token) })).json().status).toBe('pending');
  });

  it('answer 403 to another customer’s token and change nothing', async () => {
    for (const [name, call] of ownerCalls()) {
      const reply = await service.inject(withHeaders(call, bearer(ravi.token)));
      expect(reply.statusCode, `${name}: ${reply.body}`).toBe(403);
    }
    const account = (await service.inject({ method: 'GET', url: `/login/${asha.id}`, headers: bearer(asha.token) })).json();
    expect(account.username).not.toBe('Taken Over');
    expect((await service.inject({ method: 'GET', url: `/order/${ashaOrder}`, headers: bearer(asha.token) })).json().status).toBe('pending');
    expect((await service.inject({ method: 'GET', url: `/order_list/${ravi.id}`, headers: bearer(ravi.token) })).json()).toEqual([]);
  });

  it('answer 401 once the token has expired', async () => {
    const fresh = await service.login();
    service.clock.advance(31 * 24 * 3600_000);
    const reply = await service.inject({ method: 'GET', url: `/login/${fresh.id}`, headers: bearer(fresh.token) });
    expect(reply.statusCode).toBe(401);
  });
});

describe('endpoints open to everyone', () => {
  it('ignore a token that is not valid, as the app sends its token with every request', async () => {
    for (const url of ['/productActive', '/banner', '/offer', '/gproduct/dairy', '/area/', '/price_value/Palasia,Palasia', '/numberverify/9876543210']) {
      const reply = await service.inject({ method: 'GET', url, headers: bearer('expired-or-foreign') });
      expect(reply.statusCode, url).toBe(200);
    }
  });
});
