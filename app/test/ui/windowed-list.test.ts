// @vitest-environment happy-dom
import { html, render, type RootPart } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { windowedList, type WindowedListOptions } from '../../src/ui/windowed-list';
import { fakeAnimationFrames, FakeResizeObserver } from '../harness/dom-fakes';

const ROW_PX = 100;
const VIEWPORT_PX = 300;
const ids = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => `${prefix}${i}`);

let frames: ReturnType<typeof fakeAnimationFrames>;

beforeEach(() => {
  frames = fakeAnimationFrames();
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
});

afterEach(() => {
  vi.unstubAllGlobals();
  FakeResizeObserver.live.clear();
  document.body.innerHTML = '';
});

/** A scroller 300 px high with a windowed list in it; `draw` hands it a new list. */
type Extra = Pick<WindowedListOptions<string>, 'keepRowsWhenEmpty' | 'outsideHeight' | 'drawAheadInOwnTask' | 'overscanOnScroll'>;

function mount(perRow = 1, { keepRowsWhenEmpty, outsideHeight, drawAheadInOwnTask, overscanOnScroll }: Extra = {}) {
  const host = document.createElement('div');
  document.body.append(host);
  Object.defineProperty(host, 'clientHeight', { value: VIEWPORT_PX, configurable: true });
  let drawnRows = 0;
  let part: RootPart | undefined;
  const draw = (items: readonly string[]) => {
    part = render(windowedList({
      items,
      perRow,
      rowHeight: ROW_PX,
      overscan: 1,
      keepRowsWhenEmpty,
      outsideHeight,
      drawAheadInOwnTask,
      overscanOnScroll,
      renderRow: (row: readonly string[], index: number) => {
        drawnRows++;
        return html`<div class="row" data-row=${index}>${row.map((id) => html`<span data-id=${id}>${id}</span>`)}</div>`;
      },
    }), host);
  };
  const scrollTo = (top: number) => {
    host.scrollTop = top;
    host.dispatchEvent(new Event('scroll'));
  };
  return {
    host,
    draw,
    scrollTo,
    part: () => part!,
    /** The items in the document, in document order. */
    shown: () => [...host.querySelectorAll<HTMLElement>('[data-id]')].map((el) => el.dataset['id']),
    rowsHidden: () => host.querySelector('.windowed-rows')!.hasAttribute('hidden'),
    height: () => (host.querySelector('.windowed-list') as HTMLElement).style.height,
    drawnRows: () => drawnRows,
  };
}

/** Mounted with a list and the scroller's real height reported. */
function mountWith(items: readonly string[], perRow = 1, extra: Extra = {}) {
  const list = mount(perRow, extra);
  list.draw(items);
  FakeResizeObserver.resize(list.host);
  return list;
}

describe('windowed list: the rows in view', () => {
  it.each([
    { top: 0, first: 0, end: 4 },
    { top: 1000, first: 9, end: 14 },
    { top: 1050, first: 9, end: 15 },
    // Past the end the scroller clamps its offset: the last screenful is drawn, never a blank one.
    { top: 50_000, first: 96, end: 100 },
  ])('scrolled to $top px it draws rows $first to $end (one past), each item once', ({ top, first, end }) => {
    const list = mountWith(ids('a', 100));
    list.scrollTo(top);
    expect(list.shown()).toEqual(ids('a', 100).slice(first, end));
    expect(list.height()).toBe('10000px');
  });

  it('draws no row again for the same list or a scroll within the same rows', () => {
    const items = ids('a', 100);
    const list = mountWith(items);
    const before = list.drawnRows();
    list.draw(items);
    expect(list.drawnRows()).toBe(before);
    // The list was handed a new renderRow with the same items: the next scroll draws its rows with it.
    list.scrollTo(20);
    expect(list.drawnRows()).toBe(before + 5);
    list.scrollTo(60);
    expect(list.drawnRows()).toBe(before + 5);
    // Then only the row coming in is drawn; those already there are left as they are.
    list.scrollTo(120);
    expect(list.drawnRows()).toBe(before + 6);
    expect(list.shown()).toEqual(items.slice(0, 6));
  });

  it('sets only the style values a new list changes: its height, and the rows\' offset once scrolled', () => {
    const list = mountWith(ids('a', 100));
    const outer = list.host.querySelector<HTMLElement>('.windowed-list')!;
    const rows = list.host.querySelector<HTMLElement>('.windowed-rows')!;
    const set: string[] = [];
    for (const element of [outer, rows]) {
      const setProperty = element.style.setProperty.bind(element.style);
      vi.spyOn(element.style, 'setProperty').mockImplementation((name, value, priority) => {
        set.push(`${name}:${value}`);
        setProperty(name, value, priority);
      });
    }
    list.draw(ids('b', 100));
    expect(set).toEqual([]);
    list.draw(ids('c', 40));
    expect(set).toEqual(['height:4000px']);
    list.scrollTo(1000);
    expect(set).toEqual(['height:4000px', 'transform:translateY(900px)']);
    expect(list.height()).toBe('4000px');
    expect(outer.style.getPropertyValue('--row-height')).toBe('100px');
  });

  it('groups items into rows of perRow, the last one short', () => {
    const list = mountWith(ids('a', 5), 2);
    expect([...list.host.querySelectorAll('.row')].map((row) => row.textContent)).toEqual(['a0a1', 'a2a3', 'a4']);
    expect(list.height()).toBe('300px');
  });
});

describe('windowed list: scrolling on', () => {
  // Half a row per step: the rows in view alternate between five and six with the overscan.
  it.each([
    { what: 'down', offsets: [1000, 1050, 1100, 1150, 1200], first: 11 },
    { what: 'up', offsets: [1200, 1150, 1100, 1050, 1000], first: 9 },
  ])('scrolled $what, rows leaving lend their elements to rows coming, kept in document order', ({ offsets, first }) => {
    const list = mountWith(ids('a', 100));
    const [start, ...rest] = offsets;
    list.scrollTo(start!);
    list.scrollTo(rest.shift()!);
    const rows = () => [...list.host.querySelectorAll<HTMLElement>('.row')];
    const elements = new Set(rows());
    for (const top of rest) list.scrollTo(top);
    expect(new Set(rows())).toEqual(elements);
    expect(rows().map((row) => Number(row.dataset['row']))).toEqual(Array.from({ length: elements.size }, (_, i) => first + i));
    expect(list.shown()).toEqual(ids('a', 100).slice(first, first + elements.size));
  });
});

describe('windowed list: the overscan drawn once scrolled', () => {
  it('a new list draws only the rows in view; a scroll adds a row beyond each edge, until the next list', () => {
    const list = mountWith(ids('a', 100), 1, { overscanOnScroll: true });
    expect(list.shown()).toEqual(ids('a', 100).slice(0, 3));
    list.scrollTo(1000);
    expect(list.shown()).toEqual(ids('a', 100).slice(9, 14));
    list.draw(ids('b', 100));
    expect(list.shown()).toEqual(ids('b', 100).slice(10, 13));
    list.scrollTo(1050);
    expect(list.shown()).toEqual(ids('b', 100).slice(9, 15));
  });
});

describe('windowed list: a new list after a scroll', () => {
  it('a shorter list draws what the clamped scroller shows, with no row of the old list and none twice', () => {
    const list = mountWith(ids('a', 100));
    list.scrollTo(9000);
    list.draw(ids('b', 20));
    expect(list.shown()).toEqual(ids('b', 20).slice(16, 20));
    // The scroller then reports the offset it clamped to: the same rows stay, once each.
    list.scrollTo(1700);
    expect(list.shown()).toEqual(ids('b', 20).slice(16, 20));
  });

  it('a longer list at the same offset draws its own items in the same range', () => {
    const list = mountWith(ids('a', 30));
    list.scrollTo(1000);
    list.draw(ids('b', 100));
    expect(list.shown()).toEqual(ids('b', 100).slice(9, 14));
  });
});

describe('windowed list: an emptied list', () => {
  it('hides its rows at once and removes them at the next frame', () => {
    const list = mountWith(ids('a', 10));
    list.draw([]);
    expect(list.rowsHidden()).toBe(true);
    expect(list.shown()).toEqual(ids('a', 10).slice(0, 4));
    frames.run();
    expect(list.shown()).toEqual([]);
    expect(list.height()).toBe('0px');
  });

  it('filled again before the frame, it reuses the row elements for the new items and removes nothing later', () => {
    const list = mountWith(ids('a', 10));
    const rows = [...list.host.querySelectorAll('.row')];
    list.draw([]);
    list.draw(ids('b', 10));
    expect(list.rowsHidden()).toBe(false);
    expect(list.shown()).toEqual(ids('b', 10).slice(0, 4));
    expect([...list.host.querySelectorAll('.row')]).toEqual(rows);
    expect(frames.pending).toBe(0);
    frames.run();
    expect(list.shown()).toEqual(ids('b', 10).slice(0, 4));
  });

  it('told to keep its rows, leaves them hidden with no frame planned, for the next list to fill', () => {
    const list = mountWith(ids('a', 10), 1, { keepRowsWhenEmpty: true });
    const rows = [...list.host.querySelectorAll('.row')];
    list.draw([]);
    expect(list.rowsHidden()).toBe(true);
    expect(frames.pending).toBe(0);
    list.draw(ids('b', 10));
    expect(list.rowsHidden()).toBe(false);
    expect(list.shown()).toEqual(ids('b', 10).slice(0, 4));
    const reused = [...list.host.querySelectorAll('.row')];
    expect(reused).toHaveLength(rows.length);
    expect(reused.every((row, i) => row === rows[i])).toBe(true);
  });

  it('a list emptied and refilled twice within a frame still shows the last list whole', () => {
    const list = mountWith(ids('a', 10));
    list.draw([]);
    list.draw(ids('b', 10));
    list.draw([]);
    list.draw(ids('c', 3));
    frames.run();
    expect(list.shown()).toEqual(['c0', 'c1', 'c2']);
  });
});

describe('windowed list: taken out of the document', () => {
  it('stops following the scroller and drops its pending frame', () => {
    const list = mountWith(ids('a', 100));
    list.draw([]);
    list.part().setConnected(false);
    expect(frames.pending).toBe(0);
    expect(FakeResizeObserver.observing(list.host)).toBe(false);
    const drawn = list.drawnRows();
    list.scrollTo(5000);
    expect(list.drawnRows()).toBe(drawn);
  });

  it('follows the scroller again once put back', () => {
    const list = mountWith(ids('a', 100));
    list.part().setConnected(false);
    list.part().setConnected(true);
    list.scrollTo(1000);
    expect(list.shown()).toEqual(ids('a', 100).slice(9, 14));
  });
});

describe('windowed list: the focused row', () => {
  /** Rows 0 to 3 drawn, row 0 holding the focus or not, then scrolled so that row 12 takes row 0's place. */
  function scrolledPastRow0(focus: boolean) {
    const list = mountWith(ids('a', 100));
    const row0 = list.host.querySelector<HTMLElement>('.row[data-row="0"]')!;
    if (focus) {
      row0.tabIndex = 0;
      row0.focus();
    }
    list.scrollTo(1000);
    return { list, row0 };
  }

  it('is not handed to the row scrolling in: it leaves, and every row shows its own items', () => {
    const { list, row0 } = scrolledPastRow0(true);
    expect(row0.isConnected).toBe(false);
    expect(row0.dataset['row']).toBe('0');
    expect(list.shown()).toEqual(ids('a', 100).slice(9, 14));
    const rows = [...list.host.querySelectorAll<HTMLElement>('.row')];
    expect(rows.map((row) => row.textContent)).toEqual(rows.map((row) => `a${row.dataset['row']}`));
  });

  it('without the focus, lends its element as any row', () => {
    const { list, row0 } = scrolledPastRow0(false);
    expect(row0.isConnected).toBe(true);
    expect(row0.dataset['row']).toBe('12');
    expect(list.shown()).toEqual(ids('a', 100).slice(9, 14));
  });

  it('keeps its element and its items while it stays in view', () => {
    const list = mountWith(ids('a', 100));
    list.scrollTo(1000);
    const row10 = list.host.querySelector<HTMLElement>('.row[data-row="10"]')!;
    row10.tabIndex = 0;
    row10.focus();
    list.scrollTo(1050);
    expect(document.activeElement).toBe(row10);
    expect(row10.textContent).toBe('a10');
  });
});

describe('windowed list: the first guess of the visible height', () => {
  it('a scroller smaller than the screen keeps the rows drawn for the screen, drawing none again', () => {
    vi.stubGlobal('screen', { height: 500 });
    const list = mount();
    list.draw(ids('a', 100));
    const drawn = list.drawnRows();
    expect(list.shown()).toEqual(ids('a', 100).slice(0, 6));
    FakeResizeObserver.resize(list.host);
    expect(list.drawnRows()).toBe(drawn);
    // Scrolling then follows the scroller's own height.
    list.scrollTo(1000);
    expect(list.shown()).toEqual(expect.arrayContaining(ids('a', 100).slice(9, 14)));
    expect(new Set(list.shown()).size).toBe(list.shown().length);
  });

  it.each([
    // The screen less the title bar is the scroller's height: the first draw is already right.
    { outside: 200, first: 4, after: 4 },
    // A guess below the real height draws the missing row once the scroller reports its size.
    { outside: 300, first: 3, after: 4 },
  ])('told $outside px of a 500 px screen lie outside the scroller, draws $first rows first and $after once measured', ({ outside, first, after }) => {
    vi.stubGlobal('screen', { height: 500 });
    const list = mount(1, { outsideHeight: outside });
    list.draw(ids('a', 100));
    expect(list.shown()).toEqual(ids('a', 100).slice(0, first));
    FakeResizeObserver.resize(list.host);
    expect(list.shown()).toEqual(ids('a', 100).slice(0, after));
  });
});

describe('windowed list: rows ahead drawn in a task of their own', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  const mountAhead = () => mountWith(ids('a', 100), 1, { drawAheadInOwnTask: true });

  it('a scroll within the drawn rows draws the row ahead in a later task, and lays it out there', () => {
    const list = mountAhead();
    expect(list.shown()).toEqual(ids('a', 100).slice(0, 4));
    const drawn = list.drawnRows();
    list.scrollTo(50);
    expect(list.shown()).toEqual(ids('a', 100).slice(0, 4));
    expect(list.drawnRows()).toBe(drawn);
    const layout = vi.spyOn(list.host, 'getBoundingClientRect');
    // Further scroll events before the task plan no second one.
    list.scrollTo(60);
    expect(vi.getTimerCount()).toBe(1);
    vi.runAllTimers();
    expect(list.shown()).toEqual(ids('a', 100).slice(0, 5));
    expect(list.drawnRows()).toBe(drawn + 1);
    expect(layout).toHaveBeenCalledTimes(1);
  });

  it('rows in view that are not drawn yet are drawn at once, and no task is left', () => {
    const list = mountAhead();
    list.scrollTo(50);
    list.scrollTo(1000);
    expect(list.shown()).toEqual(expect.arrayContaining(ids('a', 100).slice(10, 13)));
    expect(vi.getTimerCount()).toBe(0);
  });

  it('taken out of the document, drops the task and draws nothing', () => {
    const list = mountAhead();
    list.scrollTo(50);
    const drawn = list.drawnRows();
    list.part().setConnected(false);
    expect(vi.getTimerCount()).toBe(0);
    vi.runAllTimers();
    expect(list.drawnRows()).toBe(drawn);
  });
});
