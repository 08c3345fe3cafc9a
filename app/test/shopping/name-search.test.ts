import { describe, expect, it } from 'vitest';
import { NameIndex, NameSearch, type Named } from '../../src/screens/shopping/name-search';
import { FakeClock } from '../harness/fakes';

interface Item extends Named {
  id: string;
}

const item = (id: string, p_name: unknown): Item => ({ id, p_name });
const LIST: Item[] = [
  item('1', 'Fresh Milk'), item('2', 'Rice'), item('3', 'MILKY BAR'), item('4', undefined),
  item('5', 42), item('6', 'Buttermilk'), item('7', 'Mint Tea'),
];
const ids = (found: readonly Item[] | undefined) => found?.map((x) => x.id);

describe('name index', () => {
  it.each([
    ['mil', ['1', '3', '6']],
    ['milk', ['1', '3', '6']],
    ['mi', ['1', '3', '6', '7']],
    [' ', ['1', '3', '7']],
    ['tea', ['7']],
    ['42', []],
    ['zzz', []],
  ])('%j matches %j, in list order, passing over items without a text name', (term, expected) => {
    expect(ids(new NameIndex(LIST).matches(term))).toEqual(expected);
  });

  it('answers every term of a typed and corrected text as if asked alone', () => {
    const index = new NameIndex(LIST);
    const typed = ['m', 'mi', 'mil', 'milk', 'milky', 'milk', 'mi', 'mint', 'm', 'r'];
    expect(typed.map((term) => ids(index.matches(term)))).toEqual(typed.map((term) => ids(new NameIndex(LIST).matches(term))));
  });

  it('narrows from an earlier term held anywhere in the new one, and forgets old terms safely', () => {
    const names = Array.from({ length: 400 }, (_, i) => item(String(i), i % 7 === 0 ? undefined : `Item ${i} ${['milk', 'silk', 'mild', 'tea'][i % 4]}`));
    const index = new NameIndex(names);
    const plain = (term: string) => names.filter((x) => typeof x.p_name === 'string' && x.p_name.toLowerCase().includes(term)).map((x) => x.id);
    // "il" then "milk" and "silk": the later terms hold "il" in the middle; 40 other terms push "il" out.
    const typed = ['il', 'milk', 'silk', ...Array.from({ length: 40 }, (_, i) => `${i}`), 'il', 'ilk', 'k', 'milk'];
    for (const term of typed) expect(ids(index.matches(term)), term).toEqual(plain(term));
  });
});

describe('name index: remembered terms', () => {
  it('answers a remembered term with the same array, so a list drawn from it can stay as drawn', () => {
    const index = new NameIndex(LIST);
    const first = index.matches('mil');
    index.matches('mi');
    expect(index.matches('mil')).toBe(first);
    expect(ids(first)).toEqual(['1', '3', '6']);
  });
});

describe('name search', () => {
  function searching() {
    const clock = new FakeClock();
    const search = new NameSearch<Item>(clock);
    const shown: Array<string[] | undefined> = [];
    const type = (text: string, whenEmpty: Item[] | undefined = []) => search.search(text, whenEmpty, (list) => shown.push(ids(list)));
    return { clock, search, shown, type };
  }

  it('shows an empty list at once and the matches at the next frame', () => {
    const s = searching();
    s.search.take(LIST);
    s.type('mil');
    expect(s.shown).toEqual([[]]);
    s.clock.frame();
    expect(s.shown).toEqual([[], ['1', '3', '6']]);
  });

  it('shows what the caller gives for the empty text at once, with no frame', () => {
    const s = searching();
    s.search.take(LIST);
    s.type('', LIST);
    expect(s.shown).toEqual([ids(LIST)]);
    expect(s.clock.pendingFrames).toBe(0);
  });

  it('within one frame, only the latest text is answered', () => {
    const s = searching();
    s.search.take(LIST);
    s.type('mil');
    s.type('rice');
    s.type('');
    s.type('tea');
    s.clock.frame();
    expect(s.shown.at(-1)).toEqual(['7']);
    expect(s.shown.filter((list) => list !== undefined && list.length > 0)).toEqual([['7']]);
  });

  it('a new list between a text and its frame drops that frame\'s matches', () => {
    const s = searching();
    s.search.take(LIST);
    s.type('mil');
    s.search.take([item('9', 'Milk Powder')]);
    s.clock.frame();
    expect(s.shown).toEqual([[]]);
    s.type('mil');
    s.clock.frame();
    expect(s.shown.at(-1)).toEqual(['9']);
  });

  type Steps = (s: ReturnType<typeof searching>) => void;
  it.each<[string, boolean, Steps]>([
    ['nothing typed', false, () => undefined],
    ['a text', true, (s) => s.type('mil')],
    ['two texts within a frame', true, (s) => { s.type('mil'); s.type('tea'); }],
    ['a text and its frame', false, (s) => { s.type('mil'); s.clock.frame(); }],
    ['a text, then the empty text', false, (s) => { s.type('mil'); s.type(''); }],
    ['a text, then a new list', false, (s) => { s.type('mil'); s.search.take(LIST); }],
  ])('after %s, matches are still to come: %s', (_case, pending, steps) => {
    const s = searching();
    s.search.take(LIST);
    steps(s);
    expect(s.search.pending).toBe(pending);
  });

  it('matches nothing before any list', () => {
    const s = searching();
    s.type('mil');
    s.clock.frame();
    expect(s.shown).toEqual([[], []]);
  });
});
