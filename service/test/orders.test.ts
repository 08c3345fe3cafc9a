import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, demo, startService, type TestService } from './helpers.js';

let service: TestService;
let session: { id: string; token: string };
/** Fixture products at prices that sit on either side of free delivery. */
const fixture: Record<string, string> = {};

beforeAll(async () => {
  service = await startService();
  session = await service.login();
  for (const [name, price, dis] of [['Test Hamper', '499', '0'], ['Test Basket', '260', '250'], ['Test Pouch', '19.5', '0']] as const) {
    const added = await service.admin('add-product', '--name', name, '--category', 'grocery', '--price', price, '--dis-price', dis, '--size', '1 pc');
    fixture[name] = (added.out[0] ?? '').replace('added product ', '');
  }
});
afterAll(() => service.close());

/** A cart line as a client may build it, with whatever price and copy it claims. */
const line = (id: string, quantity: number, price = -100) => ({ p_name: 'x', price, detail: 'd', img: 'i', size: '1 pc', id, quantity });

const orderBody = (items: unknown[], extra: Record<string, unknown> = {}) => ({
  items,
  itemcount: items.length,
  itotal: 1,
  delivery: 1,
  total: 2,
  customer_id: session.id,
  address: `${demo.add1}, ${demo.add2}`,
  locality: demo.locality,
  phone: demo.number,
  ...extra,
});

const place = (path: '/order' | '/order/', body: unknown, headers: Record<string, string> = {}) =>
  service.inject({ method: 'POST', url: path, payload: body as object, headers: { ...bearer(session.token), ...headers } });

const read = async (id: string) => (await service.inject({ method: 'GET', url: `/order/${id}`, headers: bearer(session.token) })).json();

const charge = async (a: string, b: string) =>
  (await service.inject({ method: 'GET', url: `/price_value/${encodeURIComponent(a)},${encodeURIComponent(b)}` })).json()[0].charge as number;

describe('placing orders, priced by the service', () => {
  it.each([
    ['499 of goods pays the locality charge of 20', [['Test Hamper', 1]], 499, 20],
    ['exactly 500 travels free, at the discounted price', [['Test Basket', 2]], 500, 0],
    ['a fractional price adds up exactly', [['Test Pouch', 3], ['Test Pouch', 1]], 78, 20],
  ] as const)('a cart order: %s', async (_what, lines, itotal, delivery) => {
    const items = lines.map(([name, quantity]) => line(fixture[name] as string, quantity));
    const reply = await place('/order', orderBody(items));
    expect(reply.statusCode).toBe(201);
    const placed = reply.json();
    expect(placed).toMatchObject({ status: 'pending', time: '', itemcount: items.length, itotal, delivery, total: itotal + delivery });
    expect(typeof placed._id).toBe('string');
    const stored = await read(placed._id);
    expect(stored).toEqual(placed);
    // Each line as the catalogue has the product, whatever the app claimed; the quantity as sent.
    const catalogued = await Promise.all(lines.map(async ([name, quantity]) => {
      const product = (await service.inject({ method: 'GET', url: `/product/${fixture[name]}` })).json();
      const unit = product.dis_price !== 0 ? product.dis_price : product.price;
      return { p_name: product.p_name, price: unit * quantity, detail: product.detail, img: product.img, size: product.size, id: product._id, quantity };
    }));
    expect(JSON.parse(stored.items)).toEqual(catalogued);
  });

  it('an own order list costs the locality charge, whatever is claimed', async () => {
    const items = [{ detail: '2 kg onions\n1 kg tomatoes\ncoriander', type: 'customize' }];
    const placed = (await place('/order', orderBody(items, { itemcount: 1, itotal: 0, delivery: 0, total: 0 }))).json();
    expect(placed).toMatchObject({ itemcount: 1, itotal: 0, delivery: 20, total: 20, kind: 'customize' });
    expect(JSON.parse((await read(placed._id)).items)).toEqual(items);
  });

  it('a parcel costs the charge of its pick-up and drop pair, read from the address', async () => {
    const items = [{ detail: 'Collect the tiffin box', type: 'delivery' }];
    const body = orderBody(items, { address: 'Civil Lines, 5 MG Road to Rajwada, 9 Sarafa Bazaar', locality: 'Rajwada', phone: 9000011111 });
    const reply = await place('/order/', body);
    expect(reply.statusCode).toBe(201);
    const expected = await charge('Civil Lines', 'Rajwada');
    expect(reply.json()).toMatchObject({ delivery: expected, total: expected, itotal: 0, phone: 9000011111, kind: 'delivery' });
  });

  it('an emptied phone number falls back to the account number', async () => {
    const placed = (await place('/order', orderBody([line(fixture['Test Pouch'] as string, 1)], { phone: null }))).json();
    expect(placed.phone).toBe(demo.number);
  });

  it.each([
    ['a parcel sent to /order', '/order', [{ detail: 'x', type: 'delivery' }], {}, 422],
    ['a cart sent to /order/', '/order/', [line('sagarika-salt-1-kg', 1)], { address: 'Palasia, a to Rajwada, b' }, 422],
    ['a product that does not exist', '/order', [line('no-such-product', 1)], {}, 422],
    ['a parcel from a locality we do not serve', '/order/', [{ detail: 'x', type: 'delivery' }], { address: 'Mhow, a to Rajwada, b', locality: 'Rajwada' }, 422],
    ['a parcel to a locality we do not serve', '/order/', [{ detail: 'x', type: 'delivery' }], { address: 'Palasia, a to Mhow, b', locality: 'Mhow' }, 422],
    ['an empty own order list', '/order', [{ detail: '', type: 'customize' }], {}, 400],
    ['two items of an own order list', '/order', [{ detail: 'a', type: 'customize' }, { detail: 'b', type: 'customize' }], {}, 400],
    ['a cart line and a list item mixed', '/order', [line('sagarika-salt-1-kg', 1), { detail: 'b', type: 'customize' }], {}, 400],
    ['an unknown item type', '/order', [{ detail: 'a', type: 'gift' }], {}, 400],
    ['a quantity of 11', '/order', [line('sagarika-salt-1-kg', 11)], {}, 400],
  ] as const)('refuses %s and places nothing', async (_what, path, items, extra, status) => {
    const before = (await service.inject({ method: 'GET', url: `/order_list/${session.id}`, headers: bearer(session.token) })).json().length;
    const reply = await place(path, orderBody([...items], extra));
    expect(reply.statusCode, reply.body).toBe(status);
    expect(reply.json().message).toEqual(expect.any(String));
    const after = (await service.inject({ method: 'GET', url: `/order_list/${session.id}`, headers: bearer(session.token) })).json().length;
    expect(after).toBe(before);
  });

  it('refuses a product the shop has taken off offer', async () => {
    const added = await service.admin('add-product', '--name', 'Seasonal Mangoes', '--category', 'grocery', '--price', '120', '--size', '1 kg');
    const id = (added.out[0] ?? '').replace('added product ', '');
    expect((await place('/order', orderBody([line(id, 1)]))).statusCode).toBe(201);
    await service.admin('hide-product', id);
    expect((await place('/order', orderBody([line(id, 1)]))).statusCode).toBe(422);
  });
});

describe('the same order sent twice', () => {
  it('with the same key places it once and replays the first reply', async () => {
    const body = orderBody([line(fixture['Test Hamper'] as string, 1)]);
    const first = await place('/order', body, { 'idempotency-key': 'key-twice-1' });
    const second = await place('/order', body, { 'idempotency-key': 'key-twice-1' });
    expect(second.statusCode).toBe(first.statusCode);
    expect(second.body).toBe(first.body);
    const count = await service.store.db.selectFrom('orders').select('id').where('id', '=', first.json()._id).execute();
    expect(count).toHaveLength(1);
  });

  it('with the same key replays the first reply byte for byte whatever its products\' texts hold, their lines as the catalogue has them', async () => {
    const name = 'Ghee "Desi" \\ Gold — ½ kg ✓ 🧈 </script>';
    const detail = 'Line one\ttab, "quoted", back\\slash, \u2028 and \u00e9';
    const added = await service.admin('add-product', '--name', name, '--category', 'grocery', '--price', '312.75', '--size', '"500" ml', '--detail', detail);
    const id = (added.out[0] ?? '').replace('added product ', '');
    const body = orderBody([line(id, 2), line(fixture['Test Pouch'] as string, 3)]);
    const first = await place('/order', body, { 'idempotency-key': 'key-odd-texts' });
    expect(first.statusCode, first.body).toBe(201);
    const again = await place('/order', body, { 'idempotency-key': 'key-odd-texts' });
    expect(again.body).toBe(first.body);
    expect(first.body).toBe(JSON.stringify(first.json()));
    const [odd, pouch] = JSON.parse(first.json().items as string) as Record<string, unknown>[];
    expect(odd).toEqual({ p_name: name, price: 625.5, detail, img: expect.any(String), size: '"500" ml', id, quantity: 2 });
    expect(Object.keys(odd ?? {})).toEqual(['p_name', 'price', 'detail', 'img', 'size', 'id', 'quantity']);
    expect(pouch).toMatchObject({ p_name: 'Test Pouch', price: 58.5, quantity: 3 });
    expect((await read(first.json()._id)).items).toBe(first.json().items);
  });

  it('with the same key after the shop accepted the order replays the reply as it was', async () => {
    const body = orderBody([line(fixture['Test Basket'] as string, 1)]);
    const first = await place('/order', body, { 'idempotency-key': 'key-accepted' });
    expect((await service.admin('accept', first.json()._id, '--at', '19:45')).code).toBe(0);
    const again = await place('/order', body, { 'idempotency-key': 'key-accepted' });
    expect(again.body).toBe(first.body);
    expect((await read(first.json()._id)).status).toBe('accept');
  });

  it('with the same key but another body is refused', async () => {
    await place('/order', orderBody([line(fixture['Test Hamper'] as string, 1)]), { 'idempotency-key': 'key-reused' });
    const reply = await place('/order', orderBody([line(fixture['Test Hamper'] as string, 2)]), { 'idempotency-key': 'key-reused' });
    expect(reply.statusCode).toBe(422);
  });

  it('with the same key after a day is a new order', async () => {
    const body = orderBody([line(fixture['Test Pouch'] as string, 1)]);
    const first = (await place('/order', body, { 'idempotency-key': 'key-old' })).json()._id;
    service.clock.advance(24 * 3600_000 + 1);
    const second = (await place('/order', body, { 'idempotency-key': 'key-old' })).json()._id;
    expect(second).not.toBe(first);
  });

  it('twice at the same moment with the same key places it once, and both get the first reply', async () => {
    const before = (await service.inject({ method: 'GET', url: `/order_list/${session.id}`, headers: bearer(session.token) })).json().length;
    const body = orderBody([line(fixture['Test Basket'] as string, 3)]);
    const [one, two] = await Promise.all([
      place('/order', body, { 'idempotency-key': 'key-at-once' }),
      place('/order', body, { 'idempotency-key': 'key-at-once' }),
    ]);
    expect([one?.statusCode, two?.statusCode]).toEqual([201, 201]);
    expect(two?.body).toBe(one?.body);
    const after = (await service.inject({ method: 'GET', url: `/order_list/${session.id}`, headers: bearer(session.token) })).json().length;
    expect(after).toBe(before + 1);
  });

  it('with the same key and the same body sent as other text is refused', async () => {
    const body = orderBody([line(fixture['Test Pouch'] as string, 2)]);
    const headers = { ...bearer(session.token), 'content-type': 'application/json', 'idempotency-key': 'key-spaced' };
    expect((await service.inject({ method: 'POST', url: '/order', headers, payload: JSON.stringify(body) })).statusCode).toBe(201);
    const spaced = await service.inject({ method: 'POST', url: '/order', headers, payload: JSON.stringify(body, null, 2) });
    expect(spaced.statusCode).toBe(422);
  });

  it('of another customer with the same key is their own order', async () => {
    await service.inject({
      method: 'POST', url: '/login',
      payload: { name: 'B', number: 9111111111, locality: 'Palasia', add1: 'a', add2: 'b', city: 'c', state: 'd', zip: 452001, pass: 'bbbbbb', cpass: 'bbbbbb', email: '', dob: '2000-01-01', forgetpass: 'x' },
    });
    const other = await service.login(9111111111, 'bbbbbb');
    const mine = await place('/order', orderBody([line(fixture['Test Pouch'] as string, 1)]), { 'idempotency-key': 'shared-key' });
    const theirs = await service.inject({
      method: 'POST', url: '/order', headers: { ...bearer(other.token), 'idempotency-key': 'shared-key' },
      payload: { ...orderBody([line(fixture['Test Pouch'] as string, 1)]), customer_id: other.id, locality: 'Palasia' },
    });
    expect(theirs.statusCode).toBe(201);
    expect(theirs.json()._id).not.toBe(mine.json()._id);
    // Palasia delivers free within itself.
    expect(theirs.json()).toMatchObject({ customer_id: other.id, delivery: 0 });
  });
});

describe('reading and cancelling', () => {
  it('lists the customer’s orders newest first', async () => {
    const ids: string[] = [];
    for (let i = 1; i <= 3; i++) ids.push((await place('/order', orderBody([line(fixture['Test Pouch'] as string, i)]))).json()._id);
    const list = (await service.inject({ method: 'GET', url: `/order_list/${session.id}`, headers: bearer(session.token) })).json() as { _id: string }[];
    const positions = ids.map((id) => list.findIndex((o) => o._id === id));
    expect(positions.every((p, i) => p >= 0 && (i === 0 || p < (positions[i - 1] as number)))).toBe(true);
    expect(list[0]?._id).toBe(ids[2]);
  });

  it('cancels a pending order, and refuses to cancel it again or once accepted', async () => {
    const cancel = (id: string) => service.inject({ method: 'POST', url: `/updateorder/${id}`, payload: { da: 'cancel' }, headers: bearer(session.token) });
    const pending = (await place('/order', orderBody([line(fixture['Test Pouch'] as string, 1)]))).json()._id;
    const done = await cancel(pending);
    expect(done.statusCode).toBe(200);
    expect(done.json()).toMatchObject({ _id: pending, status: 'cancel' });
    expect((await read(pending)).status).toBe('cancel');
    expect((await cancel(pending)).json()).toMatchObject({ statusCode: 409, reason: 'This order has already been cancelled.' });

    const accepted = (await place('/order', orderBody([line(fixture['Test Pouch'] as string, 1)]))).json()._id;
    expect((await service.admin('accept', accepted, '--at', '18:05')).code).toBe(0);
    const refused = await cancel(accepted);
    expect(refused.json()).toMatchObject({ statusCode: 409, reason: 'The shop has already accepted this order, so it can no longer be cancelled.' });
    expect((await read(accepted)).status).toBe('accept');
  });

  it('answers 404 for an order that does not exist', async () => {
    expect((await service.inject({ method: 'GET', url: '/order/ffffffffffff', headers: bearer(session.token) })).statusCode).toBe(404);
  });
});

describe("a customer's first placement after a start", () => {
  // The process knows nothing of the account yet (on PostgreSQL it takes the one the order names
  // and lets the insert confirm it): whatever the order names, the stored account decides.
  it.each([
    ['names the account', {}, undefined, 201, demo.number],
    ['names another phone, with a key', { phone: 9000011111 }, 'first-other-phone', 201, 9000011111],
    ['names no phone', { phone: null }, undefined, 201, demo.number],
    ['names no phone, with a key', { phone: null }, 'first-no-phone', 201, demo.number],
    ['names another locality', { locality: 'Rajwada' }, undefined, 422, undefined],
    ['names another locality, with a key', { locality: 'Rajwada' }, 'first-other-locality', 422, undefined],
  ] as const)('%s', async (_what, extra, key, status, phone) => {
    await service.restart();
    const reply = await place('/order', orderBody([line(fixture['Test Pouch'] as string, 1)], extra), key === undefined ? {} : { 'idempotency-key': key });
    expect(reply.statusCode).toBe(status);
    if (status === 201) expect(reply.json()).toMatchObject({ phone, status: 'pending' });
    else expect(reply.json().message).toContain(`Orders go to the locality of your account, "${demo.locality}"`);
  });
});
