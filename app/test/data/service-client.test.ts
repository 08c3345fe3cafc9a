/*
 * Checks what ServiceClient puts on the wire and how its promises settle, with FakeHttp standing
 * in for the network. client() builds a fresh client around one fake, a test calls an endpoint
 * method, and the recorded request is then examined through sent() or answered through the fake.
 * Requests are read right after the call with no wait between, so the client has to hand them over
 * before its method returns. The table of calls feeds the tests of method, path and headers, while
 * the later groups pin body text, reply shapes, path encoding and the session token.
 */
import { describe, expect, it } from 'vitest';
import type { CartLine, OrderRequest, ParcelOrderRequest } from '../../src/data/records';
import { PathParameterError, ReplyShapeError, ServiceClient, ServiceError } from '../../src/data/service-client';
import { SessionToken } from '../../src/data/session-token';
import { FakeHttp, type FakeRequest } from '../harness/fakes';
import { settle, TEST_CONFIG } from '../harness/harness';
import { ACCOUNT, MILK_LINE } from '../harness/records';

/**
 * The same fake serves as both the ordinary http and the one for large replies, so whichever way a
 * call goes, its request lands in one list. The token is handed back because a test changes it
 * while the client is in use.
 */
function client() {
  const http = new FakeHttp(TEST_CONFIG.serviceUrl);
  const token = new SessionToken();
  return { http, token, service: new ServiceClient(http, TEST_CONFIG.serviceUrl, http, token) };
}

/** The one request the call made. */
function sent(http: FakeHttp): FakeRequest {
  expect(http.requests).toHaveLength(1);
  return http.requests[0]!;
}

const line = MILK_LINE;

const order: OrderRequest = {
  items: [line], itemcount: 1, itotal: 100, delivery: 10, total: 110, customer_id: 'c1',
  address: 'H 12, Civil Lines', locality: 'Civil Lines', phone: 9876543210,
};
const parcel: ParcelOrderRequest = {
  items: [{ detail: 'A bag of keys', type: 'delivery' }], itemcount: 1, itotal: 0, delivery: 30, total: 30, customer_id: 'c1',
  address: 'Civil Lines, H 12 to Model Town, B 4', locality: 'Model Town', phone: 9876543210,
};

describe('the 19 endpoints', () => {
  // Objects given with their fields scrambled: the body order comes from the contract, not the caller.
  const calls: Array<[string, (s: ServiceClient) => Promise<unknown>, 'GET' | 'POST', string]> = [
    ['productActive', (s) => s.productActive(), 'GET', '/productActive'],
    ['banners', (s) => s.banners(), 'GET', '/banner'],
    ['offers', (s) => s.offers(), 'GET', '/offer'],
    ['categoryProducts', (s) => s.categoryProducts('daily_need'), 'GET', '/gproduct/daily_need'],
    ['product', (s) => s.product('64f0a1'), 'GET', '/product/64f0a1'],
    ['areas', (s) => s.areas(), 'GET', '/area/'],
    ['login', (s) => s.login({ password: 'x', number: 9876543210 }), 'POST', '/loginapp'],
    ['numberVerify', (s) => s.numberVerify(9876543210), 'GET', '/numberverify/9876543210'],
    ['signUp', (s) => s.signUp({ name: 'A' }), 'POST', '/login'],
    ['account', (s) => s.account('c1'), 'GET', '/login/c1'],
    ['updateAccount', (s) => s.updateAccount(7, { name: 'A' }), 'POST', '/login/7'],
    ['verify', (s) => s.verify({ secretcode: 'dosa', number: 9876543210 }), 'POST', '/verify'],
    ['changePass', (s) => s.changePass({ id: 'c1', pass: 'secret', number: 9876543210 }), 'POST', '/changepass'],
    ['priceValue', (s) => s.priceValue('Civil Lines', 'Civil Lines'), 'GET', '/price_value/Civil%20Lines,Civil%20Lines'],
    ['placeOrder', (s) => s.placeOrder(order, 'k1'), 'POST', '/order'],
    ['placeParcelOrder', (s) => s.placeParcelOrder(parcel, 'k2'), 'POST', '/order/'],
    ['order', (s) => s.order('o1'), 'GET', '/order/o1'],
    ['orderList', (s) => s.orderList('c1'), 'GET', '/order_list/c1'],
    ['updateOrder', (s) => s.updateOrder('o1', { da: 'cancel' }), 'POST', '/updateorder/o1'],
  ];

  // Method and path form the key together. GET /login/c1 and POST /login/7 share a prefix, and
  // POST /order differs from POST /order/ by the final slash alone; a row repeated by mistake
  // would shrink the set below 19.
  it('lists each endpoint once', () => {
    expect(new Set(calls.map((c) => `${c[2]} ${c[3]}`)).size).toBe(19);
  });

  it.each(calls)('%s sends %s to its path, with Content-Type, a body only on POST', (_name, call, method, path) => {
    const { http, service } = client();
    // Only the request matters here, so the promise is not awaited; the catch keeps a rejection
    // from surfacing as an unhandled one and failing the run.
    void call(service).catch(() => undefined);
    const request = sent(http);
    expect([request.method, request.path]).toEqual([method, path]);
    expect(request.url).toBe(TEST_CONFIG.serviceUrl + path);
    expect(request.headers['Content-Type']).toBe('application/json');
    if (method === 'GET') expect(request.body).toBeUndefined();
    else expect(typeof request.body).toBe('string');
  });

  // Two separate fakes show which http each call chose: rows one and four of the table go to the
  // large one, the other 17 to the ordinary one. No token is passed, so the client has to work
  // without one too.
  it('sends the two product lists, and nothing else, through the http for large replies', () => {
    const here = new FakeHttp(TEST_CONFIG.serviceUrl);
    const large = new FakeHttp(TEST_CONFIG.serviceUrl);
    const service = new ServiceClient(here, TEST_CONFIG.serviceUrl, large);
    for (const [, call] of calls) void call(service).catch(() => undefined);
    expect(large.requests.map((r) => r.path)).toEqual(['/productActive', '/gproduct/daily_need']);
    expect(here.requests).toHaveLength(calls.length - 2);
  });

  it.each([
    ['placeOrder', (s: ServiceClient) => s.placeOrder(order, 'key-a'), 'key-a'],
    ['placeParcelOrder', (s: ServiceClient) => s.placeParcelOrder(parcel, 'key-b'), 'key-b'],
  ])('%s carries its idempotency key', (_name, call, key) => {
    const { http, service } = client();
    void call(service);
    expect(sent(http).headers['Idempotency-Key']).toBe(key);
  });

  it.each([
    ['banners', (s: ServiceClient) => s.banners(), '/banner', [{ img: 'b.png' }]],
    ['product', (s: ServiceClient) => s.product('p1'), '/product/p1', { _id: 'p1', p_name: 'Milk', price: 30, dis_price: 0, img: 'm.png' }],
    ['placeOrder', (s: ServiceClient) => s.placeOrder(order, 'k'), '/order', { _id: 'o9' }],
  ])('%s resolves with the parsed reply', async (_name, call, path, reply) => {
    const { http, service } = client();
    const result = call(service);
    http.requests.find((r) => r.path === path)!.reply(reply);
    await expect(result).resolves.toEqual(reply);
  });
});

describe('request bodies', () => {
  // Each row pairs a call with the exact JSON text it must produce. Fields follow one fixed order
  // whatever order the caller used; undefined fields vanish, while null and NaN are both written
  // as null. So a password of pw given before a NaN number becomes
  // {"number":null,"password":"pw"}. A customer_id of 5 stays a number and is not turned into
  // text.
  it.each([
    ['login, given out of order', (s: ServiceClient) => s.login({ password: 'pw', number: 9876543210 }), '{"number":9876543210,"password":"pw"}'],
    ['an untouched login', (s: ServiceClient) => s.login({}), '{}'],
    ['a login with undefined fields', (s: ServiceClient) => s.login({ number: undefined, password: undefined }), '{}'],
    ['an emptied number as null', (s: ServiceClient) => s.login({ number: null, password: 'pw' }), '{"number":null,"password":"pw"}'],
    ['an emptied number as NaN', (s: ServiceClient) => s.login({ password: 'pw', number: Number.NaN }), '{"number":null,"password":"pw"}'],
    [
      'a full sign-up',
      (s: ServiceClient) => s.signUp({
        forgetpass: 'dosa', dob: '1990-01-31', email: '', cpass: 'secret', pass: 'secret', zip: 480001,
        state: 'Madhya Pradesh', city: 'Chhindwara', add2: 'Near park', add1: 'H 12', locality: 'Civil Lines',
        number: 9876543210, name: 'Asha',
      }),
      '{"name":"Asha","number":9876543210,"locality":"Civil Lines","add1":"H 12","add2":"Near park","city":"Chhindwara",'
        + '"state":"Madhya Pradesh","zip":480001,"pass":"secret","cpass":"secret","email":"","dob":"1990-01-31","forgetpass":"dosa"}',
    ],
    ['a sign-up with an emptied zip', (s: ServiceClient) => s.signUp({ zip: Number.NaN, name: 'Asha' }), '{"name":"Asha","zip":null}'],
    [
      'an account update',
      (s: ServiceClient) => s.updateAccount('c1', {
        forgetpass: 'dosa', dob: '1990-01-31', email: 'a@b.in', pass: 'secret', zip: 480001, state: 'MP',
        city: 'C', add2: 'b', add1: 'a', locality: 'L', number: 9876543210, name: 'Asha',
      }),
      '{"name":"Asha","number":9876543210,"locality":"L","add1":"a","add2":"b","city":"C","state":"MP","zip":480001,'
        + '"pass":"secret","email":"a@b.in","dob":"1990-01-31","forgetpass":"dosa"}',
    ],
    ['a verify', (s: ServiceClient) => s.verify({ secretcode: 'dosa', number: 9876543210 }), '{"number":9876543210,"secretcode":"dosa"}'],
    ['a password change', (s: ServiceClient) => s.changePass({ id: 'c1', pass: 'newpass', number: 9876543210 }), '{"number":9876543210,"pass":"newpass","id":"c1"}'],
    ['a cancel', (s: ServiceClient) => s.updateOrder('o1', { da: 'cancel' }), '{"da":"cancel"}'],
    [
      'an order, given out of order',
      (s: ServiceClient) => s.placeOrder({
        phone: 9876543210, locality: 'L', address: 'A', customer_id: 5, total: 110, delivery: 10, itotal: 100,
        itemcount: 1, items: [{ detail: 'rice 1 kg', type: 'customize' }],
      }, 'k'),
      '{"items":[{"detail":"rice 1 kg","type":"customize"}],"itemcount":1,"itotal":100,"delivery":10,"total":110,'
        + '"customer_id":5,"address":"A","locality":"L","phone":9876543210}',
    ],
  ])('sends %s byte for byte', (_label, call, body) => {
    const { http, service } = client();
    void call(service);
    expect(sent(http).body).toBe(body);
  });

  it('keeps the cart lines of an order as they are, in cart order', () => {
    const { http, service } = client();
    const second: CartLine = { ...line, id: 'p2', quantity: 3, price: 150 };
    void service.placeOrder({ ...order, items: [line, second], itemcount: 2 }, 'k');
    expect(sent(http).json()).toMatchObject({ items: [line, second] });
    // toMatchObject pays no attention to key order, so this piece of raw text pins the order in
    // which a cart line's own fields are written.
    expect(sent(http).body).toContain('{"p_name":"Milk","price":100,"detail":"Full cream","img":"m.png","size":"1 L","id":"p1","quantity":2}');
  });
});

describe('failures', () => {
  // 199 and 300 sit just outside the accepted range of 200 to 299, so an off-by-one at either end
  // is caught; the next test holds the inner edges.
  it.each([199, 300, 401, 404, 500])('rejects a reply with status %i', async (status) => {
    const { http, service } = client();
    const result = service.offers();
    http.take('GET', '/offer').reply([], status);
    // Turning the rejection into a value lets both its class and its status be checked. Should the
    // call resolve, failure would hold the list and the class check would fail.
    const failure = await result.catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ServiceError);
    expect((failure as ServiceError).status).toBe(status);
  });

  it.each([200, 201, 299])('accepts a reply with status %i', async (status) => {
    const { http, service } = client();
    const result = service.offers();
    http.take('GET', '/offer').reply([{ name: 'dairy', img: 'o.png' }], status);
    await expect(result).resolves.toEqual([{ name: 'dairy', img: 'o.png' }]);
  });

  it('rejects when no reply arrives', async () => {
    const { http, service } = client();
    const result = service.login({ number: 1 });
    http.take('POST', '/loginapp').fail(new Error('connection refused'));
    await expect(result).rejects.toThrow('connection refused');
  });

  // Two stages can reject a body: text that JSON cannot parse, the empty text included, gives a
  // SyntaxError, while JSON that parses into the wrong shape gives a ReplyShapeError. Login reads
  // a list, so a plain object is refused.
  it.each([
    ['a body that is not JSON', '<html>oops</html>', SyntaxError],
    ['an empty body', '', SyntaxError],
    ['an object where a list is read', '{"mssg":"Success"}', ReplyShapeError],
  ])('rejects %s', async (_label, body, kind) => {
    const { http, service } = client();
    const result = service.login({ number: 1 });
    http.take('POST', '/loginapp').reply(body);
    await expect(result).rejects.toBeInstanceOf(kind);
  });
});

describe('the account, as each reader takes it', () => {
  const account = ACCOUNT;
  const without = (field: string) => Object.fromEntries(Object.entries(account).filter(([name]) => name !== field));

  // Both account readers ask the same GET for /login/c1, so one helper can answer either. The
  // reply is given before the promise is returned, and a rejection travels on to the caller's
  // expect.
  async function replied<T>(call: (service: ServiceClient) => Promise<T>, reply: unknown): Promise<T> {
    const { http, service } = client();
    const result = call(service);
    http.take('GET', '/login/c1').reply(reply);
    return result;
  }

  // An absent field is tolerated, a present one of the wrong type is not: the lone username passes
  // through as it is, whereas a zip given as words rejects the whole account.
  it('hands the profile an account lacking fields, but not one whose field has the wrong type', async () => {
    await expect(replied((s) => s.account('c1'), { username: 'Asha' })).resolves.toEqual({ username: 'Asha' });
    await expect(replied((s) => s.account('c1'), { ...account, zip: 'four-eight-two' })).rejects.toBeInstanceOf(ReplyShapeError);
  });

  // A delivery needs each of these four fields, so dropping just one has to reject, even though
  // account() lets such gaps through.
  it.each(['locality', 'add1', 'add2', 'number'])('refuses a delivery an account without %s', async (field) => {
    await expect(replied((s) => s.deliveryAccount('c1'), without(field))).rejects.toBeInstanceOf(ReplyShapeError);
  });

  it('hands a delivery an account without what it does not read', async () => {
    await expect(replied((s) => s.deliveryAccount('c1'), without('dob'))).resolves.toEqual(without('dob'));
  });
});

describe('path parameters', () => {
  // Each value is encoded separately and then joined: a comma within a locality becomes %2C while
  // the comma between the two parts stays bare, so the parts can be told apart again. Numbers must
  // be written in plain digits; JavaScript's own text for 1e21 would be 1e+21.
  it.each([
    ['a locality with a space', (s: ServiceClient) => s.priceValue('Civil Lines', 'Civil Lines'), '/price_value/Civil%20Lines,Civil%20Lines'],
    ['a comma inside a part', (s: ServiceClient) => s.priceValue('Ward 1, North', 'Ward 2'), '/price_value/Ward%201%2C%20North,Ward%202'],
    ['a 10-digit mobile number', (s: ServiceClient) => s.numberVerify(9876543210), '/numberverify/9876543210'],
    ['a number without an exponent', (s: ServiceClient) => s.numberVerify(1e21), '/numberverify/1000000000000000000000'],
    ['a numeric customer id', (s: ServiceClient) => s.orderList(12), '/order_list/12'],
    ['a non-ASCII locality', (s: ServiceClient) => s.priceValue('नगर', 'नगर'), `/price_value/${encodeURIComponent('नगर')},${encodeURIComponent('नगर')}`],
  ])('sends %s as its text', (_label, call, path) => {
    const { http, service } = client();
    void call(service);
    expect(sent(http).path).toBe(path);
  });

  // What a URL parser makes of the path: the endpoint and the id must come through unchanged.
  it.each([
    ['a slash', (s: ServiceClient, v: string) => s.product(v), '/product/', 'a/b'],
    ['a question mark', (s: ServiceClient, v: string) => s.order(v), '/order/', 'o1?status=cancel'],
    ['a hash', (s: ServiceClient, v: string) => s.account(v), '/login/', 'c1#frag'],
    ['a climb up', (s: ServiceClient, v: string) => s.updateOrder(v, { da: 'cancel' }), '/updateorder/', '../order'],
    ['dots and a slash', (s: ServiceClient, v: string) => s.categoryProducts(v), '/gproduct/', '../../admin'],
    ['a percent sign', (s: ServiceClient, v: string) => s.product(v), '/product/', '50%off'],
  ])('keeps an id holding %s inside its one segment', (_label, call, prefix, id) => {
    const { http, service } = client();
    void call(service, id);
    // Parsing applies the rules a real request would meet. Sent raw, ../order would climb out of
    // /updateorder/ and reach /order, and whatever follows a ? or # would leave the path.
    const url = new URL(sent(http).url);
    expect(url.search).toBe('');
    expect(url.hash).toBe('');
    expect(url.pathname.startsWith(prefix)).toBe(true);
    const rest = url.pathname.slice(prefix.length);
    // A single segment has no bare slash left in it, and decoding must give back the exact id:
    // 50%off has to travel as 50%25off, since the raw text would not decode.
    expect(rest).not.toContain('/');
    expect(decodeURIComponent(rest)).toBe(id);
  });

  // Encoding cannot rescue these ids: encodeURIComponent leaves dots as they are, URL parsers
  // resolve . and .. as path steps, and an empty id would leave just the prefix. They are
  // therefore refused before a request is made.
  it.each([
    ['".."', '..'],
    ['"."', '.'],
    ['the empty text', ''],
  ])('rejects an id that is %s and sends nothing', async (_label, id) => {
    const { http, service } = client();
    // The client has to reject, not throw, or this line would already break. The calls cover
    // reads, a write and a path with two parts. Their handlers are attached before the wait, so no
    // rejection counts as unhandled while settle runs.
    const calls = [service.product(id), service.account(id), service.updateAccount(id, { name: 'A' }), service.priceValue(id, 'x')];
    const outcomes = calls.map((call) => call.catch((e: unknown) => e));
    await settle();
    expect(http.requests.map((r) => r.path)).toEqual([]);
    for (const outcome of outcomes) expect(await outcome).toBeInstanceOf(PathParameterError);
  });
});

describe('the session token', () => {
  // One client lives through the whole sequence, so the token must be read anew for each request
  // and not kept from construction. The second and third requests, a GET and a POST, both carry
  // t-1; the first and last carry no Authorization.
  it('is sent as a bearer token while set, and no longer once dropped', () => {
    const { http, service, token } = client();
    void service.banners();
    token.set('t-1');
    void service.order('o1');
    void service.login({});
    token.set(undefined);
    void service.offers();
    expect(http.requests.map((r) => r.headers.Authorization)).toEqual([undefined, 'Bearer t-1', 'Bearer t-1', undefined]);
    expect(http.requests.every((r) => r.headers['Content-Type'] === 'application/json')).toBe(true);
  });
});
