// The board's state and what staff do on it. No DOM here: the view draws these fields and calls these operations.
import type { ShopCatalogue, ShopOrder, ShopOrderEvent, ShopProduct } from '@orvanta/contract';
import { Refusal, type BoardApi } from './api.js';
import { deliveryAt, halfHourFrom, parseTime } from './format.js';
import type { BoardPorts, Chime, LiveFeed } from './ports.js';

export type Notice = { text: string; kind: 'info' | 'problem' };

/** How often the new-order sound comes back while an order waits to be opened. */
export const ringEveryMs = 4000;

const soundKey = 'orvanta.board.sound';

const startOfDay = (ms: number) => {
  const d = new Date(ms);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
};

const rank: Record<string, number> = { pending: 0, accept: 1, delivered: 2, cancel: 2 };

export class Board {
  /** Unknown until the service has said whether this browser holds a session. */
  state: 'starting' | 'signed-out' | 'signed-in' = 'starting';
  staffName = '';
  orders = new Map<string, ShopOrder>();
  /** New orders nobody has opened or accepted here yet: they ring. */
  unseen = new Set<string>();
  /** The order shown in full, if any. */
  opened: string | undefined;
  /** The delivery time the accept picker holds, "HH:MM". */
  acceptAt = '';
  soundOn = true;
  notice: Notice | undefined;
  live = false;
  busy = false;
  tab: 'orders' | 'catalogue' = 'orders';
  /** The form for a new password is open. */
  changingPassword = false;
  query = '';
  results: ShopOrder[] | undefined;
  catalogue: ShopCatalogue | undefined;
  private closeFeed: (() => void) | undefined;
  private stopRinging: (() => void) | undefined;

  constructor(
    private readonly api: BoardApi,
    private readonly feed: LiveFeed,
    private readonly chime: Chime,
    private readonly ports: BoardPorts,
    /** Draws the board again after a change that came from outside the view. */
    private readonly redraw: () => void,
  ) {
    this.soundOn = ports.recall(soundKey) !== 'off';
  }

  async start(): Promise<void> {
    try {
      this.staffName = (await this.api.me()).name;
    } catch {
      this.state = 'signed-out';
      this.changed();
      return;
    }
    await this.enter();
  }

  /** Signing in is the tap that lets the sound play. */
  async signIn(name: string, password: string): Promise<void> {
    this.chime.unlock();
    this.busy = true;
    this.changed();
    try {
      this.staffName = (await this.api.signIn(name, password)).name;
      this.notice = undefined;
      await this.enter();
    } catch (error) {
      this.tell(error);
    } finally {
      this.busy = false;
      this.changed();
    }
  }

  async signOut(): Promise<void> {
    try {
      await this.api.signOut();
    } catch {
      // Signed out here all the same: the cookie goes with the session's end or its expiry.
    }
    this.leave();
  }

  private async enter(): Promise<void> {
    this.state = 'signed-in';
    await this.reload();
    this.stopRinging ??= this.ports.every(ringEveryMs, () => this.ring());
  }

  private leave(text?: string): void {
    this.closeFeed?.();
    this.closeFeed = undefined;
    this.stopRinging?.();
    this.stopRinging = undefined;
    this.state = 'signed-out';
    this.orders.clear();
    this.unseen.clear();
    this.opened = undefined;
    this.catalogue = undefined;
    this.notice = text === undefined ? undefined : { text, kind: 'info' };
    this.changed();
  }

  /** The day's orders, then the stream from where that list was read. */
  async reload(): Promise<void> {
    let day;
    try {
      day = await this.api.orders(startOfDay(this.ports.now()));
    } catch (error) {
      this.tell(error);
      return;
    }
    this.orders = new Map(day.orders.map((o) => [o._id, o]));
    // A pending order rings until it is opened here, also after a reload of the page.
    this.unseen = new Set(day.orders.filter((o) => o.status === 'pending' && o._id !== this.opened).map((o) => o._id));
    this.closeFeed?.();
    this.closeFeed = this.feed.open(day.cursor, {
      order: (event) => this.heard(event),
      reload: () => void this.reload(),
      ended: () => this.leave('Your session has ended; please sign in again.'),
      connection: (live) => {
        this.live = live;
        this.changed();
      },
      // Loading the list again tells whether the session is still there (a 401 signs out).
      lost: () => {
        this.live = false;
        this.changed();
        this.ports.later(5000, () => {
          if (this.state === 'signed-in') void this.reload();
        });
      },
    });
    this.changed();
  }

  private heard(event: ShopOrderEvent): void {
    const before = this.orders.get(event.order._id);
    this.orders.set(event.order._id, event.order);
    if (event.order.status === 'pending') {
      if (event.change === 'placed' && this.opened !== event.order._id) this.unseen.add(event.order._id);
    } else {
      this.unseen.delete(event.order._id);
    }
    // Someone else moved the order that is open here: say so, it may not be what was about to be done.
    if (this.opened === event.order._id && before !== undefined && before.status !== event.order.status && !this.busy) {
      this.notice = { text: `Order ${event.order._id} is now ${describe(event.order)}.`, kind: 'info' };
    }
    if (this.unseen.has(event.order._id)) this.ring();
    this.changed();
  }

  private ring(): void {
    if (this.soundOn && this.unseen.size > 0 && this.state === 'signed-in') this.chime.ring();
  }

  /** Open orders first (new ones oldest first, then accepted by delivery time), then today's done ones, newest first. */
  get listed(): ShopOrder[] {
    // Each accepted order's delivery time read once, not at every comparison.
    const due = new Map<ShopOrder, string>();
    for (const order of this.orders.values()) if (order.status === 'accept') due.set(order, deliveryAt(order) || '99:99');
    return [...this.orders.values()].sort((a, b) => {
      const byRank = (rank[a.status] ?? 3) - (rank[b.status] ?? 3);
      if (byRank !== 0) return byRank;
      if (a.status === 'pending') return a.placed_at.localeCompare(b.placed_at);
      if (a.status === 'accept') return due.get(a)!.localeCompare(due.get(b)!);
      return b.updated_at.localeCompare(a.updated_at);
    });
  }

  get openCount(): number {
    return [...this.orders.values()].filter((o) => o.status === 'pending' || o.status === 'accept').length;
  }

  get title(): string {
    return this.unseen.size > 0 ? `(${this.unseen.size}) New order${this.unseen.size === 1 ? '' : 's'} · Orvanta orders` : 'Orvanta orders';
  }

  open(id: string): void {
    this.opened = id;
    this.unseen.delete(id);
    this.acceptAt = halfHourFrom(this.ports.now());
    this.notice = undefined;
    this.changed();
  }

  close(): void {
    this.opened = undefined;
    this.changed();
  }

  toggleSound(): void {
    this.soundOn = !this.soundOn;
    this.chime.unlock();
    this.ports.remember(soundKey, this.soundOn ? 'on' : 'off');
    this.changed();
  }

  async accept(id: string, at: string): Promise<void> {
    const time = parseTime(at);
    if (time === undefined) {
      this.notice = { text: 'Give the delivery time as HH:MM, for example 18:05.', kind: 'problem' };
      this.changed();
      return;
    }
    this.unseen.delete(id);
    await this.act(() => this.api.accept(id, time), (o) => `Accepted: delivery at ${deliveryAt(o)}.`);
  }

  async deliver(id: string): Promise<void> {
    await this.act(() => this.api.deliver(id), () => 'Marked delivered.');
  }

  async cancel(id: string): Promise<void> {
    if (!this.ports.confirm(`Cancel order ${id}? The customer is told at once.`)) return;
    await this.act(() => this.api.cancel(id), () => 'Cancelled.');
  }

  private async act(work: () => Promise<ShopOrder>, said: (order: ShopOrder) => string): Promise<void> {
    this.busy = true;
    this.changed();
    try {
      const order = await work();
      this.orders.set(order._id, order);
      this.notice = { text: said(order), kind: 'info' };
    } catch (error) {
      if (error instanceof Refusal && error.order !== undefined) this.orders.set(error.order._id, error.order);
      this.tell(error);
    } finally {
      this.busy = false;
      this.changed();
    }
  }

  togglePasswordForm(): void {
    this.changingPassword = !this.changingPassword;
    this.changed();
  }

  /** A first password is read off a screen: staff choose their own here. */
  async changePassword(current: string, next: string, again: string): Promise<void> {
    if (next !== again) {
      this.notice = { text: 'The two new passwords are not the same.', kind: 'problem' };
      this.changed();
      return;
    }
    if (next.length < 10) {
      this.notice = { text: 'Please choose a password of at least 10 characters.', kind: 'problem' };
      this.changed();
      return;
    }
    try {
      await this.api.changePassword(current, next);
      this.changingPassword = false;
      this.notice = { text: 'Your password has been changed; other devices signed in with it are signed out.', kind: 'info' };
    } catch (error) {
      this.tell(error);
    }
    this.changed();
  }

  async search(query: string): Promise<void> {
    this.query = query;
    if (query.trim() === '') {
      this.results = undefined;
      this.changed();
      return;
    }
    try {
      this.results = await this.api.search(query.trim());
    } catch (error) {
      this.tell(error);
    }
    this.changed();
  }

  async showTab(tab: 'orders' | 'catalogue'): Promise<void> {
    this.tab = tab;
    this.changed();
    if (tab === 'catalogue') await this.loadCatalogue();
  }

  async loadCatalogue(): Promise<void> {
    try {
      this.catalogue = await this.api.catalogue();
    } catch (error) {
      this.tell(error);
    }
    this.changed();
  }

  async changeProduct(product: ShopProduct, change: { active?: boolean; price?: number; dis_price?: number }): Promise<void> {
    await this.catalogueTask(async () => {
      const changed = await this.api.changeProduct(product._id, change);
      if (this.catalogue !== undefined) this.catalogue.products = this.catalogue.products.map((p) => (p._id === changed._id ? changed : p));
      return `${changed.p_name}: ${changed.active ? 'on offer' : 'hidden'}, ₹${changed.price}${changed.dis_price > 0 ? ` (offer ₹${changed.dis_price})` : ''}.`;
    });
  }

  async setCharge(from: string, to: string, charge: number): Promise<void> {
    await this.catalogueTask(async () => {
      await this.api.setCharge(from, to, charge);
      await this.loadCatalogue();
      return `Delivery from ${from} to ${to}: ₹${charge}.`;
    });
  }

  async addArea(name: string, charge: number): Promise<void> {
    await this.catalogueTask(async () => {
      await this.api.addArea(name, charge);
      await this.loadCatalogue();
      return `Added the locality ${name}.`;
    });
  }

  private async catalogueTask(work: () => Promise<string>): Promise<void> {
    try {
      this.notice = { text: await work(), kind: 'info' };
    } catch (error) {
      this.tell(error);
    }
    this.changed();
  }

  private tell(error: unknown): void {
    this.notice = { text: error instanceof Refusal ? error.message : 'Something went wrong; please try again.', kind: 'problem' };
    if (error instanceof Refusal && error.status === 401 && this.state === 'signed-in') this.leave('Your session has ended; please sign in again.');
  }

  private changed(): void {
    this.ports.setTitle(this.title);
    this.redraw();
  }
}

export function describe(order: ShopOrder): string {
  switch (order.status) {
    case 'accept': return `accepted for ${deliveryAt(order)}`;
    case 'delivered': return 'delivered';
    case 'cancel': return 'cancelled';
    default: return 'new';
  }
}
