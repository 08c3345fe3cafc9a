/*
 * Checks the order list against a customer whose history is far longer than one reply may hold.
 * The setup writes that history straight into the orders table and records each id and time as it
 * goes, so both cases compare replies with what was inserted. The first case reads through inject;
 * the second needs real HTTP, so the setup also listens on a port the system picks.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { newOrderId, orderListCap, OrderRows } from '../src/db/repositories/orders.js';
import { bearer, startService, type TestService } from './helpers.js';

let service: TestService;
let session: { id: string; token: string };
let base: string;
/** Ids of the fixture's orders, oldest first. */
const ids: string[] = [];
/** When each of them was placed, in the same order. */
const placedAt: number[] = [];

// A long history of big carts: 10,000 orders of 12 full lines each, some 40 MB as one reply.
const history = 10_000;
const bigCart = JSON.stringify(Array.from({ length: 12 }, (_, i) => ({
  p_name: `Test Product ${i}`, price: 120, detail: 'A long description of the product. '.repeat(8), img: `http://service.test:3000/img/test-${i}.svg`,
  size: '1 kg', id: `test-product-${i}`, quantity: 2,
})));

beforeAll(async () => {
  service = await startService();
  session = await service.login();
  // Orders lie one minute apart and end one minute before the service's clock, so none is dated in
  // the future.
  const start = service.clock.ms - history * 60_000;
  await service.store.db.transaction().execute(async (trx) => {
    // Twenty batches of 500 share one transaction. The ids are collected in insertion order, which
    // is also time order, and the expectations below depend on that.
    for (let i = 0; i < history; i += 500) {
      const rows = Array.from({ length: 500 }, (_, j) => {
        const at = start + (i + j) * 60_000;
        const id = newOrderId(at);
        ids.push(id);
        placedAt.push(at);
        return {
          id, customer_id: session.id, kind: 'cart' as const, items: bigCart, itemcount: 12, itotal_paise: 288000, delivery_paise: 0, total_paise: 288000,
          address: '12, Gandhi Road, Opposite the post office', locality: 'Vijay Nagar', phone: '9876543210', status: 'delivered' as const,
          deliver_hour: 18, deliver_minute: 5, created_at: at, updated_at: at, customer_seq: i + j + 1,
        };
      });
      await trx.insertInto('orders').values(rows).execute();
    }
  });
  base = await service.app.listen({ port: 0, host: '127.0.0.1' });
}, 60_000);
afterAll(() => service.close());

describe('the order list of a customer with a long history', () => {
  it('holds the newest orders up to its cap, newest first', async () => {
    const reply = await service.inject({ method: 'GET', url: `/order_list/${session.id}`, headers: bearer(session.token) });
    expect(reply.statusCode).toBe(200);
    const list = reply.json() as { _id: string; placed_at: string }[];
    // The slice is a copy, so reversing it leaves the shared ids in their oldest-first order.
    expect(list.map((o) => o._id)).toEqual(ids.slice(-orderListCap).reverse());
    // Each with the time it was placed, which the app shows on the phone's calendar.
    expect(list.map((o) => o.placed_at)).toEqual(placedAt.slice(-orderListCap).reverse().map((ms) => new Date(ms).toISOString()));
  });

  it('answers again from the list it keeps, beside a catalogue request sent at the same moment', async () => {
    const list = () => fetch(`${base}/order_list/${session.id}`, { headers: bearer(session.token) }).then(async (r) => ({ status: r.status, body: await r.text() }));
    const made = await list();
    // The spy goes in after this first reply, so reads needed to build the list are not counted.
    // It sits on the prototype and therefore catches whichever instance the service uses.
    expect(made.status).toBe(200);
    // Nothing changed since: the orders are neither read nor written out again.
    const reads = vi.spyOn(OrderRows.prototype, 'ofCustomer');
    try {
      const [again, catalogue] = await Promise.all([list(), fetch(`${base}/productActive`)]);
      expect(again).toEqual(made);
      expect(reads).not.toHaveBeenCalled();
      expect(catalogue.status).toBe(200);
      expect(((await catalogue.json()) as unknown[]).length).toBeGreaterThan(0);
    } finally {
      // Restored even when an expectation fails, so the spy cannot leak into later cases.
      reads.mockRestore();
    }
  });
});
