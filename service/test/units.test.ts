/*
 * Checks small building blocks on their own, without a service or a database: hashing, amounts,
 * captions, body checks, a cache, batched reads and spaced runs. Where timing matters, the tests
 * control it with a counter they raise, reads they end by hand, or short timers.
 */
import { describe, expect, it } from 'vitest';
import { hashSecret, normaliseAnswer, verifySecret } from '../src/shared/secrets.js';
import { parseRupees } from '../src/shared/money.js';
import { wrapCaption } from '../src/domain/pictures.js';
import { isBlank } from '@orvanta/contract';
import { badText } from '../src/domain/validate.js';
import { nestedDeeperThan } from '../src/http/json-body.js';
import { FreshCache } from '../src/domain/fresh-cache.js';
import { batched } from '../src/db/engine/batched.js';
import { SpacedRuns } from '../src/shared/spaced.js';
import { testHashCost } from './helpers.js';

describe('secrets', () => {
  it('verify only the secret that was hashed, with a fresh salt each time', async () => {
    const one = await hashSecret('orvanta123', testHashCost);
    const two = await hashSecret('orvanta123', testHashCost);
    expect(one).not.toBe(two);
    expect(await verifySecret('orvanta123', one)).toBe(true);
    expect(await verifySecret('orvanta124', one)).toBe(false);
    // A stored value that is not a hash must give false, not an error.
    expect(await verifySecret('orvanta123', 'plain-text')).toBe(false);
  });

  it.each([
    ['Mango', 'mango'],
    ['  gulab   jamun ', 'gulab jamun'],
    ['Ｍａｎｇｏ', 'mango'],
  ])('compare answers as people type them: %s', (typed, stored) => {
    expect(normaliseAnswer(typed)).toBe(stored);
  });
});

describe('amounts typed by the shop', () => {
  // Amounts become whole paise, so "52.5" is 5250. Signs, exponents, a currency mark, a third
  // decimal or empty text give undefined.
  it.each([
    ['45', 4500], ['52.5', 5250], ['0.05', 5], ['0', 0],
    ['-5', undefined], ['1.234', undefined], ['1e3', undefined], ['', undefined], ['₹45', undefined],
  ])('%s reads as %s paise', (text, paise) => {
    expect(parseRupees(text)).toBe(paise);
  });
});

describe('picture captions', () => {
  it('wrap at word breaks and cut with an ellipsis beyond the last line', () => {
    // "Kheyra Shudh" has 12 characters and "Chakki" would take it past 14, so the line breaks
    // there.
    expect(wrapCaption('Kheyra Shudh Chakki Atta', 14, 4)).toEqual(['Kheyra Shudh', 'Chakki Atta']);
    // Six words do not fit three lines of one character; the last line kept gets the ellipsis on
    // top of its width.
    expect(wrapCaption('a b c d e f', 1, 3)).toEqual(['a', 'b', 'c…']);
  });
});

describe('the checks of a body', () => {
  it('find the first bad text in reading order however deep it lies, without running out of stack', () => {
    let deep: unknown = ['fine', 'bad\u0007'];
    // Wraps the pair in 20,000 arrays, deep enough to exhaust the stack of a check that calls
    // itself for each level.
    for (let i = 0; i < 20_000; i++) deep = [deep];
    // The path holds one "/0" for each wrapping array, then "/1" for the second element of the
    // pair.
    expect(badText(deep)?.where).toMatch(/^body(\/0){20000}\/1 holds a control character$/);
    // The text under b comes before the one under d, so it is reported; field is the top-level
    // key. Line breaks and tabs, in the next check, are allowed.
    expect(badText({ a: 'fine', b: ['x', { c: '\u001b' }], d: '\u0000' })).toEqual({ where: 'body/b/1/c holds a control character', field: 'b' });
    expect(badText({ detail: 'two\nlines', items: [{ detail: 'a\tb' }] })).toBeUndefined();
  });

  it.each([
    ['', true], [' \t\u00a0\u3000', true], ['\u200b\u200c\u200d\u2060\ufeff\u00ad', true], ['\u200b a', false], ['ok', false],
  ])('count %j as blank: %s', (text, blank) => {
    expect(isBlank(text)).toBe(blank);
  });

  // The first text nests four deep, one object and three arrays, so it is deeper than 3 but not
  // than 4. Brackets inside a string do not count, and an escaped quote does not end the string.
  it.each([
    ['{"a":[[[]]]}', 4, false], ['{"a":[[[]]]}', 3, true], ['{"a":"[[[[[[["}', 1, false], ['{"a":"\\"[[[["}', 1, false], ['[[{}],[{}]]', 3, false],
  ])('measure the nesting of %s against %i: deeper is %s', (text, max, deeper) => {
    expect(nestedDeeperThan(text, max)).toBe(deeper);
  });
});

describe('a cache of what the database said', () => {
  it('gives an entry only while nobody else has committed since it was read, and to a caller that confirms it whatever moved', () => {
    let othersCommitted = 1;
    const cache = new FreshCache<string>(() => othersCommitted);
    cache.set('early', 'read at 1', cache.stamp());
    // The stamp is taken before the counter moves and used after it, like a read that another
    // commit overtook.
    const across = cache.stamp();
    othersCommitted = 2;
    // Read before the move, kept after it: it may be what the database said before.
    cache.set('across', 'read across the move', across);
    cache.set('late', 'read at 2', cache.stamp());
    const seen = (key: string) => [cache.get(key), cache.peek(key)];
    // In each pair the first value is from get, the second from peek. "early" is out of date for
    // get but still there for peek; "across" was not kept at all.
    expect([seen('early'), seen('across'), seen('late')]).toEqual([[undefined, 'read at 1'], [undefined, undefined], ['read at 2', 'read at 2']]);
    othersCommitted = 3;
    expect(seen('late')).toEqual([undefined, 'read at 2']);
  });
});

describe('reads shared by the asks that arrive together', () => {
  it('answer each ask from a read sent after it arrived, gathering those that wait into one read', async () => {
    // Each read records the asks it was sent with; the test ends reads by hand.
    const reads: { asks: number[]; end: () => void }[] = [];
    const read = batched((asks: number[]) => new Promise<string[]>((resolve) => {
      // Each answer names its read by position, found through the identity of the asks array, so
      // "4@2" is ask 4 answered by the third read.
      reads.push({ asks, end: () => resolve(asks.map((a) => `${a}@${reads.findIndex((r) => r.asks === asks)}`)) });
    }));
    const turn = () => new Promise((resolve) => setImmediate(resolve));
    const answers = [read(1), read(2)];
    await turn();
    // Read 0 is still under way, yet this ask goes out in a second read at once instead of joining
    // one sent before it arrived.
    answers.push(read(3));
    await turn();
    // Two reads under way: later asks wait, together, for one of them to end.
    answers.push(read(4), read(5));
    await turn();
    expect(reads.map((r) => r.asks)).toEqual([[1, 2], [3]]);
    // Ending one read frees a place, and both waiting asks leave together in the next.
    reads[1]?.end();
    await turn();
    expect(reads.map((r) => r.asks)).toEqual([[1, 2], [3], [4, 5]]);
    reads[0]?.end();
    reads[2]?.end();
    expect(await Promise.all(answers)).toEqual(['1@0', '2@0', '3@1', '4@2', '5@2']);
  });

  it('fail every ask of a failed read, and go on with the next', async () => {
    let fail = true;
    const read = batched(async (asks: number[]) => {
      if (fail) throw new Error('connection lost');
      return asks.map((a) => a * 10);
    });
    // Handlers are attached right away, so neither rejection goes unhandled, and the messages show
    // that both asks got the same error.
    const failed = [read(1), read(2)].map((p) => p.catch((error: Error) => error.message));
    expect(await Promise.all(failed)).toEqual(['connection lost', 'connection lost']);
    fail = false;
    expect(await Promise.all([read(3), read(4)])).toEqual([30, 40]);
  });
});

describe('a task run on request at a spacing', () => {
  it('runs once for a burst, once more for requests made while it ran, and never two at once', async () => {
    let runs = 0;
    let under = 0;
    let most = 0;
    const task = new SpacedRuns(5, async () => {
      runs++;
      // Keeps the highest number of runs under way at one moment; 1 means they never overlapped.
      most = Math.max(most, ++under);
      await new Promise((r) => setTimeout(r, 10));
      under--;
    });
    // The first request starts a run at once, and the other nine, made while it is under way,
    // merge into a single later run: two in all.
    for (let i = 0; i < 10; i++) task.request();
    expect(runs).toBe(1);
    await task.underWay;
    await new Promise((r) => setTimeout(r, 30));
    expect([runs, most]).toEqual([2, 1]);
    // Past the spacing and with nothing under way: at once.
    task.request();
    expect(runs).toBe(3);
    // Asked for while the third run is under way, this would lead to a fourth; cancel drops it, so
    // the count stays at 3.
    task.request();
    task.cancel();
    await new Promise((r) => setTimeout(r, 30));
    expect(runs).toBe(3);
  });
});
