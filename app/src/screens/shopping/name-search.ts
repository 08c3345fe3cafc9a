import type { Frames } from '../../platform/ports';

/** What the search reads of a product. */
export interface Named {
  p_name?: unknown;
}

/** How many recent terms keep their matches, so that a corrected text is answered without a pass. */
const REMEMBERED_TERMS = 32;

/**
 * The names of one list, lower-cased once when the list arrives, so that a keystroke only compares.
 * A term that holds an earlier term can only match among that term's matches, so a growing text
 * looks at fewer names with each key, and a text corrected back to an earlier one is answered at once.
 */
export class NameIndex<T extends Named> {
  private readonly lower: Array<string | undefined>;
  /** The matches of recent terms, in list order, with their positions in the list; the oldest goes first. */
  private readonly recent = new Map<string, Found<T>>();

  constructor(readonly list: readonly T[]) {
    this.lower = list.map((item) => (typeof item?.p_name === 'string' ? item.p_name.toLowerCase() : undefined));
  }

  /**
   * The items whose name holds `term` (already lower-cased), in list order; an item without a name never
   * matches. A remembered term gives the same array as before, so a list drawn from it can be left as it is.
   */
  matches(term: string): T[] {
    const known = this.recent.get(term);
    if (known) {
      this.remember(term, known);
      return known.items;
    }
    const at: number[] = [];
    const within = this.narrowest(term);
    if (within) {
      for (const i of within) if (this.lower[i]!.includes(term)) at.push(i);
    } else {
      for (let i = 0; i < this.lower.length; i++) if (this.lower[i]?.includes(term)) at.push(i);
    }
    const found = { at, items: at.map((i) => this.list[i]!) };
    this.remember(term, found);
    return found.items;
  }

  /** The fewest matches among the remembered terms that `term` holds. */
  private narrowest(term: string): readonly number[] | undefined {
    let best: readonly number[] | undefined;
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

  constructor(private readonly frames: Frames) {}

  /** A typed text's matches are still to come at the next frame. */
  get pending(): boolean {
    return this.due === this.generation;
  }

  /** A new list to search; a search frame planned before it does nothing. */
  take(list: readonly T[]): void {
    this.generation++;
    this.index = new NameIndex(list);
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
