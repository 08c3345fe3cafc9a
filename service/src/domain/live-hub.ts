import { boardOrdersByIds, type BoardRow } from '../db/repositories/board-orders.js';
import { committedUnsettled, deleteEventsBefore, eventsAfter, latestCursor, moreEventsThan, ordersBetween, unsettled, type LiveEvent } from '../db/repositories/live-events.js';
import { deleteExpiredStreamTickets } from '../db/repositories/stream-tickets.js';
import type { Db } from '../db/engine/database.js';
import type { Wakeups } from '../db/engine/live-listener.js';
import type { Audience, EventStream } from '../http/event-stream.js';
import { cursorOf, formatCursor, isAfter, type Cursor } from '../shared/cursor.js';
import { HttpError } from '../shared/http-error.js';
import { orderEvent, shopOrderEvent } from './live-records.js';
import { SpacedRuns } from '../shared/spaced.js';

/** How many streams one process holds, and how often it looks for news. */
export interface StreamLimits {
  /** Streams of one session: a phone and a tablet of one household, or the board open twice. */
  perSession: number;
  /** Streams from one client address: below its connection cap, so streams never take all of them. */
  perAddress: number;
  /** Streams of this process altogether. */
  total: number;
  /** The look at the events table when no signal says that something happened. */
  pollMs: number;
  /** A comment line on every stream, so that proxies and phones keep an idle connection open. */
  heartbeatMs: number;
  /**
   * The most events of all customers a resumed stream's catch-up reads through for its own: days
   * of a busy shop's orders, a read of milliseconds. Past them it is told to load afresh.
   */
  catchUpReads: number;
}

export const defaultStreamLimits: StreamLimits = { perSession: 4, perAddress: 64, total: 20_000, pollMs: 250, heartbeatMs: 20_000, catchUpReads: 20_000 };

const batch = 500;
/** A catch-up of more than this tells the client to load afresh instead. */
const catchUpLimit = 2000;
/** Events are for catching up after a dropped connection; a day is far more than that needs. */
const eventsKeptMs = 24 * 3600_000;
const housekeepingMs = 10 * 60_000;
/**
 * Looks that a write or a notice asks for start at least this far apart: under a stream of
 * placements every one of them wakes every process, and a look per placement would cost each
 * process a round trip to the database per placement anywhere; news wait a few milliseconds more.
 */
const wakeGapMs = 5;

/**
 * The streams of one process and the events they are sent: read once from the database per
 * batch, whatever process or program wrote them, and fanned out to the streams they concern.
 */
export class LiveHub {
  /** Where this process has read up to; unknown until the first look at the database succeeds. */
  private cursor: Cursor | undefined;
  private readonly customers = new Map<string, Set<EventStream>>();
  private readonly shop = new Set<EventStream>();
  private readonly bySession = new Map<string, Set<EventStream>>();
  private readonly byAddress = new Map<string, number>();
  private count = 0;
  /** The looks at the events table. */
  private readonly looks = new SpacedRuns(wakeGapMs, () => this.poll().catch(this.onProblem));
  private retry: NodeJS.Timeout | undefined;
  private readonly timers: NodeJS.Timeout[] = [];
  private stopped = false;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    readonly limits: StreamLimits,
    private readonly wakeups: Wakeups | undefined,
    private readonly onProblem: (error: unknown) => void,
  ) {}

  start(): void {
    this.wake();
    this.wakeups?.onWake(() => this.wake());
    const every = (ms: number, work: () => void) => this.timers.push(setInterval(work, ms).unref());
    every(this.limits.pollMs, () => {
      if (this.wakeups?.listening !== true) this.wake();
    });
    // Even with a signal: a notice lost with a dropped connection is picked up within a second.
    if (this.wakeups !== undefined) every(Math.max(1000, this.limits.pollMs), () => this.wake());
    every(this.limits.heartbeatMs, () => this.beat());
    every(housekeepingMs, () => {
      const now = this.now();
      deleteEventsBefore(this.db, now - eventsKeptMs).then(() => deleteExpiredStreamTickets(this.db, now)).catch(this.onProblem);
    });
  }

  /** The place a new listener starts from when it has none of its own. */
  get position(): Cursor {
    if (this.cursor === undefined) throw new HttpError(503, 'Order news are not available yet; please try again.');
    return this.cursor;
  }

  get streams(): number {
    return this.count;
  }

  /**
   * This process just wrote: looked for at once while a stream is open. Otherwise the regular
   * look keeps the cursor near the end, and `current` brings it there for a stream about to open.
   */
  written(): void {
    if (this.count > 0) this.wake();
  }

  /** Brings the cursor to the newest event when no stream is open, so that a new one starts from now. */
  async current(): Promise<void> {
    if (this.count > 0 || this.stopped) return;
    while (this.looks.underWay !== undefined) await this.looks.underWay;
    // At once, whenever the last look was: the stream's first event must not be one from before it.
    await this.looks.now();
  }

  /**
   * What a stream starting from `from` now must not be sent as news: events already committed
   * that an older writer, perhaps of another database in the cluster, still holds back from the
   * cursor. How long it runs is not this process's to know, so they are passed over, not waited for.
   */
  async passedOver(from: Cursor, audience: Audience): Promise<ReadonlySet<string>> {
    const customerId = 'customerId' in audience ? audience.customerId : undefined;
    const events = await committedUnsettled(this.db, from, catchUpLimit, customerId);
    return new Set(events.map((e) => formatCursor(cursorOf(e))));
  }

  /** Looks for new events now (another process said it wrote, or this one changed something rare). */
  wake(): void {
    if (!this.stopped) this.looks.request();
  }

  private async poll(): Promise<void> {
    if (this.cursor === undefined || this.count === 0) {
      const latest = await latestCursor(this.db);
      this.cursor ??= latest;
      // With no stream to send them to, the events are passed over unread. A stream added
      // meanwhile has its catch-up end at the cursor before the jump, so it is read from there.
      if (this.count === 0) {
        this.cursor = latest;
        return;
      }
    }
    for (;;) {
      const events = await eventsAfter(this.db, this.cursor, batch);
      if (events.length === 0) break;
      const rows = await this.rowsFor(events, (e) => this.shop.size > 0 || this.customers.has(e.customer_id ?? ''));
      // From here to the cursor's move nothing waits, so a stream opened meanwhile misses nothing.
      for (const event of events) this.dispatch(event, rows);
      this.cursor = cursorOf(events[events.length - 1] as LiveEvent);
      if (events.length < batch) break;
    }
    // A writer that started earlier still runs: what it and those after it wrote is read once it ends.
    if (await unsettled(this.db, this.cursor)) {
      clearTimeout(this.retry);
      this.retry = setTimeout(() => this.wake(), 20);
    }
  }

  private async rowsFor(events: readonly LiveEvent[], wanted: (e: LiveEvent) => boolean): Promise<Map<string, BoardRow>> {
    const ids = [...new Set(events.filter((e) => e.topic === 'order' && e.order_id !== null && wanted(e)).map((e) => e.order_id as string))];
    const rows = new Map<string, BoardRow>();
    for (let i = 0; i < ids.length; i += batch) {
      for (const row of await boardOrdersByIds(this.db, ids.slice(i, i + batch))) rows.set(row.id, row);
    }
    return rows;
  }

  private dispatch(event: LiveEvent, rows: Map<string, BoardRow>): void {
    if (event.topic === 'session') {
      for (const stream of [...(this.bySession.get(event.session_hash ?? '') ?? [])]) stream.end('session');
      return;
    }
    const row = rows.get(event.order_id ?? '');
    if (row === undefined) return;
    const cursor = cursorOf(event);
    const customers = this.customers.get(row.customer_id);
    if (customers !== undefined) {
      const data = JSON.stringify(orderEvent(row, event));
      for (const stream of customers) stream.send(cursor, data);
    }
    if (this.shop.size > 0) {
      const data = JSON.stringify(shopOrderEvent(row, event));
      for (const stream of this.shop) stream.send(cursor, data);
    }
  }

  /** Refuses a stream past a bound, before anything is written. */
  admit(sessionHash: string, address: string): void {
    if (this.stopped) throw new HttpError(503, 'The service is stopping; please try again.');
    if ((this.bySession.get(sessionHash)?.size ?? 0) >= this.limits.perSession) {
      throw new HttpError(429, 'Too many open streams for this session; close one first.');
    }
    if ((this.byAddress.get(address) ?? 0) >= this.limits.perAddress || this.count >= this.limits.total) {
      throw new HttpError(429, 'Too many open streams from your address; please try again later.');
    }
  }

  /** Adds a stream; it is sent what it missed since its own cursor, then every new event for it. */
  async add(stream: EventStream): Promise<void> {
    const audience = stream.audience;
    const group = 'customerId' in audience ? this.groupOf(audience.customerId) : this.shop;
    group.add(stream);
    const sessions = this.bySession.get(stream.sessionHash) ?? new Set();
    sessions.add(stream);
    this.bySession.set(stream.sessionHash, sessions);
    this.byAddress.set(stream.address, (this.byAddress.get(stream.address) ?? 0) + 1);
    this.count++;
    stream.onEnd(() => this.remove(stream, group));
    const upTo = this.position;
    // Nothing came between its place and the hub's: the usual case of a fresh stream.
    if (!isAfter(upTo, stream.seen)) {
      stream.caughtUp([]);
      return;
    }
    const customerId = 'customerId' in audience ? audience.customerId : undefined;
    // A customer's events are picked from everyone's (see `ordersBetween`), so a stream that
    // missed more than the catch-up reads of them, or more of its own than a catch-up sends, is
    // told to load afresh instead.
    const within = await moreEventsThan(this.db, stream.seen, upTo, this.limits.catchUpReads)
      ? undefined
      : await ordersBetween(this.db, stream.seen, upTo, catchUpLimit + 1, customerId);
    if (within === undefined || within.length > catchUpLimit) {
      stream.reload(upTo);
      stream.caughtUp([]);
      return;
    }
    const rows = await this.rowsFor(within, () => true);
    const sent: [Cursor, string][] = [];
    for (const event of within) {
      const row = rows.get(event.order_id ?? '');
      if (row === undefined) continue;
      const data = JSON.stringify(customerId === undefined ? shopOrderEvent(row, event) : orderEvent(row, event));
      sent.push([cursorOf(event), data]);
    }
    stream.caughtUp(sent);
  }

  private groupOf(customerId: string): Set<EventStream> {
    let group = this.customers.get(customerId);
    if (group === undefined) {
      group = new Set();
      this.customers.set(customerId, group);
    }
    return group;
  }

  private remove(stream: EventStream, group: Set<EventStream>): void {
    group.delete(stream);
    if ('customerId' in stream.audience && group.size === 0) this.customers.delete(stream.audience.customerId);
    const sessions = this.bySession.get(stream.sessionHash);
    sessions?.delete(stream);
    if (sessions?.size === 0) this.bySession.delete(stream.sessionHash);
    const left = (this.byAddress.get(stream.address) ?? 1) - 1;
    if (left <= 0) this.byAddress.delete(stream.address);
    else this.byAddress.set(stream.address, left);
    this.count--;
  }

  private beat(): void {
    const now = this.now();
    for (const streams of this.bySession.values()) {
      for (const stream of [...streams]) {
        if (stream.expiresAt <= now) stream.end('expired');
        else stream.beat();
      }
    }
  }

  /** Ends every stream of one session at once, for the process that ended it. */
  endSession(sessionHash: string): void {
    for (const stream of [...(this.bySession.get(sessionHash) ?? [])]) stream.end('session');
  }

  async stop(): Promise<void> {
    this.stopped = true;
    for (const timer of this.timers) clearInterval(timer);
    clearTimeout(this.retry);
    this.looks.cancel();
    for (const streams of [...this.bySession.values()]) for (const stream of [...streams]) stream.drop();
    await this.looks.underWay;
    await this.wakeups?.close();
  }
}
