import { describe, expect, it } from 'vitest';
import { parcelParts } from '../src/admin/order-view.js';
import { safeLines, shown } from '../src/admin/terminal-text.js';

describe('texts on the shop\'s terminal', () => {
  it.each([
    ['an escape sequence that clears the screen', 'Civil Lines\u001b[2J\u001b[H', 'Civil Lines\\x1b[2J\\x1b[H'],
    ['a line feed and a carriage return that forge an order line', 'Rice\r\nabc123  pending', 'Rice\\r\\nabc123  pending'],
    ['a tab, a bell and a NUL', 'a\tb\u0007c\u0000', 'a\\tb\\x07c\\x00'],
    ['DEL and a C1 control (8-bit CSI)', 'x\u007fy\u009b2J', 'x\\x7fy\\x9b2J'],
    ['a right-to-left override and an isolate', 'total \u202e001\u2066', 'total \\u202e001\\u2066'],
    ['line and paragraph separators', 'a\u2028b\u2029c', 'a\\u2028b\\u2029c'],
    ['a lone surrogate', 'bad\ud800 end', 'bad\\ud800 end'],
    ['a typed backslash escape, which must not pass for ours', 'C:\\x1b', 'C:\\\\x1b'],
    ['plain text in several scripts', 'सामान की सूची, 5 kg × 2 ₹90 😀', 'सामान की सूची, 5 kg × 2 ₹90 😀'],
  ])('escapes %s', (_what, text, printed) => {
    expect(shown(text)).toBe(printed);
  });

  it('shows absent values as nothing and numbers as their text', () => {
    expect([shown(undefined), shown(null), shown(9123400000)]).toEqual(['', '', '9123400000']);
  });

  it('guards lines at the end: our own line breaks split, any control left becomes an escape', () => {
    expect(safeLines('usage:\n  orders\u001b[31m')).toEqual(['usage:', '  orders\\x1b[31m']);
  });
});

describe('a parcel\'s two addresses', () => {
  const areas = ['Scheme No 54', 'Civil Lines', 'Palasia'];

  it.each([
    ['areas with blanks', 'Civil Lines, 4 Mall Road to Scheme No 54, 7 Lake View', 'Scheme No 54',
      { pickup: 'Civil Lines, 4 Mall Road', drop: 'Scheme No 54, 7 Lake View' }],
    ['empty addresses', 'Palasia,  to Civil Lines, ', 'Civil Lines', { pickup: 'Palasia, ', drop: 'Civil Lines, ' }],
    ['a drop address holding " to "', 'Palasia, Shop 4 to Palasia, Next to Palasia, gate 2', 'Palasia',
      { pickup: 'Palasia, Shop 4', drop: 'Palasia, Next to Palasia, gate 2' }],
  ])('are told apart with %s', (_what, address, drop, parts) => {
    expect(parcelParts(address, drop, areas)).toEqual(parts);
  });

  it('are not guessed when the address does not start with a locality', () => {
    expect(parcelParts('Somewhere, 1 Road to Palasia, 2 Road', 'Palasia', areas)).toBeUndefined();
  });
});
