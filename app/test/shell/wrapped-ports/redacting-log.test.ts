import { describe, expect, it } from 'vitest';
import { LOGGED_LIST_ITEMS, redact, redactingLog } from '../../../src/shell/wrapped-ports/redacting-log';
import { FakeLog } from '../../harness/fakes';

const SECRET = 'Zq9-secret';

/** A record nested `levels` deep whose innermost field is a password. */
function nested(levels: number): unknown {
  let value: unknown = { password: SECRET };
  for (let i = 0; i < levels; i++) value = { inner: value };
  return value;
}

describe('the diagnostic log', () => {
  it.each([
    ['a login request', { number: 9876543210, password: SECRET }],
    ['a sign-up request', { name: 'Asha', pass: SECRET, cpass: SECRET, forgetpass: SECRET }],
    ['a verify request', { number: 1, secretcode: SECRET }],
    ['a login record with its token', { isLogin: 'true', id: 'c1', token: SECRET }],
    ['an account reply', [{ username: 'Asha', password: SECRET, forgetpass: SECRET }]],
    ['a nested record', { request: { body: { pass: SECRET } } }],
    ['a list inside a record', { replies: [{ mssg: 'Success', token: SECRET }, 'x'] }],
    ['a JSON text', JSON.stringify({ password: SECRET })],
    ['a JSON text with leading blanks', '  ' + JSON.stringify([{ forgetpass: SECRET }])],
    ['a JSON text inside a record', { items: JSON.stringify({ detail: 'x', pass: SECRET }) }],
    ['a record deeper than is looked at', nested(20)],
    ['a list nested deep', [[[[[[[[[[{ token: SECRET }]]]]]]]]]]],
  ])('never writes the secret of %s, at either level', (_label, value) => {
    const sink = new FakeLog();
    const log = redactingLog(sink);
    log.info('reply', value);
    log.error(value, 'failed');
    expect(sink.entries).toHaveLength(2);
    expect(sink.text()).not.toContain(SECRET);
  });

  it('writes a long list as its first items, secrets hidden, and how many more there were', () => {
    const sink = new FakeLog();
    const list = Array.from({ length: LOGGED_LIST_ITEMS + 250 }, (_, i) => ({ i, token: SECRET }));
    redactingLog(sink).info(list);
    const logged = sink.entries[0]!.parts[0] as unknown[];
    expect(logged).toHaveLength(LOGGED_LIST_ITEMS + 1);
    expect(logged[0]).toEqual({ i: 0, token: '[hidden]' });
    expect(logged[LOGGED_LIST_ITEMS - 1]).toEqual({ i: LOGGED_LIST_ITEMS - 1, token: '[hidden]' });
    expect(logged[LOGGED_LIST_ITEMS]).toBe('… 250 more');
    const short = list.slice(0, LOGGED_LIST_ITEMS);
    redactingLog(sink).info(short);
    expect(sink.entries[1]!.parts[0]).toHaveLength(LOGGED_LIST_ITEMS);
  });

  it('keeps everything else as it was', () => {
    const sink = new FakeLog();
    const log = redactingLog(sink);
    const error = new Error('storage error');
    log.info('Stored item!');
    log.info('battery', 0.5, true);
    log.error('Error storing item', error);
    expect(sink.entries).toEqual([
      { level: 'info', parts: ['Stored item!'] },
      { level: 'info', parts: ['battery', 0.5, true] },
      { level: 'error', parts: ['Error storing item', error] },
    ]);
  });

  it.each([
    ['the other fields of a record', { number: 1, password: SECRET, mssg: 'Success' }, { number: 1, password: '[hidden]', mssg: 'Success' }],
    ['a JSON text, as JSON text', `{"id":"c1","token":"${SECRET}"}`, '{"id":"c1","token":"[hidden]"}'],
    ['a text that only looks like JSON', '{not json', '{not json'],
    ['lists', [{ id: 1 }, 2, 'three'], [{ id: 1 }, 2, 'three']],
  ])('keeps %s', (_label, value, expected) => {
    expect(redact(value)).toEqual(expected);
  });
});
