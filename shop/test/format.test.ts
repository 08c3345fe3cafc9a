/*
 * Checks the pure functions that turn an order's stored text into what staff read, and typed times
 * into numbers, with unreadable input beside the good in most groups.
 */
import { describe, expect, it } from 'vitest';
import { contents, deliveryAt, halfHourFrom, parcelRoute, parseTime } from '../src/format.js';

describe('what to deliver', () => {
  // The cart row also shows that numbers become text: quantity 2 comes out as '2'.
  it.each([
    ['cart lines with their quantities', 'cart', [{ p_name: 'Kheyra Atta', size: '5 kg', quantity: 2, price: 530 }],
      { kind: 'cart', lines: [{ name: 'Kheyra Atta', size: '5 kg', quantity: '2', price: '530' }] }],
    ["an own list's text", 'customize', [{ detail: 'milk\nbread', type: 'customize' }], { kind: 'text', label: 'List', text: 'milk\nbread' }],
    ["a parcel's task", 'delivery', [{ detail: 'a box of books', type: 'delivery' }], { kind: 'text', label: 'Parcel', text: 'a box of books' }],
  ])('reads %s', (_what, kind, items, expected) => {
    expect(contents({ kind, items: JSON.stringify(items) })).toEqual(expected);
  });

  it('shows items it cannot read as they came', () => {
    expect(contents({ kind: 'cart', items: 'not json' })).toEqual({ kind: 'unreadable', text: 'not json' });
    // Valid JSON that is not a list is treated like broken JSON.
    expect(contents({ kind: 'cart', items: '{"a":1}' })).toEqual({ kind: 'unreadable', text: '{"a":1}' });
  });

  it("splits a parcel's address at its drop locality", () => {
    expect(parcelRoute({ address: 'Civil Lines, 4 Lake View to Rajwada, 9 Old Market', locality: 'Rajwada' }))
      .toEqual({ pickup: 'Civil Lines, 4 Lake View', drop: 'Rajwada, 9 Old Market' });
    // Without the locality after a "to" there is nowhere to split, so the result is undefined.
    expect(parcelRoute({ address: 'somewhere', locality: 'Rajwada' })).toBeUndefined();
  });
});

describe('times', () => {
  // Both parts are padded to two digits, and unreadable text gives an empty string instead of an
  // error.
  it.each([
    ['', ''], ['{"hour":18,"minute":5}', '18:05'], ['{"hour":0,"minute":45}', '00:45'], ['not json', ''],
  ])('writes the delivery time %j as %j', (time, shown) => {
    expect(deliveryAt({ time })).toBe(shown);
  });

  it('offers half an hour from now, past midnight too', () => {
    // 23:45 plus 30 minutes wraps to 00:15.
    expect(halfHourFrom(new Date(2027, 0, 2, 23, 45).getTime())).toBe('00:15');
  });

  // The hour may have one digit but the minute needs two, and 24:00 is out of range.
  it.each([['18:05', { hour: 18, minute: 5 }], ['7:30', { hour: 7, minute: 30 }], ['24:00', undefined], ['18:5', undefined], ['', undefined]])(
    'reads %j', (text, time) => expect(parseTime(text)).toEqual(time),
  );
});
