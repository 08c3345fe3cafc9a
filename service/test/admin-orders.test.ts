import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, startService, type TestService } from './helpers.js';

let service: TestService;
let session: { id: string; token: string };
let account: { username: string; number: number; add1: string; add2: string; locality: string };
let product: { _id: string; p_name: string; size: string; price: number | string };

// eslint-disable-next-line no-control-regex -- finding control characters is the point
const UNSAFE = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/;

beforeAll(async () => {
  service = await startService();
  session = await service.login();
  account = (await service.inject({ method: 'GET', url: `/login/${session.id}`, headers: bearer(session.token) })).json();
  [product] = (await service.inject({ method: 'GET', url: '/productActive' })).json();
  // A locality whose name holds blanks, with a charge to and from every other one.
  expect((await service.admin('add-area', 'Scheme No 71', '30')).code).toBe(0);
});
afterAll(() => service.close());

async function place(url: '/order' | '/order/', body: Record<string, unknown>): Promise<string> {
  const reply = await service.inject({
    method: 'POST', url, headers: bearer(session.token),
    payload: { itemcount: 1, itotal: 0, delivery: 0, total: 0, customer_id: session.id, address: `${account.add1}, ${account.add2}`, locality: account.locality, phone: account.number, ...body },
  });
  expect(reply.statusCode, reply.body).toBe(201);
  service.clock.advance(1000);
  return reply.json()._id;
}

/** The printed list, one block of lines per order, keyed by the order id its first line starts with. */
async function blocks(): Promise<Map<string, string[]>> {
  const { code, out } = await service.admin('orders');
  expect(code).toBe(0);
  const found = new Map<string, string[]>();
  let current: string[] = [];
  for (const line of [...out, '']) {
    if (line !== '') current.push(line);
    else if (current.length > 0) {
      found.set(current[0]!.split(' ')[0]!, current);
      current = [];
    }
  }
  return found;
}

describe('what the shop sees of an order', () => {
  it('shows each kind with its customer, what to deliver, the amounts and the status, in the list and alone', async () => {
    const cart = await place('/order', {
      items: [{ id: product._id, quantity: 2, p_name: product.p_name, size: product.size, price: 2 * Number(product.price), img: '', detail: '' }],
    });
    const list = await place('/order', { items: [{ detail: 'Rice 5 kg\nToor dal 1 kg', type: 'customize' }] });
    const parcel = await place('/order/', {
      items: [{ detail: 'Two boxes of files', type: 'delivery' }],
      address: `${account.locality}, 4 Mall Road to Scheme No 71, 7 Lake View`, locality: 'Scheme No 71', phone: 9123400000,
    });
    await service.admin('accept', parcel, '--at', '18:05');

    const printed = await blocks();
    const customer = `  customer    ${account.username}  ${account.number}`;
    const cartBlock = printed.get(cart)!;
    expect(cartBlock[0]).toMatch(/ pending .* cart /);
    expect(cartBlock).toContain(customer);
    expect(cartBlock.some((l) => l.includes(account.add1) && l.includes(account.locality))).toBe(true);
    expect(cartBlock.some((l) => l.includes(`2 × ${product.p_name} (${product.size})`))).toBe(true);
    expect(cartBlock.at(-1)).toMatch(/^ {2}amounts {5}items ₹\d+(\.\d+)? {2}delivery (free|₹\d+) {2}total ₹/);

    const listBlock = printed.get(list)!;
    expect(listBlock[0]).toMatch(/ pending .* own list /);
    expect(listBlock).toEqual(expect.arrayContaining([customer, '  list        | Rice 5 kg', '              | Toor dal 1 kg']));

    const parcelBlock = printed.get(parcel)!;
    expect(parcelBlock[0]).toMatch(/ accept .* parcel .*₹30 {2}deliver at 18:05$/);
    expect(parcelBlock).toEqual(expect.arrayContaining([
      customer,
      `  pick-up     ${account.locality}, 4 Mall Road`,
      '  drop        Scheme No 71, 7 Lake View',
      '  receiver    9123400000',
      '  task        | Two boxes of files',
      '  amounts     items ₹0  delivery ₹30  total ₹30  cash on delivery',
    ]));

    for (const id of [cart, list, parcel]) {
      const alone = await service.admin('order', id.slice(-6));
      expect(alone).toEqual({ code: 0, out: printed.get(id), err: [] });
    }
  });

  it('escapes control characters that stored orders and accounts hold, so none reaches the terminal', async () => {
    const id = await place('/order', { items: [{ detail: 'Milk', type: 'customize' }] });
    const forged = '\nFORGED 000000  pending';
    // Rows from before the service refused such texts, or written past it.
    await service.store.db.updateTable('orders').set({
      address: `Flat 1\u001b[2J\u001b[H${forged}`,
      locality: `${account.locality}\u009b31m`,
      phone: '98\r76',
      items: JSON.stringify([{ detail: `Eggs${forged}\u202e`, type: 'customize' }]),
    }).where('id', '=', id).execute();
    await service.store.db.updateTable('customers').set({ username: `Ravi\u0007${forged}` }).where('id', '=', session.id).execute();

    for (const args of [['orders'], ['order', id]]) {
      const { out } = await service.admin(...args);
      expect(out.filter((line) => UNSAFE.test(line))).toEqual([]);
      expect(out.filter((line) => line.startsWith('FORGED'))).toEqual([]);
      const text = out.join('\n');
      expect(text).toContain('Flat 1\\x1b[2J\\x1b[H\\nFORGED 000000  pending');
      expect(text).toContain('Ravi\\x07\\nFORGED');
      expect(text).toContain('call 98\\r76');
    }
    await service.store.db.updateTable('customers').set({ username: account.username }).where('id', '=', session.id).execute();
  });

  it.each([
    ['no order id', ['order'], 2],
    ['an order that does not exist', ['order', 'zzzzzzzz'], 1],
  ])('refuses %s', async (_what, args, code) => {
    const result = await service.admin(...args);
    expect(result.code).toBe(code);
    expect(result.err.length).toBeGreaterThan(0);
  });
});
