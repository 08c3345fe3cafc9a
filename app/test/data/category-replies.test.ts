import { describe, expect, it, vi } from 'vitest';
import { askEarly, categoryKeyOf, categoryProducts, EARLY_REPLY_KEPT_MS } from '../../src/data/category-replies';
import type { ProductRecord } from '../../src/data/records';
import type { ServiceClient } from '../../src/data/service-client';

/** A service whose every category request answers a list naming its key and its turn. */
function countingService() {
  let turn = 0;
  const categoryProducts = vi.fn((key: string) => Promise.resolve([{ _id: `${key}-${++turn}` } as ProductRecord]));
  return { service: { categoryProducts } as unknown as ServiceClient, categoryProducts };
}

const ids = async (reply: Promise<ProductRecord[]>) => (await reply).map((p) => p._id);

describe('category replies asked for at the tap', () => {
  it.each([
    ['/grocery/dairy', 'dairy'],
    ['grocery/baby', 'baby'],
    ['/grocery/a%2Fb', 'a/b'],
    ['/grocery/100%', '100%'],
    ['/grocery/', undefined],
    ['/grocery/a/b', undefined],
    ['/deatil-grocery/p1', undefined],
    ['/checkout', undefined],
  ])('reads the key of %s as %s', (path, key) => {
    expect(categoryKeyOf(path)).toBe(key);
  });

  it('asks nothing for a path that is not a category', () => {
    const { service, categoryProducts: asked } = countingService();
    askEarly(service, '/checkout');
    expect(asked).not.toHaveBeenCalled();
  });

  it('hands the screen the reply asked for at the tap, once', async () => {
    const { service, categoryProducts: asked } = countingService();
    askEarly(service, '/grocery/dairy', 1000);
    expect(asked).toHaveBeenCalledWith('dairy');
    expect(await ids(categoryProducts(service, 'dairy', 1000 + EARLY_REPLY_KEPT_MS))).toEqual(['dairy-1']);
    // Coming back to the screen later asks afresh.
    expect(await ids(categoryProducts(service, 'dairy', 1000 + EARLY_REPLY_KEPT_MS))).toEqual(['dairy-2']);
    expect(asked).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['another category', 'baby', 1000, ['baby-2']],
    ['a tap too long ago', 'dairy', 1001 + EARLY_REPLY_KEPT_MS, ['dairy-2']],
    ['a clock set back since the tap', 'dairy', 999, ['dairy-2']],
  ])('asks again for %s, and the kept reply is gone', async (_case, key, now, shown) => {
    const { service } = countingService();
    askEarly(service, '/grocery/dairy', 1000);
    expect(await ids(categoryProducts(service, key, now))).toEqual(shown);
    expect(await ids(categoryProducts(service, 'dairy', 1000))).toEqual(['dairy-3']);
  });

  it('keeps only the latest tap', async () => {
    const { service } = countingService();
    askEarly(service, '/grocery/dairy', 1000);
    askEarly(service, '/grocery/baby', 1000);
    expect(await ids(categoryProducts(service, 'baby', 1000))).toEqual(['baby-2']);
  });

  it('leaves a failed early request to the screen that takes it, and an untaken one unreported', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const categoryProductsFailing = vi.fn(() => Promise.reject(new Error('offline')));
      const service = { categoryProducts: categoryProductsFailing } as unknown as ServiceClient;
      askEarly(service, '/grocery/dairy', 1000);
      await expect(categoryProducts(service, 'dairy', 1000)).rejects.toThrow('offline');
      askEarly(service, '/grocery/baby', 1000);
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
