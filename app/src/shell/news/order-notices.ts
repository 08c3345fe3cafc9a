import type { OrderChange, OrderNews } from '../../data/order-news';
import type { OrderRecord } from '../../data/records';
import type { Subscription, TimerHandle, Timers, Visibility } from '../../platform/ports';
import type { MenuLoginState } from '../menu/menu-state';
import type { Navigator } from '../navigation/navigator';
import { clockText } from '../../ui/text';

/** A notice over whatever screen is on show; a tap opens the order's status screen. */
export interface OrderNotice {
  text: string;
  orderId: string;
}

/** What screens get of the order news. */
export interface OrderNewsListeners {
  /** Every order record the stream brings, as the order then stood. */
  onOrder(listener: (order: OrderRecord) => void): Subscription;
  /** The stream missed more than it could be sent: every order record shown may be out of date and is asked for again. */
  onReload(listener: () => void): Subscription;
  /** The customer cancelled this order here: its cancellation needs no notice. */
  cancelledHere(orderId: string): void;
}

/** How long a notice stays when nobody taps it. */
export const NOTICE_MS = 8000;

/** "6:05 PM" from an order's delivery time; '' when it has none. */
function clockTime(time: string): string {
  try {
    const { hour, minute } = JSON.parse(time) as { hour: number; minute: number };
    if (typeof hour !== 'number' || typeof minute !== 'number') return '';
    return clockText(hour, minute);
  } catch {
    return '';
  }
}

/** The notice's words for a change of an order, or none where the customer needs none. */
export function noticeText(order: OrderRecord, cancelledHere: boolean): string | undefined {
  switch (order.status) {
    case 'accept': {
      const at = clockTime(order.time);
      return at === '' ? `Order ${order._id} accepted` : `Order ${order._id} accepted: delivery at ${at}`;
    }
    case 'delivered':
      return `Order ${order._id} delivered`;
    case 'cancel':
      return cancelledHere ? undefined : `Order ${order._id} cancelled by the shop`;
    default:
      return undefined;
  }
}

export interface OrderNoticesDeps {
  news: OrderNews;
  menuState: MenuLoginState;
  visibility: Visibility;
  timers: Timers;
  nav: Pick<Navigator, 'navigate' | 'top'>;
  requestRedraw: () => void;
}

/**
 * Keeps the order news open while a customer is logged in and the app is on show, and turns each
 * change of an order into a notice. In the background the stream is closed; on return it opens
 * again and the service sends what was missed.
 */
export class OrderNotices implements OrderNewsListeners {
  current: OrderNotice | undefined;
  private hide: TimerHandle | undefined;
  private readonly cancelled = new Set<string>();
  private readonly listeners = new Set<(order: OrderRecord) => void>();
  private readonly reloads = new Set<() => void>();

  constructor(private readonly deps: OrderNoticesDeps) {
    deps.news.onChange((change) => this.heard(change));
    deps.news.onReload(() => this.reload());
    deps.visibility.onChange(() => this.sync());
  }

  /** Opens or closes the stream as the login and the app's visibility say. */
  sync(): void {
    const { news, menuState, visibility } = this.deps;
    const loggedIn = menuState.current === 'logged-in';
    if (loggedIn && visibility.visible) news.start();
    else if (news.open || !loggedIn) news.stop(!loggedIn);
    if (!loggedIn && this.current !== undefined) this.dismiss();
  }

  onOrder(listener: (order: OrderRecord) => void): Subscription {
    this.listeners.add(listener);
    return { unsubscribe: () => this.listeners.delete(listener) };
  }

  onReload(listener: () => void): Subscription {
    this.reloads.add(listener);
    return { unsubscribe: () => this.reloads.delete(listener) };
  }

  cancelledHere(orderId: string): void {
    this.cancelled.add(orderId);
  }

  /** The notice's tap: the order's status screen. */
  open(): void {
    const notice = this.current;
    if (notice === undefined) return;
    this.dismiss();
    void this.deps.nav.navigate(`/order/${encodeURIComponent(notice.orderId)}`);
  }

  dismiss(): void {
    this.hide?.cancel();
    this.hide = undefined;
    this.current = undefined;
    this.deps.requestRedraw();
  }

  /** No notice: no one order is news, and the screens on show load what they show afresh. */
  private reload(): void {
    for (const listener of [...this.reloads]) listener();
    this.deps.requestRedraw();
  }

  private heard(change: OrderChange): void {
    for (const listener of [...this.listeners]) listener(change.order);
    // A screen that took the record shows it at the next frame.
    this.deps.requestRedraw();
    if (change.change !== 'status') return;
    const { order } = change;
    const text = noticeText(order, this.cancelled.has(order._id));
    // The order's own status screen shows the change itself.
    const top = this.deps.nav.top;
    const showing = top?.def.path === 'order/:oid' && top.route.param('oid') === order._id;
    if (text === undefined || showing) return;
    this.hide?.cancel();
    this.current = { text, orderId: order._id };
    this.hide = this.deps.timers.once(NOTICE_MS, () => this.dismiss());
    this.deps.requestRedraw();
  }
}
