import { describe, expect, it } from 'vitest';
import { openStore } from '../src/db/engine/open.js';
import { createTestDatabase, demo } from './helpers.js';
import { perTest, runService, send } from './processes.js';

const run = perTest();

const orderBody = (customerId: string, detail: string) => ({
  items: [{ detail, type: 'customize' }], itemcount: 1, itotal: 0, delivery: 20, total: 20,
  customer_id: customerId, address: '4, Lake View, Near the temple', locality: demo.locality, phone: demo.number,
});

describe('a crash under placement load', () => {
  it('keeps every acknowledged order exactly once and answers again soon after a restart', async () => {
    const database = run.database = await createTestDatabase();
    const env = { LIMIT_SCALE: '1000' };
    let service = run.service = runService(database.target, env);
    let base = await service.listening;
    const login = JSON.parse((await send(base, 'POST', '/loginapp', {}, { number: demo.number, password: demo.password })).body) as [{ id: string; token: string }];
    const { id, token } = login[0];
    const headers = (key: string) => ({ authorization: `Bearer ${token}`, 'idempotency-key': key });

    // Twenty clients place orders one after the other until the service dies under them.
    const acknowledged = new Map<string, string>();
    const tried: string[] = [];
    let next = 0;
    const client = async () => {
      for (;;) {
        const key = `crash-${next++}`;
        tried.push(key);
        try {
          const reply = await send(base, 'POST', '/order', headers(key), orderBody(id, key));
          if (reply.status === 201) acknowledged.set(key, JSON.parse(reply.body)._id as string);
        } catch {
          return;
        }
      }
    };
    const clients = Array.from({ length: 20 }, client);
    await new Promise<void>((resolve) => {
      const check = setInterval(() => {
        if (acknowledged.size >= 300) {
          clearInterval(check);
          resolve();
        }
      }, 5);
    });
    service.child.kill('SIGKILL');
    await service.exited;
    await Promise.all(clients);
    expect(acknowledged.size).toBeGreaterThanOrEqual(300);

    const restarted = Date.now();
    service = run.service = runService(database.target, env);
    base = await service.listening;
    expect((await send(base, 'GET', '/banner')).status).toBe(200);
    // A generous bound: a restart checks the pages of a file this small and reads the schema, well within it.
    expect(Date.now() - restarted).toBeLessThan(15_000);

    const store = await openStore(database.target);
    try {
      const orders = await store.db.selectFrom('orders').select('id').where('customer_id', '=', id).execute();
      const keys = await store.db.selectFrom('idempotency_keys').select(['key', 'order_id']).where('customer_id', '=', id).execute();
      const ids = orders.map((o) => o.id);
      expect(new Set(ids).size).toBe(ids.length);
      for (const [, orderId] of acknowledged) expect(ids).toContain(orderId);
      // Every order belongs to one key and every key to one order: nothing was stored twice.
      expect(keys.length).toBe(ids.length);
      expect(new Set(keys.map((k) => k.order_id))).toEqual(new Set(ids));
    } finally {
      await store.close();
    }

    // A retry of each placement whose reply was lost gives the stored order, or places it once.
    for (const key of tried) {
      const reply = await send(base, 'POST', '/order', headers(key), orderBody(id, key));
      expect(reply.status).toBe(201);
      const known = acknowledged.get(key);
      if (known !== undefined) expect(JSON.parse(reply.body)._id).toBe(known);
    }
  }, 90_000);
});
