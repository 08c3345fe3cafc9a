import type { Frames, Idle, IdleTime } from '../../platform/ports';

/** What the search reads of a product. */
export interface Named {
  p_name?: unknown;
}

/** How many recent terms keep their matches, so that a corrected text is answered without a pass. */
const REMEMBERED_TERMS = 32;

/** The longest stretch of one idle slice of preparing (ms), so that a key typed meanwhile waits little. */
const PREPARE_SLICE_MS = 4;

/** Names looked at between two looks at the clock while preparing. */
const NAMES_PER_CHECK = 128;

/**
 * The names of one list, lower-cased once when the list arrives, so that a keystroke only compares.
 * A term that holds an earlier term can only match among that term's matches, so a growing text
 * looks at fewer names with each key, and a text corrected back to an earlier one is answered at once.
 */
export class NameIndex<T extends Named> {
  private readonly lower: Array<string | undefined>;
  /** The matches of recent terms, in list order, with their positions in the list; the oldest goes first. */
  private readonly recent = new Map<string, Found<T>>();
  /**
   * For each UTF-16 unit and each pair of adjacent units, the positions of the names holding it, in list
   * order: a term's matches are among those of each of its pieces, and a term of one or two units is
   * answered by its piece's list alone, so the first keys need no pass over the names.
   * Usable once `prepared` reaches the end of the list.
   */
  private readonly pieces = new Map<number, number[]>();
  private prepared = 0;
  /**
   * The matches of each single unit as items, made once the piece lists are done: a one-unit term (the
   * key that brings the results up, over most of the list) then takes them as they are.
   */
  private readonly singles = new Map<number, Found<T>>();
  /** The units whose matches are still to be made; undefined until the piece lists are done. */
  private singlesDue: number[] | undefined;

  constructor(readonly list: readonly T[]) {
    this.lower = list.map((item) => (typeof item?.p_name === 'string' ? item.p_name.toLowerCase() : undefined));
  }

  /**
   * Prepares the piece lists while `more()` allows, a few hundred names at a time, then the single units'
   * matches, one unit at a time; true once done.
   */
  prepare(more: () => boolean = () => true): boolean {
    const { lower, pieces } = this;
    const add = (key: number, i: number) => {
      const at = pieces.get(key);
      if (!at) pieces.set(key, [i]);
      // Names are taken in order, so a name already listed for this piece is the list's last.
      else if (at[at.length - 1] !== i) at.push(i);
    };
    while (this.prepared < lower.length && more()) {
      const end = Math.min(lower.length, this.prepared + NAMES_PER_CHECK);
      for (let i = this.prepared; i < end; i++) {
        const name = lower[i];
        if (name === undefined) continue;
        for (let c = 0; c < name.length; c++) {
          add(name.charCodeAt(c), i);
          if (c > 0) add(pieceKey(name, c - 1), i);
        }
      }
      this.prepared = end;
    }
    if (!this.isPrepared) return false;
    this.singlesDue ??= [...pieces.keys()].filter((key) => key < 0x10000);
    while (this.singlesDue.length > 0 && more()) {
      const unit = this.singlesDue.pop()!;
      const at = pieces.get(unit)!;
      this.singles.set(unit, { at, items: at.map((i) => this.list[i]!) });
    }
    return this.singlesDue.length === 0;
  }

  private get isPrepared(): boolean {
    return this.prepared === this.lower.length;
  }

  /**
   * The items whose name holds `term` (already lower-cased), in list order; an item without a name never
   * matches. A remembered term gives the same array as before, so a list drawn from it can be left as it is.
   */
  matches(term: string): T[] {
    const known = this.recent.get(term) ?? (term.length === 1 ? this.singles.get(term.charCodeAt(0)) : undefined);
    if (known) {
      this.remember(term, known);
      return known.items;
    }
    let at: readonly number[];
    const within = this.isPrepared && term.length <= 2 ? undefined : this.narrowest(term);
    if (this.isPrepared && term.length === 1) at = this.pieces.get(term.charCodeAt(0)) ?? NONE;
    else if (this.isPrepared && term.length === 2) at = this.pieces.get(pieceKey(term, 0)) ?? NONE;
    else if (within) {
      const kept: number[] = [];
      for (const i of within) if (this.lower[i]!.includes(term)) kept.push(i);
      at = kept;
    } else {
      const kept: number[] = [];
      for (let i = 0; i < this.lower.length; i++) if (this.lower[i]?.includes(term)) kept.push(i);
      at = kept;
    }
    const found = { at, items: at.map((i) => this.list[i]!) };
    this.remember(term, found);
    return found.items;
  }

  /**
   * The fewest names that can hold `term`: among the remembered terms it holds and, once prepared, the
   * names holding each pair of its adjacent units.
   */
  private narrowest(term: string): readonly number[] | undefined {
    let best: readonly number[] | undefined;
    if (this.isPrepared) {
      for (let c = 0; c + 1 < term.length; c++) {
        const at = this.pieces.get(pieceKey(term, c)) ?? NONE;
        if (!best || at.length < best.length) best = at;
      }
    }
    for (const [earlier, found] of this.recent) {
      if (term.includes(earlier) && (!best || found.at.length < best.length)) best = found.at;
    }
    return best;
  }

  private remember(term: string, found: Found<T>): void {
    this.recent.delete(term);
    this.recent.set(term, found);
    if (this.recent.size > REMEMBERED_TERMS) this.recent.delete(this.recent.keys().next().value!);
  }
}

const NONE: readonly number[] = [];

/** The key of the units at `c` and `c + 1`; one unit's key is the unit itself, below every pair's. */
const pieceKey = (text: string, c: number): number => 0x10000 * (text.charCodeAt(c) + 1) + text.charCodeAt(c + 1);

interface Found<T> {
  at: readonly number[];
  items: T[];
}

/**
 * The search on the product name that home and the category list share: a text empties the shown list
 * at once and fills it with the matches at the next display frame, unless a later text or a new list
 * came first. What the empty text shows is the caller's: nothing on home, the whole list elsewhere.
 */
export class NameSearch<T extends Named> {
  private index: NameIndex<T> | undefined;
  // Bumped by every search and every new list, so that a frame planned before it does nothing.
  private generation = 0;
  /** The generation whose matches are still to be shown at the next frame. */
  private due: number | undefined;

  constructor(private readonly frames: Frames, private readonly idle: Idle) {}

  /** A typed text's matches are still to come at the next frame. */
  get pending(): boolean {
    return this.due === this.generation;
  }

  /** A new list to search; a search frame planned before it does nothing. */
  take(list: readonly T[]): void {
    this.generation++;
    const index = new NameIndex(list);
    this.index = index;
    this.prepareWhenIdle(index);
  }

  // In slices of a few ms while the browser is idle; a newer list stops the older one's.
  private prepareWhenIdle(index: NameIndex<T>): void {
    const slice = (deadline: IdleTime) => {
      if (this.index !== index) return;
      const until = performance.now() + PREPARE_SLICE_MS;
      if (!index.prepare(() => deadline.timeRemaining() > 0 && performance.now() < until)) this.idle.whenIdle(slice);
    };
    this.idle.whenIdle(slice);
  }

  /**
   * Searches for `text`: `show` gets an empty list at once and the matches at the next frame; for the
   * empty text it gets `whenEmpty` at once, and nothing follows.
   */
  search(text: string, whenEmpty: T[] | undefined, show: (shown: T[] | undefined) => void): void {
    const generation = ++this.generation;
    if (text === '') {
      show(whenEmpty);
      return;
    }
    const term = text.toLowerCase();
    this.due = generation;
    show([]);
    this.frames.nextFrame(() => {
      // A later text or a new list has taken over.
      if (generation !== this.generation) return;
      this.due = undefined;
      show(this.index?.matches(term) ?? []);
    });
  }
}
