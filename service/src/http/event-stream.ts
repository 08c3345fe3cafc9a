import type { ServerResponse } from 'node:http';
import type { StreamEnd } from '@orvanta/contract';
import { formatCursor, isAfter, type Cursor } from '../shared/cursor.js';

/** Who a stream is for: one customer's orders, or the shop's whole board. */
export type Audience = { customerId: string } | { shop: true };

/** A client that reads this far behind is dropped; it reconnects and catches up from its last id. */
const maxBufferedBytes = 256 * 1024;

/** One open server-sent event stream: one long reply, written as events arrive. */
export class EventStream {
  /** Events at or before this have been sent; later ones are sent once each. */
  seen: Cursor;
  /** While set, live events wait here until the catch-up before them has been sent. */
  private held: [Cursor, string][] | undefined = [];
  private ended = false;
  private readonly whenEnded: (() => void)[] = [];

  constructor(
    private readonly raw: ServerResponse,
    readonly audience: Audience,
    /** The digest of the session that opened it: the stream ends with that session. */
    readonly sessionHash: string,
    readonly address: string,
    readonly expiresAt: number,
    from: Cursor,
    /** Events past `from` that were already committed when it opened: not news to it. */
    private readonly passed: ReadonlySet<string> = new Set(),
  ) {
    this.seen = from;
    raw.on('close', () => this.finish());
  }

  get open(): boolean {
    return !this.ended;
  }

  onEnd(callback: () => void): void {
    if (this.ended) callback();
    else this.whenEnded.push(callback);
  }

  /** Sends an event once, in order; while catching up it is held back. */
  send(cursor: Cursor, data: string): void {
    if (this.ended) return;
    if (this.held !== undefined) {
      this.held.push([cursor, data]);
      return;
    }
    this.write(cursor, data);
  }

  /** Sends what was missed, then what arrived meanwhile. */
  caughtUp(missed: readonly [Cursor, string][]): void {
    const held = this.held ?? [];
    this.held = undefined;
    for (const [cursor, data] of [...missed, ...held]) this.write(cursor, data);
  }

  private write(cursor: Cursor, data: string): void {
    if (this.ended || !isAfter(cursor, this.seen)) return;
    if (this.passed.size > 0 && this.passed.has(formatCursor(cursor))) return;
    this.seen = cursor;
    this.raw.write(`id: ${formatCursor(cursor)}\nevent: order\ndata: ${data}\n\n`);
    if (this.raw.writableLength > maxBufferedBytes) this.raw.destroy();
  }

  /** Tells the client to load afresh: more was missed than a catch-up sends. */
  reload(cursor: Cursor): void {
    this.seen = cursor;
    this.held = undefined;
    this.raw.write(`id: ${formatCursor(cursor)}\nevent: reload\ndata: {}\n\n`);
  }

  beat(): void {
    if (!this.ended) this.raw.write(':\n\n');
  }

  /** Ends for good: the client is told not to come back with this session. */
  end(reason: string): void {
    if (this.ended) return;
    const data: StreamEnd = { reason };
    this.raw.end(`event: end\ndata: ${JSON.stringify(data)}\n\n`);
    this.finish();
  }

  /** Closes without a word (the service stopping): the client reconnects elsewhere. */
  drop(): void {
    this.raw.destroy();
    this.finish();
  }

  private finish(): void {
    if (this.ended) return;
    this.ended = true;
    for (const callback of this.whenEnded.splice(0)) callback();
  }
}
