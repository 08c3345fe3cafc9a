import type { OrderRecord } from '../../data/records';
import type { Idle, Subscription } from '../../platform/ports';
import type { Navigator } from '../navigation/navigator';
import type { Session } from '../session/session';
import type { OrderNotice, OrderNewsListeners, OrderNotices, OrderNoticesDeps } from './order-notices';

/** What the order news need but the navigator, which exists only once the screens are wired. */
export type NoticeParts = Omit<OrderNoticesDeps, 'nav' | 'news'> & {
  /** Makes the news stream; called with the code that holds it, once a customer is logged in. */
  news: (loaded: typeof import('../../data/order-news')) => OrderNoticesDeps['news'];
  /** The stream's code and opening wait for an idle moment after the login, so the first screen after it draws first. */
  idle?: Idle;
  /** False: the notices' code never loads and the stream never opens. */
  enabled?: boolean;
};

/** The longest the news wait for that idle moment. */
const IDLE_LIMIT_MS = 2000;

/**
 * The order notices whose code loads only once a customer is logged in: the login screen never
 * needs it. Screens subscribe and mark cancellations at any time; those wait here until it has come.
 */
export class LazyOrderNotices implements OrderNewsListeners {
  private loaded: OrderNotices | undefined;
  private loading: Promise<void> | undefined;
  private nav: Pick<Navigator, 'navigate' | 'top'> | undefined;
  /** Subscriptions made before the code came: each is made on the notices once they exist. */
  private readonly early = new Set<{ attach: (made: OrderNotices) => Subscription; live?: Subscription }>();
  private readonly cancelled: string[] = [];

  constructor(private readonly parts: NoticeParts) {}

  get current(): OrderNotice | undefined {
    return this.loaded?.current;
  }

  /** The stream follows the login: a login or logout is followed by a navigation, a lapsed session ends. */
  follow(nav: Navigator, session: Session): void {
    this.nav = nav;
    nav.onChange(() => this.sync());
    session.onEnded(() => this.sync());
  }

  sync(): void {
    if (this.loaded) return this.loaded.sync();
    if (this.parts.enabled === false || this.parts.menuState.current !== 'logged-in' || this.nav === undefined) return;
    if (this.loading !== undefined) return;
    const nav = this.nav;
    this.loading = new Promise<void>((resolve) => {
      if (!this.parts.idle?.whenIdle(() => resolve(), IDLE_LIMIT_MS)) resolve();
    }).then(() => this.load(nav));
  }

  onOrder(listener: (order: OrderRecord) => void): Subscription {
    return this.subscribe((made) => made.onOrder(listener));
  }

  onReload(listener: () => void): Subscription {
    return this.subscribe((made) => made.onReload(listener));
  }

  private subscribe(attach: (made: OrderNotices) => Subscription): Subscription {
    if (this.loaded) return attach(this.loaded);
    const entry: { attach: typeof attach; live?: Subscription } = { attach };
    this.early.add(entry);
    return { unsubscribe: () => {
      entry.live?.unsubscribe();
      this.early.delete(entry);
    } };
  }

  cancelledHere(orderId: string): void {
    if (this.loaded) this.loaded.cancelledHere(orderId);
    else this.cancelled.push(orderId);
  }

  open(): void {
    this.loaded?.open();
  }

  dismiss(): void {
    this.loaded?.dismiss();
  }

  private async load(nav: Pick<Navigator, 'navigate' | 'top'>): Promise<void> {
    try {
      const [news, notices] = await Promise.all([import('../../data/order-news'), import('./order-notices')]);
      const made = new notices.OrderNotices({ ...this.parts, nav, news: this.parts.news(news) });
      for (const entry of this.early) entry.live = entry.attach(made);
      for (const orderId of this.cancelled) made.cancelledHere(orderId);
      this.cancelled.length = 0;
      this.loaded = made;
      made.sync();
    } catch {
      // Code that could not be fetched now is asked for again at the next navigation.
      this.loading = undefined;
    }
  }
}
