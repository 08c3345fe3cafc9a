import type { CartLine, OrderView } from '../../data/records';
import { toCount } from '../../data/cart';
import type { Subscription, TimerHandle } from '../../platform/ports';
import { ServiceError } from '../../data/service-client';
import { attempt } from '../../shell/screen-steps/attempt';
import { attemptTelling } from '../../shell/screen-steps/refusal';
import { readCartCount } from '../../shell/screen-steps/cart-count';
import type { ScreenContext } from '../../shell/context';
import type { Screen, ScreenRoute } from '../../shell/navigation/navigator';
import { twelveHour } from '../../ui/text';
import type { DeliveryTime } from './order-status';
import { placedLabel } from './placed-date';
import { againLabels, kindOf, orderAgain, type OrderKind } from './order-again';

const REFRESH_MS = 5000;
const CANCEL_QUESTION = 'Are you sure want to cancel!';
const CANCELLED_MESSAGE = 'Order Cancel Successfully';

/** One element of an order's items: a cart line, or the text of a parcel or own order list. */
export type OrderItem = Partial<CartLine> & { detail?: string; type?: unknown };

/** The layout of the details block, from the first item's `type`. */
export type OrderLayout = OrderKind;

/** The time of an order record read on a 12-hour dial; throws when it is neither "" nor an hour and minute. */
function readTime(time: string, previous: DeliveryTime): DeliveryTime {
  if (time === '') return previous;
  const parsed = JSON.parse(time) as { hour?: unknown; minute?: unknown } | null;
  const hour = parsed?.hour;
  const minute = parsed?.minute;
  if (typeof hour !== 'number' || typeof minute !== 'number') throw new TypeError(`time has no hour and minute: ${time}`);
  return twelveHour(hour, minute);
}

/** The items travel as JSON text inside the record: read a second time. */
function readItems(items: string): OrderItem[] {
  const list: unknown = JSON.parse(items);
  if (!Array.isArray(list)) throw new TypeError('items is not a list');
  return list as OrderItem[];
}

/** The status of one order, fetched at once and every 5000 ms while shown; a pending order can be cancelled. */
export class OrderPage implements Screen {
  /** The last order record received. */
  odata: OrderView | undefined;
  status: string | undefined;
  item_list: OrderItem[] | undefined;
  delivery_time: DeliveryTime = { h: '', min: '', m: '' };
  /** The cart badge. */
  showitemcount: number = 0;
  /** True from a tap on the order-again button until its work is done. */
  reordering = false;

  private refresh: TimerHandle | undefined;
  /** The order news for this order while the screen is shown: a change shows at once, the refresh stays as the fallback. */
  private news: Subscription | undefined;
  /** While shown: the news missed more than it could send, so the order is asked for again at once. */
  private reloads: Subscription | undefined;
  /** Set from the tap on "Cancel" until its request has been answered. */
  private cancelling = false;
  /** No order has come yet and the last fetch failed: the loading shape gives way to saying so. */
  failed = false;
  /** Counts the fetches; news taken counts too, so a fetch asked before it cannot undo it. */
  private asked = 0;
  /** The count of what is shown: a reply of an earlier asking, arriving late, would put an older status back. */
  private shown = 0;

  constructor(private readonly ctx: ScreenContext, private readonly route: ScreenRoute) {}

  onEnter(): void {
    this.order();
    this.news ??= this.ctx.orderNews.onOrder((record) => {
      if (record._id !== this.route.param('oid')) return;
      this.shown = ++this.asked;
      this.take(record);
    });
    this.reloads ??= this.ctx.orderNews.onReload(() => this.order());
    this.refresh ??= this.ctx.timers.every(REFRESH_MS, () => this.order());
    void readCartCount(this.ctx, (stored) => {
      const count = toCount(stored);
      if (Number.isFinite(count)) this.showitemcount = count;
    });
  }

  onLeave(): void {
    this.stopRefresh();
  }

  onDestroy(): void {
    this.stopRefresh();
  }

  /** The layout of the details block; none when there is no status, no item or a foreign first `type`. */
  get layout(): OrderLayout | undefined {
    if (this.status === undefined || this.status === null) return undefined;
    return kindOf(this.item_list ?? []);
  }

  /** The words of the button that orders this again, by the order's kind; none without a layout. */
  get againLabel(): string | undefined {
    const layout = this.layout;
    return layout && againLabels[layout];
  }

  /** Orders the shown order again, one tap at a time. */
  again(): void {
    const order = this.odata;
    if (this.reordering || order === undefined) return;
    this.reordering = true;
    void attempt(this.ctx.log, 'order not repeated', () => orderAgain(this.ctx, order)).finally(() => (this.reordering = false));
  }

  /** When the shown order was placed, on the phone's calendar; nothing before a reply that says. */
  get placed(): string {
    return placedLabel(this.odata?.placed_at, this.ctx.calendar);
  }

  order(): void {
    const asking = ++this.asked;
    this.ctx.service.order(this.route.param('oid')).then(
      (reply) => {
        if (asking < this.shown) return;
        this.shown = asking;
        this.take(reply);
      },
      (error: unknown) => {
        this.ctx.log.error('order not fetched', error);
        this.failed = this.odata === undefined;
        // Without a login the service refuses every refresh alike: stop asking until the next entry.
        if (error instanceof ServiceError && error.status === 401) this.stopRefresh();
      },
    );
  }

  /** `_id` comes from the button; the request names the order of the route, which is the same one. */
  cancel(_id: string): void {
    if (this.cancelling) return;
    this.cancelling = true;
    // A refusal (the shop took the order meanwhile) is told: the row alone would look as if it had worked.
    void attemptTelling(this.ctx, 'order not cancelled', () => this.confirmAndCancel()).finally(() => (this.cancelling = false));
  }

  private async confirmAndCancel(): Promise<void> {
    if (!(await this.ctx.dialogs.confirm(CANCEL_QUESTION))) return;
    // Said before the request: the news of this cancellation may come back before its reply.
    this.ctx.orderNews.cancelledHere(this.route.param('oid'));
    const reply = await this.ctx.service.updateOrder(this.route.param('oid'), { da: 'cancel' });
    this.ctx.log.info(reply);
    this.ctx.dialogs.alert(CANCELLED_MESSAGE).catch((error: unknown) => this.ctx.log.error(error));
  }

  /** Takes a reply whole or not at all, so the id, items and total shown always belong together. */
  private take(reply: OrderView): void {
    this.ctx.log.info(reply);
    let items: OrderItem[];
    try {
      items = readItems(reply.items);
    } catch (error) {
      this.ctx.log.error('order reply not read', error);
      return;
    }
    this.odata = reply;
    this.status = reply.status;
    this.item_list = items;
    try {
      this.delivery_time = readTime(reply.time, this.delivery_time);
    } catch (error) {
      this.ctx.log.error('delivery time not read', error);
    }
  }

  private stopRefresh(): void {
    this.refresh?.cancel();
    this.refresh = undefined;
    this.news?.unsubscribe();
    this.news = undefined;
    this.reloads?.unsubscribe();
    this.reloads = undefined;
  }
}
