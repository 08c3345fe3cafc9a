/*
 * Checks that LocalStore runs its operations strictly in the order they were started, returns
 * values with their types intact and keeps working after a failure. A fake backend stands below
 * it: storeOn fills it directly, and the tests then hold, release or fail its operations. Its list
 * of calls shows what the store has passed on so far. Many operations are left unawaited on
 * purpose, because the order of starting them is what is tested.
 */
import { describe, expect, it } from 'vitest';
import { LocalStore, MissingRecordError } from '../../src/data/local-store';
import { StoreKey } from '../../src/data/records';
import { settle } from '../harness/harness';
import { FakeKeyValue } from '../harness/fakes';

function storeOn(...records: Array<[string, unknown]>) {
  const backend = new FakeKeyValue();
  for (const [key, value] of records) backend.put(key, value);
  return { backend, store: new LocalStore(backend) };
}

describe('store ordering', () => {
  it('lets a get started right after a set of the same key, without waiting, see the set', async () => {
    const { store } = storeOn(['cart', { items: [], itemcount: 0 }]);
    // Not awaited: the get below has to wait for this write by itself.
    void store.set('cart', { items: [], itemcount: 5 });
    await expect(store.get('cart')).resolves.toEqual({ items: [], itemcount: 5 });
  });

  it('completes held operations in the order started, whatever the backend does meanwhile', async () => {
    const { backend, store } = storeOn(['login', { isLogin: 'true', id: 'old' }]);
    // While the backend is held nothing can complete, so results stays empty and the calls show
    // how much the store has handed over.
    backend.holdAll();
    const results: unknown[] = [];
    const before = store.get('login').then((r) => results.push(['before', r]));
    const write = store.set('login', { isLogin: 'true', id: 'new' }).then(() => results.push('set'));
    const after = store.get('login').then((r) => results.push(['after', r]));
    await settle();
    expect(results).toEqual([]);
    // The backend is asked one operation at a time.
    expect(backend.calls).toEqual(['get login']);

    // The results are collected by callbacks, so their order is the order of completion. The first
    // get must still see 'old' although the write was started before it finished.
    backend.release();
    await Promise.all([before, write, after]);
    expect(results).toEqual([
      ['before', { isLogin: 'true', id: 'old' }],
      'set',
      ['after', { isLogin: 'true', id: 'new' }],
    ]);
  });

  it('fails a get of a missing key with MissingRecordError naming the key', async () => {
    const { store } = storeOn();
    // The rejection is caught as a value so that both its class and its key can be checked.
    const failure = await store.get('delivery').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(MissingRecordError);
    expect((failure as MissingRecordError).key).toBe('delivery');
  });

  it('fails every get after a clear until the next write', async () => {
    const { store } = storeOn(['login', { isLogin: 'true', id: 1 }], ['cart', { items: [], itemcount: 0 }], ['delivery', { Pick: 'a' }]);
    void store.clear();
    // A cleared store has no records, not empty ones, and this holds for every known key.
    for (const key of Object.values(StoreKey)) await expect(store.get(key)).rejects.toBeInstanceOf(MissingRecordError);
    await store.set('cart', { items: [], itemcount: 0 });
    await expect(store.get('cart')).resolves.toEqual({ items: [], itemcount: 0 });
  });
});

describe('store type fidelity', () => {
  it.each([
    ['a text holding digits', { isLogin: 'true', id: '42' }],
    ['a number id', { isLogin: 'true', id: 42 }],
    ['a fractional number', { price: 12.5 }],
    ['booleans', { a: true, b: false }],
    ['a null field', { zip: null }],
    ['the empty text', { email: '' }],
    ['a count stored as text', { items: [], itemcount: '3' }],
    [
      'nested records and lists',
      { items: [{ p_name: 'Milk', price: 50, quantity: 2, tags: ['a', 1, { deep: [false, '0'] }] }], itemcount: 1 },
    ],
  ])('reads back %s type for type, also after a restart', async (_label, value) => {
    const { backend, store } = storeOn();
    await store.set('record', value);
    // Strict equality tells '42' from 42 and null from a missing field, which a store that turned
    // values into plain text would mix up.
    await expect(store.get('record')).resolves.toStrictEqual(value);
    // A new store over the same device storage: the app started again.
    await expect(new LocalStore(backend).get('record')).resolves.toStrictEqual(value);
  });
});

describe('store failures', () => {
  it('rejects only the failing operation; the ones queued behind it still run', async () => {
    const { backend, store } = storeOn(['cart', { items: [], itemcount: 1 }]);
    backend.holdAll();
    // The failure is switched on before the release, so the write that is already queued meets it
    // when it runs.
    backend.failing.set = true;
    const write = store.set('cart', { items: [], itemcount: 9 });
    const read = store.get('cart');
    // The handler is attached before the release; otherwise the rejection could come while nothing
    // is listening.
    const failedWrite = write.catch((e: unknown) => e);
    backend.release();
    expect(await failedWrite).toEqual(new Error('storage error'));
    // The failed write left the old record.
    await expect(read).resolves.toEqual({ items: [], itemcount: 1 });

    backend.failing.set = false;
    // A failing read is tried on its own, and afterwards both kinds of operation must work again.
    backend.failing.get = true;
    await expect(store.get('cart')).rejects.toThrow('storage error');
    backend.failing.get = false;
    await expect(store.set('cart', { items: [], itemcount: 2 })).resolves.toBeUndefined();
    await expect(store.get('cart')).resolves.toEqual({ items: [], itemcount: 2 });
  });
});
