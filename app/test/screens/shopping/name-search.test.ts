/*
 * Checks the two layers of the product name search. NameIndex answers a term with the items whose
 * lower-cased name contains it and can prepare itself in slices; NameSearch puts a clock and idle
 * time around it, showing an empty list at once and the matches at the next frame. The larger
 * cases compare the index with a plain filter over the same names, so remembered terms and
 * prepared lists may change how an answer is found but not the answer.
 */
import { describe, expect, it } from 'vitest';
import { NameIndex, NameSearch, type Named } from '../../../src/screens/shopping/name-search';
import { FakeClock, FakeIdle } from '../../harness/fakes';

interface Item extends Named {
  id: string;
}

/**
 * p_name is unknown so that a list can hold items with no name or with a number for one.
 */
const item = (id: string, p_name: unknown): Item => ({ id, p_name });
const LIST: Item[] = [
  item('1', 'Fresh Milk'), item('2', 'Rice'), item('3', 'MILKY BAR'), item('4', undefined),
  item('5', 42), item('6', 'Buttermilk'), item('7', 'Mint Tea'),
];
const ids = (found: readonly Item[] | undefined) => found?.map((x) => x.id);

describe('name index', () => {
  // A match may begin anywhere in a name, so "mil" finds Buttermilk. "42" finds nothing although
  // item 5 has the number 42 as its name, because a number is not turned into text.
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
    // One index answers the whole sequence while a fresh one answers each term alone. Going from
    // 'milky' back to 'milk' must widen the result again, and 'mint' must not be sought among the
    // matches of 'mil'; a wrongly reused result shows as a difference.
    expect(typed.map((term) => ids(index.matches(term)))).toEqual(typed.map((term) => ids(new NameIndex(LIST).matches(term))));
  });

  it('narrows from an earlier term held anywhere in the new one, and forgets old terms safely', () => {
    const names = Array.from({ length: 400 }, (_, i) => item(String(i), i % 7 === 0 ? undefined : `Item ${i} ${['milk', 'silk', 'mild', 'tea'][i % 4]}`));
    const index = new NameIndex(names);
    // The reference result, from one plain pass over the names. It lowers the names but not the
    // term, so terms added to these cases have to be in lower case.
    const plain = (term: string) => names.filter((x) => typeof x.p_name === 'string' && x.p_name.toLowerCase().includes(term)).map((x) => x.id);
    // "il" then "milk" and "silk": the later terms hold "il" in the middle; 40 other terms push "il" out.
    const typed = ['il', 'milk', 'silk', ...Array.from({ length: 40 }, (_, i) => `${i}`), 'il', 'ilk', 'k', 'milk'];
    for (const term of typed) expect(ids(index.matches(term)), term).toEqual(plain(term));
  });
});

describe('name index: prepared unit lists', () => {
  const names = [
    ...LIST,
    item('8', 'Crème Fraîche'), item('9', 'CRÈME brûlée'), item('10', 'Ümlaut Ölmühle'), item('11', 'İstanbul Çay'),
    item('12', 'Teeth 🍵 Tea'), item('13', '🍵'), item('14', ''), item('15', 'ttt'),
    ...Array.from({ length: 600 }, (_, i) => item(`n${i}`, `Item ${i} ${['milk', 'Crème', 'tea', 'çay'][i % 4]}`)),
  ];
  const plain = (term: string) => names.filter((x) => typeof x.p_name === 'string' && x.p_name.toLowerCase().includes(term)).map((x) => x.id);
  const typed: Array<[string, string[]]> = [
    ['typing and correcting', ['m', 'mi', 'mil', 'milk', 'mil', 'mi', 'm', 't', 'te', 'tea', 'te', 't', 'i', 'it', 'item 1', 'item 12', 'item 1']],
    ['accents and other scripts', ['è', 'crè', 'crème', 'é', 'ü', 'ölm', 'ç', 'çay', 'i̇', 'i̇stanbul', 'ı']],
    ['units outside the first plane', ['🍵', ' 🍵', '🍵 t', '\ud83c']],
    ['units no name holds, then ones some do', ['q', 'qx', 'z', 'x', 'm', 'ttt', 'tttt']],
  ];

  it.each(typed)('%s: gives what a plain pass gives, key by key', (_, terms) => {
    const index = new NameIndex(names);
    // Without an argument prepare works through to the end in one call, so the terms below are
    // answered by a fully prepared index.
    expect(index.prepare()).toBe(true);
    for (const term of terms) expect(ids(index.matches(term)), term).toEqual(plain(term));
  });

  it('is prepared in slices, and answers like a plain pass before, between and after them', () => {
    const index = new NameIndex(names);
    const slices: boolean[] = [];
    let allowed = 0;
    // Grants one piece of work per prepare call: with allowed at 1, the first question gets true
    // and the next false.
    const more = () => allowed-- > 0;
    expect(ids(index.matches('milk'))).toEqual(plain('milk'));
    do {
      allowed = 1;
      slices.push(index.prepare(more));
      // While the index is half prepared, a list not yet built could pass for an empty one, so a
      // term of one unit is asked after every slice.
      expect(ids(index.matches('c')), `after slice ${slices.length}`).toEqual(plain('c'));
    } while (!slices[slices.length - 1]);
    // 616 names at 128 per slice, then the matches of one unit per slice.
    const units = new Set<number>();
    // split('') cuts by UTF-16 unit, so an emoji adds two units to the set.
    for (const x of names) if (typeof x.p_name === 'string') for (const unit of x.p_name.toLowerCase().split('')) units.add(unit.charCodeAt(0));
    // Four full slices cover 4 × 128 = 512 names and a fifth takes the rest; after that each
    // distinct unit takes one. The last slice returns true, which leaves 4 + units.size that
    // return false.
    expect(slices).toEqual([...Array<boolean>(4 + units.size).fill(false), true]);
    expect(ids(index.matches('milk'))).toEqual(plain('milk'));
    expect(ids(index.matches('mil'))).toEqual(plain('mil'));
  });

  it('prepares nothing while not allowed', () => {
    const index = new NameIndex(names);
    expect(index.prepare(() => false)).toBe(false);
    // An empty list leaves nothing to prepare, so it counts as done even when no work is allowed.
    expect(new NameIndex([]).prepare(() => false)).toBe(true);
  });
});

describe('name index: remembered terms', () => {
  it('answers a remembered term with the same array, so a list drawn from it can stay as drawn', () => {
    const index = new NameIndex(LIST);
    const first = index.matches('mil');
    index.matches('mi');
    // toBe compares identity, so a new array with equal contents would not do. The term asked in
    // between shows that more than the latest one is remembered.
    expect(index.matches('mil')).toBe(first);
    expect(ids(first)).toEqual(['1', '3', '6']);
  });
});

describe('name search', () => {
  function searching(idle = new FakeIdle()) {
    const clock = new FakeClock();
    const search = new NameSearch<Item>(clock, idle);
    const shown: Array<string[] | undefined> = [];
    // shown records each list handed to the callback, in order, so a case can tell an empty answer
    // from no answer.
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
    // Typing also shows empty lists at once, so those are filtered out. What is left shows that
    // 'mil' and 'rice' did not get their matches drawn.
    expect(s.shown.filter((list) => list !== undefined && list.length > 0)).toEqual([['7']]);
  });

  it('a new list between a text and its frame drops that frame\'s matches', () => {
    const s = searching();
    s.search.take(LIST);
    s.type('mil');
    s.search.take([item('9', 'Milk Powder')]);
    s.clock.frame();
    // Still one entry: the dropped search does not call back, not even with an empty list.
    expect(s.shown).toEqual([[]]);
    s.type('mil');
    s.clock.frame();
    expect(s.shown.at(-1)).toEqual(['9']);
  });

  type Steps = (s: ReturnType<typeof searching>) => void;
  // pending is true between a text and its frame. The empty text and a new list both end the wait
  // themselves, without a frame having to pass.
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

  describe('preparing at idle', () => {
    function idleQueue() {
      const idle = new FakeIdle(true);
      const run = (msLeft: number) => expect(idle.run(msLeft)).toBe(true);
      // Each slice is cut at a few ms however much idle time is left, so this may take a few.
      const runAll = () => {
        // The limit turns work that keeps asking for idle time without finishing into a failure
        // instead of an endless loop.
        for (let slices = 0; idle.queue.length > 0; slices++) {
          expect(slices).toBeLessThan(1000);
          run(50);
        }
      };
      return { idle, queue: idle.queue, run, runAll };
    }
    const many = Array.from({ length: 3000 }, (_, i) => item(String(i), `Item ${i} ${i % 3 ? 'milk' : 'tea'}`));

    it('goes on in later idle time until done, then answers as a plain pass', () => {
      const idle = idleQueue();
      const s = searching(idle.idle);
      s.search.take(many);
      expect(idle.queue).toHaveLength(1);
      // With 0 ms left the slice cannot finish, so it must queue another; otherwise preparing
      // would end here for good.
      idle.run(0);
      expect(idle.queue).toHaveLength(1);
      idle.runAll();
      // 'Tea' and 'Item 29' hold capitals, so the search has to lower the typed text as well as
      // the names.
      for (const text of ['t', 'Tea', 'Item 29', 'x']) {
        s.type(text);
        s.clock.frame();
        expect(s.shown.at(-1), text).toEqual(ids(many.filter((x) => (x.p_name as string).toLowerCase().includes(text.toLowerCase()))));
      }
    });

    it('stops preparing a list once a newer one is taken', () => {
      const idle = idleQueue();
      const s = searching(idle.idle);
      s.search.take(many);
      s.search.take(LIST);
      // Taking a list leaves the earlier list's slice in the queue; that slice notices that it is
      // outdated when it runs.
      expect(idle.queue).toHaveLength(2);
      // The first list's slice, given no time, asks for no more; the second's, given none, asks again.
      idle.run(0);
      expect(idle.queue).toHaveLength(1);
      idle.run(0);
      expect(idle.queue).toHaveLength(1);
      idle.runAll();
      s.type('m');
      s.clock.frame();
      expect(s.shown.at(-1)).toEqual(['1', '3', '6', '7']);
    });
  });

  it('matches nothing before any list', () => {
    const s = searching();
    s.type('mil');
    s.clock.frame();
    // The second empty list comes from the frame: a search without any list still answers, so the
    // caller is not left waiting.
    expect(s.shown).toEqual([[], []]);
  });
});
