import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore } from '../src/db/engine/open.js';
import type { OpenDatabase } from '../src/db/engine/database.js';
import { setProductActive } from '../src/domain/catalogue-edits.js';
import { startService, type TestService } from './helpers.js';

let service: TestService;
/** The shop's connection, as its command line holds one. */
let shop: OpenDatabase;

// Enough products that a rebuild takes many turns of the event loop.
const extra = 20_000;

beforeAll(async () => {
  service = await startService();
  await service.store.db.transaction().execute(async (trx) => {
    for (let i = 0; i < extra; i += 1000) {
      await trx.insertInto('products').values(Array.from({ length: 1000 }, (_, j) => ({
        id: `swap-test-item-${i + j}`, name: `Swap Test Item ${i + j}`, category: 'grocery', price_paise: 4500, dis_price_paise: 0,
        size: '1 kg', img: 'swap-test.svg', detail: 'A made-up product that fills the catalogue.', active: 1,
      }))).execute();
    }
  });
  shop = await openStore(service.target);
  // Served with the extra products before the test begins.
  await setProductActive(shop.db, 'swap-test-item-0', true);
  await service.app.catalogue.fresh();
}, 60_000);
afterAll(async () => {
  await shop.close();
  await service.close();
});

const productIds = async () => {
  // As a request from a socket comes in a turn of the event loop of its own (inject would not leave the turn).
  await new Promise((resolve) => setImmediate(resolve));
  const reply = await service.inject({ method: 'GET', url: '/productActive' });
  expect(reply.statusCode).toBe(200);
  return new Set((reply.json() as { _id: string }[]).map((p) => p._id));
};

describe('a catalogue change', () => {
  it('is served once its rebuild is whole; requests during the rebuild get the previous catalogue', async () => {
    const hidden = 'swap-test-item-7';
    expect((await productIds()).has(hidden)).toBe(true);
    await setProductActive(shop.db, hidden, false);

    // Asked until the change is heard (PostgreSQL hears it a moment later) and its rebuild has run:
    // a reply that came back while the rebuild still ran was made from the previous catalogue.
    const whileRebuilding: boolean[] = [];
    const until = Date.now() + 10_000;
    while (Date.now() < until) {
      const shown = (await productIds()).has(hidden);
      if (service.app.catalogue.rebuilding) {
        whileRebuilding.push(shown);
        const served = service.app.catalogue.current();
        expect(served instanceof Promise ? 'waited' : served.products.has(hidden)).toBe(true);
      } else if (whileRebuilding.length > 0) break;
    }
    expect(whileRebuilding.length).toBeGreaterThan(0);
    expect(whileRebuilding.every((shown) => shown)).toBe(true);

    const after = await productIds();
    expect(after.has(hidden)).toBe(false);
    expect(after.size).toBeGreaterThan(extra);
  });

  it('that comes while a rebuild runs is served after it', async () => {
    await setProductActive(shop.db, 'swap-test-item-8', false);
    const until = Date.now() + 5000;
    while (!service.app.catalogue.rebuilding && Date.now() < until) await productIds();
    expect(service.app.catalogue.rebuilding).toBe(true);
    await setProductActive(shop.db, 'swap-test-item-9', false);
    const rebuilt = await service.app.catalogue.fresh();
    expect(rebuilt.products.has('swap-test-item-8')).toBe(false);
    expect(rebuilt.products.has('swap-test-item-9')).toBe(false);
    const ids = await productIds();
    expect([ids.has('swap-test-item-8'), ids.has('swap-test-item-9')]).toEqual([false, false]);
  });
});
