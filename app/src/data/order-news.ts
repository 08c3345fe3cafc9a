import type { OrderEvent } from '@orvanta/contract';
import { streamRoutes } from '@orvanta/contract/routes';
import type { EventStreams, Http, Log, TimerHandle, Timers } from '../platform/ports';
import { checkOrderEvent } from './reply-checks';
import type { SessionToken } from './session-token';

/** One change of one of the customer's orders, as the order then stood. */
export type OrderChange = OrderEvent;

/** After a failed try the next waits longer, up to this. */
const MAX_WAIT_MS = 30_000;
const FIRST_WAIT_MS = 1000;

/**
 * The service's stream of the logged-in customer's order changes. Each connection takes a
 * single-use ticket (the session token never goes into an address) and resumes after the last
 * event received, so a dropped or paused stream catches up when it opens again.
 */
export class OrderNews {
  private stream: { close(): void } | undefined;
  private retry: TimerHandle | undefined;
  private wait = FIRST_WAIT_MS;
  private lastId = '';
  /** A stream of this login has been opened: one opened again with no id to resume after cannot be sent what it missed. */
  private openedBefore = false;
  private running = false;
  /** Bumped on every start and stop, so a ticket that arrives late opens nothing. */
  private generation = 0;
  private readonly listeners: ((change: OrderChange) => void)[] = [];
  private readonly reloadListeners: (() => void)[] = [];

  constructor(
    private readonly http: Http,
    private readonly streams: EventStreams,
    private readonly serviceUrl: string,
    private readonly token: SessionToken,
    private readonly timers: Timers,
    private readonly log: Log,
  ) {}

  onChange(listener: (change: OrderChange) => void): void {
    this.listeners.push(listener);
  }

  /** The service could not send all that was missed: any order record held may be out of date. */
  onReload(listener: () => void): void {
    this.reloadListeners.push(listener);
  }

  get open(): boolean {
    return this.running;
  }

  /** Opens the stream (no-op while it runs); it resumes after the last event of this login. */
  start(): void {
    if (this.running) return;
    this.running = true;
    this.generation++;
    void this.connect(this.generation);
  }

  /** Closes the stream; `forget` drops the last event id too (the login ended). */
  stop(forget = false): void {
    this.running = false;
    this.generation++;
    this.stream?.close();
    this.stream = undefined;
    this.retry?.cancel();
    this.retry = undefined;
    if (forget) {
      this.lastId = '';
      this.openedBefore = false;
    }
  }

  private async connect(generation: number): Promise<void> {
    const authorization = this.token.authorization;
    if (authorization === undefined) {
      this.stop();
      return;
    }
    let ticket: string;
    try {
      const reply = await this.http.request('POST', this.serviceUrl + streamRoutes.streamTicket.path, { 'Content-Type': 'application/json', Authorization: authorization }, '{}');
      if (reply.status !== 201) throw new Error(`stream ticket refused: ${reply.status}`);
      ticket = (JSON.parse(reply.bodyText) as { ticket: string }).ticket;
      if (typeof ticket !== 'string') throw new TypeError('stream ticket reply has no ticket');
    } catch (error) {
      this.log.error('order news not opened', error);
      this.again(generation);
      return;
    }
    if (generation !== this.generation) return;
    const resume = this.lastId === '' ? '' : `&lastEventId=${encodeURIComponent(this.lastId)}`;
    this.stream = this.streams.open(`${this.serviceUrl}${streamRoutes.orderEvents.path}?ticket=${encodeURIComponent(ticket)}${resume}`, {
      event: (name, data, id) => this.heard(generation, name, data, id),
      failed: () => {
        this.stream = undefined;
        this.again(generation);
      },
    });
    if (this.lastId === '' && this.openedBefore) this.reloaded();
    this.openedBefore = true;
  }

  private heard(generation: number, name: string, data: string, id: string): void {
    if (generation !== this.generation) return;
    if (name === 'end') {
      // The session is over: the service will refuse it from now on.
      this.stop(true);
      return;
    }
    if (id !== '') this.lastId = id;
    this.wait = FIRST_WAIT_MS;
    if (name === 'reload') {
      this.reloaded();
      return;
    }
    if (name !== 'order') return;
    let change: OrderChange;
    try {
      change = checkOrderEvent(JSON.parse(data));
    } catch (error) {
      // Anything the contract does not declare is dropped.
      this.log.error('order news not read', data, error);
      return;
    }
    for (const listener of this.listeners) listener(change);
  }

  private reloaded(): void {
    for (const listener of this.reloadListeners) listener();
  }

  private again(generation: number): void {
    if (generation !== this.generation || !this.running) return;
    this.retry?.cancel();
    this.retry = this.timers.once(this.wait, () => {
      this.retry = undefined;
      if (generation === this.generation) void this.connect(generation);
    });
    this.wait = Math.min(this.wait * 2, MAX_WAIT_MS);
  }
}
