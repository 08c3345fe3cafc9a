/*
 * Checks that a category's products, asked for when its link is tapped, are handed to the screen
 * that opens, and only while they are fresh and for the same category. The tests drive a settable
 * clock through tap and take, and the counting service stamps each reply with its turn. The id in
 * a reply therefore tells whether the screen got the early one or a new request.
 */
import { describe, expect, it, vi } from 'vitest';
import { CategoryReplies, categoryKeyOf, EARLY_REPLY_KEPT_MS } from '../../src/data/category-replies';
import type { ProductRecord } from '../../src/data/records';

/** A clock the test sets. */
const clockAt = (ms: number) => ({ ms, now() { return this.ms; } });

/** Replies from a service whose every category request answers a list naming its key and its turn. */
function countingService() {
  let turn = 0;
  // The turn is shared by all keys, so 'baby-2' means a second request was made, even though it is
  // the first one for baby.
  const categoryProducts = vi.fn((key: string) => Promise.resolve([{ _id: `${key}-${++turn}` } as ProductRecord]));
  const clock = clockAt(0);
  return { replies: new CategoryReplies({ categoryProducts }, clock), clock, categoryProducts };
}

type Replies = { replies: CategoryReplies; clock: { ms: number } };
/** A tap at `at` ms that opens `path`. */
const tap = (s: Replies, path: string, at: number) => {
  // The clock has to be set before the call, which reads the time of the tap from it.
  s.clock.ms = at;
  s.replies.askEarly(path);
};
/** The screen of category `key`, at `at` ms, taking its products. */
const take = (s: Replies, key: string, at: number) => {
  s.clock.ms = at;
  return s.replies.products(key);
};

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
    // The path is split before the key is decoded, so a%2Fb is one key 'a/b' while a/b is no
    // category. The malformed '100%' is kept as it stands instead of throwing.
    expect(categoryKeyOf(path)).toBe(key);
  });

  it('asks nothing for a path that is not a category', () => {
    const { replies, categoryProducts: asked } = countingService();
    replies.askEarly('/checkout');
    expect(asked).not.toHaveBeenCalled();
  });

  it('hands the screen the reply asked for at the tap, once', async () => {
    const s = countingService();
    tap(s, '/grocery/dairy', 1000);
    expect(s.categoryProducts).toHaveBeenCalledWith('dairy');
    // Taken exactly at the limit, the reply still counts; one millisecond more is covered below.
    expect(await ids(take(s, 'dairy', 1000 + EARLY_REPLY_KEPT_MS))).toEqual(['dairy-1']);
    // Coming back to the screen later asks afresh.
    expect(await ids(take(s, 'dairy', 1000 + EARLY_REPLY_KEPT_MS))).toEqual(['dairy-2']);
    expect(s.categoryProducts).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['another category', 'baby', 1000, ['baby-2']],
    ['a tap too long ago', 'dairy', 1001 + EARLY_REPLY_KEPT_MS, ['dairy-2']],
    ['a clock set back since the tap', 'dairy', 999, ['dairy-2']],
  ])('asks again for %s, and the kept reply is gone', async (_case, key, now, shown) => {
    const s = countingService();
    tap(s, '/grocery/dairy', 1000);
    expect(await ids(take(s, key, now))).toEqual(shown);
    // Back at the time of the tap the old reply would be fresh again, so 'dairy-3' proves that it
    // was dropped and not merely skipped.
    expect(await ids(take(s, 'dairy', 1000))).toEqual(['dairy-3']);
  });

  it('keeps only the latest tap', async () => {
    const s = countingService();
    tap(s, '/grocery/dairy', 1000);
    tap(s, '/grocery/baby', 1000);
    expect(await ids(take(s, 'baby', 1000))).toEqual(['baby-2']);
  });

  it('leaves a failed early request to the screen that takes it, and an untaken one unreported', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const categoryProductsFailing = vi.fn(() => Promise.reject(new Error('offline')));
      const clock = clockAt(0);
      const s = { replies: new CategoryReplies({ categoryProducts: categoryProductsFailing }, clock), clock };
      tap(s, '/grocery/dairy', 1000);
      await expect(take(s, 'dairy', 1000)).rejects.toThrow('offline');
      tap(s, '/grocery/baby', 1000);
      // Node reports an unhandled rejection only after the pending promise callbacks have run, so
      // the test lets one timer turn pass before it looks.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // The listener sits on the whole process and would otherwise outlive this test.
      process.off('unhandledRejection', unhandled);
    }
  });
});
