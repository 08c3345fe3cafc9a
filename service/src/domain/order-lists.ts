import type { Db } from '../db/engine/database.js';
import type { OrderRows } from '../db/repositories/orders.js';
import { compressBody, type Body, type Levels } from '../http/compression.js';
import { orderRecord } from './order-record.js';
import { SessionNotLive } from './sessions.js';

/**
 * The order list is rebuilt for every change of the customer's orders and then downloaded again
 * and again: brotli past 6 takes many times longer for a few percent fewer bytes. For a list of
 * 200 orders, 6 made 2.98 KB in 0.8 ms, 10 made 2.71 KB in 12 ms and 11 made 2.49 KB in 67 ms;
 * on a 400 kbit/s phone link the 270 bytes 10 saves take 5 ms, less than the 11 ms it costs.
 */
export const orderListLevels: Levels = { brotli: 6, gzip: 6 };

interface Entry {
  /** What the database said of the customer's orders when the body was made (see `OrderRows.stamp`). */
  stamp: string;
  body: Body;
  /** `othersCommitted` when the stamp was last read: while it stays, nobody else has written since. */
  seen: number | undefined;
  bytes: number;
}

/**
 * Each customer's order list, serialised and compressed once and kept until their orders change.
 * An entry is confirmed by one cheap read of the customer's stamp, which moves with every new
 * order and every change of status, whichever process or program made it; on SQLite not even
 * that while no other connection has committed since (this process's own changes drop the
 * entry). Where sessions are not cached (PostgreSQL), the same read confirms the session the
 * request came with. Bounded by bytes; the least recently asked for go first.
 */
export class OrderLists {
  private readonly entries = new Map<string, Entry>();
  /** Moves with each change this process makes to a customer's orders, so that a body built meanwhile is not kept. */
  private readonly changes = new Map<string, number>();
  /** Moves when `changes` is emptied, so a count read before that never matches one after it. */
  private epoch = 0;
  private bytes = 0;

  constructor(
    private readonly db: Db,
    private readonly rows: Pick<OrderRows, 'ofCustomer' | 'stamp' | 'sessionStamp'>,
    private readonly othersCommitted: (() => number) | undefined,
    private readonly maxBytes = 64 * 1024 * 1024,
  ) {}

  /** With `sessionHash`, refused (SessionNotLive) unless that session is still the customer's. */
  async body(customerId: string, sessionHash = ''): Promise<Body> {
    const entry = this.entries.get(customerId);
    const seen = this.othersCommitted?.();
    if (entry !== undefined && seen !== undefined && entry.seen === seen) return this.touch(customerId, entry).body;
    const change = this.changeOf(customerId);
    // The stamp before the orders: a change between the two makes the kept stamp old, never the body.
    const stamp = sessionHash === '' ? await this.rows.stamp(this.db, customerId) : await this.rows.sessionStamp(sessionHash, customerId);
    if (stamp === undefined) throw new SessionNotLive();
    if (entry !== undefined && entry.stamp === stamp && this.changeOf(customerId) === change) {
      entry.seen = seen;
      return this.touch(customerId, entry).body;
    }
    const records = (await this.rows.ofCustomer(this.db, customerId)).map(orderRecord);
    const body = await compressBody(JSON.stringify(records), orderListLevels);
    if (this.changeOf(customerId) === change) this.keep(customerId, { stamp, body, seen, bytes: sizeOf(body) });
    return body;
  }

  /** After this process changed one of the customer's orders. */
  changed(customerId: string): void {
    this.changes.set(customerId, (this.changes.get(customerId) ?? 0) + 1);
    if (this.changes.size > 100_000) {
      this.changes.clear();
      this.epoch++;
    }
    this.drop(customerId);
  }

  private changeOf(customerId: string): string {
    return `${this.epoch}.${this.changes.get(customerId) ?? 0}`;
  }

  private touch(customerId: string, entry: Entry): Entry {
    this.entries.delete(customerId);
    this.entries.set(customerId, entry);
    return entry;
  }

  private keep(customerId: string, entry: Entry): void {
    this.drop(customerId);
    if (entry.bytes > this.maxBytes) return;
    this.entries.set(customerId, entry);
    this.bytes += entry.bytes;
    for (const [oldest] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.drop(oldest);
    }
  }

  private drop(customerId: string): void {
    const entry = this.entries.get(customerId);
    if (entry === undefined) return;
    this.entries.delete(customerId);
    this.bytes -= entry.bytes;
  }
}

function sizeOf(body: Body): number {
  // A string of JSON takes a byte a character in V8 when it is Latin-1, two otherwise; counted as two.
  return body.text.length * 2 + (body.br?.length ?? 0) + (body.gzip?.length ?? 0);
}
