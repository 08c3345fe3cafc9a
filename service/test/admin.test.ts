import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, startService, type TestService } from './helpers.js';

let service: TestService;
let session: { id: string; token: string };

beforeAll(async () => {
  service = await startService();
  session = await service.login();
});
afterAll(() => service.close());

async function placeOrder(): Promise<string> {
  const reply = await service.inject({
    method: 'POST', url: '/order', headers: bearer(session.token),
    payload: { items: [{ detail: 'milk and bread', type: 'customize' }], itemcount: 1, itotal: 0, delivery: 20, total: 20, customer_id: session.id, address: 'a, b', locality: 'Vijay Nagar', phone: 9876543210 },
  });
  expect(reply.statusCode).toBe(201);
  service.clock.advance(60_000);
  return reply.json()._id;
}

const read = async (id: string) => (await service.inject({ method: 'GET', url: `/order/${id}`, headers: bearer(session.token) })).json();

describe('moving orders on', () => {
  it('accepts an order with a delivery time, which the app reads as JSON text', async () => {
    const id = await placeOrder();
    const result = await service.admin('accept', id, '--at', '18:05');
    expect(result).toMatchObject({ code: 0, err: [] });
    expect(result.out[0]).toContain('accept');
    const order = await read(id);
    expect(order.status).toBe('accept');
    expect(order.time).toBe('{"hour":18,"minute":5}');
    expect(JSON.parse(order.time)).toEqual({ hour: 18, minute: 5 });
  });

  it('takes an order by a unique part of its id, and can set a new time', async () => {
    const id = await placeOrder();
    expect((await service.admin('accept', id.slice(-5), '--at', '9:30')).code).toBe(0);
    expect((await read(id)).time).toBe('{"hour":9,"minute":30}');
    expect((await service.admin('accept', id, '--at', '00:45')).code).toBe(0);
    expect((await read(id)).time).toBe('{"hour":0,"minute":45}');
  });

  it('delivers and cancels, and refuses to move an order that is finished', async () => {
    const delivered = await placeOrder();
    await service.admin('accept', delivered, '--at', '12:15');
    expect((await service.admin('deliver', delivered)).code).toBe(0);
    expect((await read(delivered)).status).toBe('delivered');
    const refused = await service.admin('cancel', delivered);
    expect(refused.code).toBe(1);
    expect(refused.err[0]).toContain('delivered');

    const cancelled = await placeOrder();
    expect((await service.admin('cancel', cancelled)).code).toBe(0);
    expect((await read(cancelled)).status).toBe('cancel');
    expect((await service.admin('accept', cancelled, '--at', '10:00')).code).toBe(1);
  });

  it('lists orders newest first, with their status', async () => {
    const older = await placeOrder();
    const newer = await placeOrder();
    await service.admin('deliver', older);
    const { code, out } = await service.admin('orders');
    expect(code).toBe(0);
    const olderLine = out.findIndex((l) => l.startsWith(older));
    const newerLine = out.findIndex((l) => l.startsWith(newer));
    expect(newerLine).toBeGreaterThanOrEqual(0);
    expect(newerLine).toBeLessThan(olderLine);
    expect(out[olderLine]).toContain('delivered');
    expect(out[newerLine]).toContain('pending');
  });

  it.each([
    ['a time that is no time', ['accept', 'x', '--at', '24:00'], 2],
    ['no time at all', ['accept', 'x'], 2],
    ['an order that does not exist', ['deliver', 'abcdef123456'], 1],
    ['no order id', ['cancel'], 2],
    ['an unknown command', ['refund', 'x'], 2],
    ['an unknown option', ['orders', '--since', 'today'], 2],
  ])('refuses %s with a message and a non-zero exit code', async (_what, args, code) => {
    const result = await service.admin(...args);
    expect(result.code).toBe(code);
    expect(result.err.join('\n').length).toBeGreaterThan(0);
  });
});

describe('the catalogue', () => {
  it('lists products, localities and charges', async () => {
    const products = await service.admin('products', 'dairy');
    expect(products.out.some((l) => l.includes('Gaushala Taaza Milk'))).toBe(true);
    expect(products.out.every((l) => l.includes('dairy'))).toBe(true);
    const areas = await service.admin('areas');
    expect(areas.out).toContain('Civil Lines');
    const charges = await service.admin('charges');
    expect(charges.out).toContain('Palasia -> Palasia: free');
    expect(charges.out).toHaveLength(areas.out.length ** 2);
  });

  it('adds a locality with a charge to and from every other one', async () => {
    expect((await service.admin('add-area', 'Scheme No 54', '35')).code).toBe(0);
    const charges = (await service.admin('charges')).out.filter((l) => l.includes('Scheme No 54'));
    const areas = (await service.admin('areas')).out;
    expect(charges).toHaveLength(2 * areas.length - 1);
    expect(charges.every((l) => l.endsWith('₹35'))).toBe(true);
    expect((await service.admin('set-charge', 'Scheme No 54', 'Palasia', '0')).code).toBe(0);
    expect((await service.admin('charges')).out).toContain('Palasia -> Scheme No 54: free');
  });

  it.each([
    ['a product in no known category', ['add-product', '--name', 'Kite', '--category', 'toys', '--price', '20', '--size', '1 pc']],
    ['a discount above the price', ['add-product', '--name', 'Ghee', '--category', 'dairy', '--price', '20', '--dis-price', '25', '--size', '1 L']],
    ['a price that is no amount', ['add-product', '--name', 'Ghee', '--category', 'dairy', '--price', 'cheap', '--size', '1 L']],
    ['a locality that exists already', ['add-area', 'Palasia', '10']],
    ['a locality with a comma', ['add-area', 'Old Palasia, East', '10']],
    ['a charge for an unknown locality', ['set-charge', 'Palasia', 'Atlantis', '10']],
    ['a negative charge', ['add-area', 'Rau', '-5']],
  ])('refuses %s and changes nothing', async (_what, args) => {
    const before = [(await service.admin('products')).out, (await service.admin('charges')).out];
    const result = await service.admin(...args);
    expect(result.code).not.toBe(0);
    expect(result.err.join('').length).toBeGreaterThan(0);
    expect([(await service.admin('products')).out, (await service.admin('charges')).out]).toEqual(before);
  });
});
