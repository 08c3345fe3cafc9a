import type { Db } from '../engine/database.js';
import type { OrderRow } from '../schema/tables.js';

// A cart line copies its product (name, detail, picture address, size, id), the same text in
// order after order: most of an order's bytes. Each distinct copy is stored once in
// `line_products` and never changed; a cart order's `lines` name copies by number beside each
// line's own price and quantity, and its `items` text is made again from them when read. A
// product whose text changes is a new copy, so a past order reads as it was placed.

/** A product as a cart line copies it. */
export interface LineProduct {
  p_name: string;
  detail: string;
  img: string;
  size: string;
  id: string;
}

/** One line of a cart order, in the order of its fields as stored and sent. */
export function cartLine(product: LineProduct, price: number, quantity: number) {
  return { p_name: product.p_name, price, detail: product.detail, img: product.img, size: product.size, id: product.id, quantity };
}

/** How a copy is stored (and found again): its fields as a JSON list. */
export function copyText(product: LineProduct): string {
  return JSON.stringify([product.p_name, product.detail, product.img, product.size, product.id]);
}

function fromCopyText(text: string): LineProduct {
  const [p_name, detail, img, size, id] = JSON.parse(text) as string[];
  return { p_name, detail, img, size, id } as LineProduct;
}

/** A stored line: the copy's number, the line's price in rupees and its quantity. */
export type StoredLine = [copy: number, price: number, quantity: number];

/** Copies one process keeps by number; they never change, so a kept one is never stale. */
const keptCopies = 20_000;

/** The copies this process knows, both ways. Numbers belong to one database: each store has its own. */
export class LineProducts {
  private readonly byNumber = new Map<number, LineProduct>();
  private readonly byText = new Map<string, number>();
  /** The number of a copy this process has met, else undefined. */
  numberOf(text: string): number | undefined {
    return this.byText.get(text);
  }

  /** Stores the copies not stored yet (another process may be storing them too) and learns their numbers. */
  async store(db: Db, texts: readonly string[]): Promise<void> {
    const fresh = [...new Set(texts)].filter((t) => !this.byText.has(t));
    if (fresh.length === 0) return;
    await db.insertInto('line_products').values(fresh.map((text) => ({ text }))).onConflict((oc) => oc.column('text').doNothing()).execute();
    const rows = await db.selectFrom('line_products').select(['id', 'text']).where('text', 'in', fresh).execute();
    for (const row of rows) this.learn(Number(row.id), row.text);
  }

  /** The rows with the `items` of cart orders stored by copy filled in, as they were placed. */
  async expand<R extends OrderRow>(db: Db, rows: R[]): Promise<R[]> {
    const stored = rows.map((row) => (row.lines === null ? undefined : JSON.parse(row.lines) as StoredLine[]));
    const missing = new Set<number>();
    for (const lines of stored) for (const [copy] of lines ?? []) if (!this.byNumber.has(copy)) missing.add(copy);
    const wanted = [...missing];
    for (let i = 0; i < wanted.length; i += 500) {
      const found = await db.selectFrom('line_products').select(['id', 'text']).where('id', 'in', wanted.slice(i, i + 500)).execute();
      for (const row of found) this.learn(Number(row.id), row.text);
    }
    return rows.map((row, i) => {
      const lines = stored[i];
      if (lines === undefined) return row;
      const items = lines.map(([copy, price, quantity]) => {
        const product = this.byNumber.get(copy);
        if (product === undefined) throw new Error(`order ${row.id} names a line product that is not stored: ${copy}`);
        return cartLine(product, price, quantity);
      });
      return { ...row, items: JSON.stringify(items) };
    });
  }

  private learn(id: number, text: string): void {
    // Bounded: a process that met many copies starts over, each one read again once.
    if (this.byNumber.size >= keptCopies) {
      this.byNumber.clear();
      this.byText.clear();
    }
    this.byNumber.set(id, fromCopyText(text));
    this.byText.set(text, id);
  }
}

/** For reads seldom made (the board, the command line): what they meet is learnt for that read only. */
export function withItems<R extends OrderRow>(db: Db, rows: R[]): Promise<R[]> {
  return rows.some((row) => row.lines !== null) ? new LineProducts().expand(db, rows) : Promise.resolve(rows);
}
