import { html, noChange, type ChildPart, type TemplateResult } from 'lit-html';
import { AsyncDirective, directive, PartType, type PartInfo } from 'lit-html/async-directive.js';
import { guard } from 'lit-html/directives/guard.js';
import { repeat } from 'lit-html/directives/repeat.js';
import { Directive, directive as plainDirective, type AttributePart } from 'lit-html/directive.js';

export interface WindowedListOptions<T> {
  items: readonly T[];
  /** Items side by side in one row. */
  perRow?: number;
  /** Every row is drawn exactly this high (px), so no row is ever measured. */
  rowHeight: number;
  /** Rows drawn beyond each edge of the visible area. */
  overscan?: number;
  /**
   * How much of the screen's height is not the scroller's (a title bar above it, px): until the scroller
   * reports its size, the rest of the screen is taken as its height, so the first draw holds only what shows.
   */
  outsideHeight?: number;
  /**
   * While scrolling, the rows beyond the visible ones (the overscan) are drawn and laid out in a task of
   * their own, not in the frame that scrolls: a row comes into view already built. Rows in view that
   * are not drawn yet are still drawn at once.
   */
  drawAheadInOwnTask?: boolean;
  /**
   * The rows beyond each edge (the overscan) are drawn only once the list is scrolled: a new list, as a
   * search key brings, draws just the rows that show, in the frame of that key.
   */
  overscanOnScroll?: boolean;
  /** An emptied list keeps its rows, hidden, for the next list to reuse; by default they go at the next frame. */
  keepRowsWhenEmpty?: boolean;
  renderRow(row: readonly T[], rowIndex: number): TemplateResult;
}

interface Range {
  first: number;
  /** One past the last row drawn. */
  end: number;
}

/**
 * A list that draws only the rows in view of its parent element, which is the scroller. Rows have one
 * fixed height, so a new list of any length costs only the rows on screen: no measuring, no pass over
 * the items. The rows are redrawn when the list, the row height or the range in view changes.
 */
class WindowedListDirective extends AsyncDirective {
  private host: HTMLElement | undefined;
  private options: WindowedListOptions<unknown> | undefined;
  private range: Range = { first: 0, end: 0 };
  private scrollTop = 0;
  // Until the scroller reports its size, the screen's height less what the list is told lies outside
  // the scroller stands for it (the window's height would make the browser lay the page out first).
  private measuredViewport: number | undefined;
  private resize: ResizeObserver | undefined;
  /** The frame that removes the rows of an emptied list. */
  private pendingEmpty: number | undefined;
  /** The rows of the current, empty, list are gone. */
  private emptied = false;
  /** The task that draws the rows ahead of a scroll. */
  private pendingAhead: ReturnType<typeof setTimeout> | undefined;
  /** The list was scrolled since its items last changed. */
  private scrolled = false;

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.CHILD) throw new Error('windowedList belongs in a child position');
  }

  render(options: WindowedListOptions<unknown>): TemplateResult {
    this.options = options;
    this.range = this.rangeInView();
    return this.view();
  }

  override update(part: ChildPart, [options]: [WindowedListOptions<unknown>]): unknown {
    if (!this.host) {
      this.host = part.parentNode as HTMLElement;
      this.listen();
    }
    const before = this.options;
    const range = this.range;
    this.options = options;
    if (before?.items !== options.items) this.scrolled = false;
    this.range = this.rangeInView();
    const same = before !== undefined && before.items === options.items && before.rowHeight === options.rowHeight
      && before.perRow === options.perRow && range.first === this.range.first && range.end === this.range.end;
    return same ? noChange : this.view();
  }

  protected override disconnected(): void {
    if (this.pendingEmpty !== undefined) cancelAnimationFrame(this.pendingEmpty);
    this.pendingEmpty = undefined;
    this.cancelAhead();
    this.host?.removeEventListener('scroll', this.onScroll);
    this.resize?.disconnect();
  }

  protected override reconnected(): void {
    this.listen();
  }

  private listen(): void {
    const host = this.host;
    if (!host) return;
    host.addEventListener('scroll', this.onScroll, { passive: true });
    // Also catches the scroller coming back from display: none, which may have reset its offset.
    this.resize ??= new ResizeObserver(() => {
      this.measuredViewport = host.clientHeight || this.measuredViewport;
      this.follow(false);
    });
    this.resize.observe(host);
  }

  private readonly onScroll = (): void => {
    this.scrolled = true;
    this.follow(true);
  };

  /** Draws the rows in view of the scroller's offset; `scrolling` keeps as many rows as last time. */
  private follow(scrolling: boolean): void {
    if (!this.host || !this.options) return;
    this.scrollTop = this.host.scrollTop;
    const range = this.rangeInView(scrolling);
    if (range.first === this.range.first && range.end === this.range.end) return;
    // A scroller found smaller than first guessed keeps the rows drawn for the guess rather than redrawing.
    if (!scrolling && range.first >= this.range.first && range.end <= this.range.end
      && this.range.end - this.range.first <= this.slotCount()) return;
    if (scrolling && this.options.drawAheadInOwnTask && this.inViewDrawn()) {
      this.pendingAhead ??= setTimeout(() => this.drawAhead(), 0);
      return;
    }
    this.cancelAhead();
    this.draw(range, scrolling);
  }

  private draw(range: Range, scrolling: boolean): void {
    const focused = scrolling ? this.focusedRow() : undefined;
    this.range = range;
    this.setValue(this.view(focused));
  }

  /** The rows ahead of a scroll, drawn and laid out now so that the frame bringing them into view only paints. */
  private drawAhead(): void {
    this.pendingAhead = undefined;
    if (!this.host || !this.options || !this.isConnected) return;
    this.scrollTop = this.host.scrollTop;
    const range = this.rangeInView(true);
    if (range.first === this.range.first && range.end === this.range.end) return;
    this.draw(range, true);
    this.host.getBoundingClientRect();
  }

  private cancelAhead(): void {
    if (this.pendingAhead !== undefined) clearTimeout(this.pendingAhead);
    this.pendingAhead = undefined;
  }

  /** Whether every row the scroller shows at its offset is drawn. */
  private inViewDrawn(): boolean {
    const { rowHeight } = this.options!;
    const top = Math.max(0, Math.min(this.scrollTop, this.rowCount() * rowHeight - this.viewport));
    const first = Math.floor(top / rowHeight);
    const end = Math.min(this.rowCount(), Math.ceil((top + this.viewport) / rowHeight));
    return first >= this.range.first && end <= this.range.end;
  }

  /**
   * The row holding the focused element, from the rows in document order; undefined where none does, or
   * where a row is not one element.
   */
  private focusedRow(): number | undefined {
    const active = document.activeElement;
    const rows = this.host?.querySelector(':scope > .windowed-list > .windowed-rows');
    if (!active || !rows?.contains(active)) return undefined;
    const elements = [...rows.children];
    if (elements.length !== this.range.end - this.range.first) return undefined;
    const at = elements.findIndex((row) => row.contains(active));
    return at < 0 ? undefined : this.range.first + at;
  }

  private get viewport(): number {
    if (this.measuredViewport !== undefined) return this.measuredViewport;
    const screenHeight = globalThis.screen?.height || 1000;
    return Math.max(this.options?.rowHeight ?? 1, screenHeight - (this.options?.outsideHeight ?? 0));
  }

  private rowCount(): number {
    const { items, perRow = 1 } = this.options!;
    return Math.ceil(items.length / perRow);
  }

  /** The most rows a range can hold: consecutive rows numbered modulo it never share a number. */
  private slotCount(): number {
    const { rowHeight, overscan = 2 } = this.options!;
    return Math.ceil(this.viewport / rowHeight) + 1 + 2 * overscan;
  }

  private rangeInView(scrolling = false): Range {
    const { rowHeight, overscanOnScroll } = this.options!;
    const overscan = overscanOnScroll && !this.scrolled ? 0 : this.options!.overscan ?? 2;
    const rows = this.rowCount();
    // A shorter list than before: the scroller will clamp its offset, so draw what it will show.
    const top = Math.max(0, Math.min(this.scrollTop, rows * rowHeight - this.viewport));
    const first = Math.max(0, Math.floor(top / rowHeight) - overscan);
    // While scrolling, as many rows as last time where the list has them: a row leaving and one coming
    // in the same draw then share their elements, which they cannot if the range shrank for a frame.
    const held = scrolling ? Math.min(this.range.end - this.range.first, this.slotCount()) : 0;
    const end = Math.min(rows, Math.max(Math.ceil((top + this.viewport) / rowHeight) + overscan, first + held));
    return { first, end: Math.max(first, end) };
  }

  /**
   * An emptied list hides its rows at once and removes them at the next frame, unless a new list
   * came first: a search empties the list and fills it within one frame, and the rows drawn for the
   * new list then reuse the old ones in place of being built again.
   */
  private view(focused?: number): TemplateResult {
    const { items, perRow = 1, rowHeight, renderRow } = this.options!;
    const empty = items.length === 0;
    let rows: unknown = noChange;
    if (!empty || this.emptied) {
      if (this.pendingEmpty !== undefined) cancelAnimationFrame(this.pendingEmpty);
      this.pendingEmpty = undefined;
      const indexes: number[] = [];
      for (let i = this.range.first; i < this.range.end; i++) indexes.push(i);
      // A row scrolled out hands its elements to the row scrolling in, which then only takes new values;
      // not the one holding the focus, which would then show another item: it goes, and the row coming in is built.
      const slots = this.slotCount();
      const focusKey = focused !== undefined && (focused < this.range.first || focused >= this.range.end) ? focused % slots : undefined;
      const key = (index: number) => (index % slots === focusKey ? -1 - index : index % slots);
      // A row already drawn for this list and index is left as it is: a scroll builds only the rows coming in.
      rows = repeat(indexes, key, (index) => guard([items, index, perRow, renderRow], () => renderRow(items.slice(index * perRow, index * perRow + perRow), index)));
    } else if (!this.options!.keepRowsWhenEmpty) {
      this.pendingEmpty ??= requestAnimationFrame(() => {
        this.pendingEmpty = undefined;
        if (this.options?.items.length !== 0 || !this.isConnected) return;
        this.emptied = true;
        this.setValue(this.view());
      });
    }
    this.emptied = empty && this.emptied;
    // Sized by its own style: rows coming and going lay out nothing outside the list.
    const listStyle = { height: `${this.rowCount() * rowHeight}px`, '--row-height': `${rowHeight}px`, contain: 'size layout style' };
    const rowsStyle = { transform: `translateY(${this.range.first * rowHeight}px)`, 'will-change': 'transform' };
    return html`<div class="windowed-list" style=${changedStyle(listStyle)}>
      <div class="windowed-rows" ?hidden=${empty} style=${changedStyle(rowsStyle)}>${rows}</div>
    </div>`;
  }
}

/**
 * Style values set one by one, and only those that changed since the last draw: a new style text would be
 * parsed whole again at each draw, and lit-html's own style map sets every value each time.
 */
class ChangedStyleDirective extends Directive {
  private readonly set = new Map<string, string>();

  render(values: Readonly<Record<string, string>>): string {
    return Object.entries(values).map(([name, value]) => `${name}:${value}`).join(';');
  }

  override update(part: AttributePart, [values]: [Readonly<Record<string, string>>]): unknown {
    const { style } = part.element as HTMLElement;
    for (const [name, value] of Object.entries(values)) {
      if (this.set.get(name) === value) continue;
      this.set.set(name, value);
      style.setProperty(name, value);
    }
    return noChange;
  }
}

const changedStyle = plainDirective(ChangedStyleDirective);

/** Binds a windowed list: `<div class="scroller">${windowedList({ items, rowHeight, renderRow })}</div>`. */
export const windowedList = directive(WindowedListDirective) as <T>(options: WindowedListOptions<T>) => unknown;
