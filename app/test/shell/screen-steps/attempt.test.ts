/*
 * Checks that attempt turns the outcome of a step into a boolean and never into a rejection. It
 * gives true when the step and the function taking its result both finish, and false with one
 * logged entry when either fails. This lets a caller leave the returned promise unawaited.
 */
import { describe, expect, it } from 'vitest';
import { attempt } from '../../../src/shell/screen-steps/attempt';
import { FakeLog } from '../../harness/fakes';

const failure = new Error('no connection');

describe('attempt: a step a screen starts and does not wait for', () => {
  it.each([
    ['resolves', () => Promise.resolve(7), () => undefined, true, []],
    ['rejects', () => Promise.reject(failure), () => undefined, false, [['products', failure]]],
    ['throws before it returns a promise', () => { throw failure; }, () => undefined, false, [['products', failure]]],
    ['resolves, and what takes the result throws', () => Promise.resolve(7), () => { throw failure; }, false, [['products', failure]]],
  ])('a step that %s settles as %s and logs its failure once, with the label', async (_case, step, use, done, errors) => {
    const log = new FakeLog();
    // Even a step that throws before giving a promise must end in a resolved false, not in an
    // exception at the caller.
    await expect(attempt(log, 'products', step as () => Promise<number>, use)).resolves.toBe(done);
    expect(log.errors()).toEqual(errors);
  });

  it('starts the step at once and hands its result on', async () => {
    const log = new FakeLog();
    const seen: number[] = [];
    let started = false;
    const settled = attempt(log, 'products', () => {
      started = true;
      return Promise.resolve(7);
    }, (value) => seen.push(value));
    // Checked before any await, so the step must have been called within attempt itself.
    expect(started).toBe(true);
    await settled;
    expect(seen).toEqual([7]);
  });
});
