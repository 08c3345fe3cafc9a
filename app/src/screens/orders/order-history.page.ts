import type { CustomerId, OrderRow } from '../../data/records';
import type { Subscription } from '../../platform/ports';
import { attempt } from '../../shell/screen-steps/attempt';
import type { ScreenContext } from '../../shell/context';
import { pathTo, type Screen } from '../../shell/navigation/navigator';
import { placedLabel } from './placed-date';
import { againLabels, itemsOf, kindOf, orderAgain } from './order-again';

/** The logged-in customer's orders, in the order the service lists them. */
export class OrderHistoryPage implements Screen {
  /** The customer id of the login record. */
  id: CustomerId | undefined;
  /** The orders of the last reply that hold what a row shows. */
  odata: OrderRow[] | undefined;
  /** While the list is on its way, the screen shows its loading rows. */
  loading = false;
  /** The order whose order-again button was tapped, until its work is done. */
  reordering: OrderRow | undefined;

  // Each record's button words, read once from its items' text rather than on every redraw.
  private readonly labels = new WeakMap<object, string | undefined>();
  /** While shown: the order news missed more than it could send, so the list is asked for again. */
  private reloads: Subscription | undefined;
  /** Bumped by each asking, so that only the last one's reply is shown. */
  private asked = 0;

  constructor(private readonly ctx: ScreenContext) {}

  onEnter(): void {
    this.reloads ??= this.ctx.orderNews.onReload(() => this.list());
    this.list();
  }

  onLeave(): void {
    this.reloads?.unsubscribe();
    this.reloads = undefined;
  }

  onDestroy(): void {
    this.onLeave();
  }

  private list(): void {
    const { session, service, log } = this.ctx;
    const asking = ++this.asked;
    const latest = () => asking === this.asked;
    void attempt(log, 'login record not read', () => session.customer(), (record) => {
      log.info(record);
      this.id = record.id;
      this.loading = true;
      // One broken order is left out alone, with its fault logged; the others still show.
      const leftOut = (fault: Error) => log.error('order left out of the list', fault);
      void attempt(log, 'order list not fetched', () => service.orderList(record.id, leftOut), (list) => {
        log.info(list);
        // A reply overtaken by a later asking would show the list as it stood before.
        if (latest()) this.odata = list;
      }).then(() => {
        if (latest()) this.loading = false;
      });
    }).then((read) => {
      if (!read && latest()) this.loading = false;
    });
  }

  /** When the order was placed, on the phone's calendar; nothing when the record does not say. */
  placed(order: Partial<OrderRow>): string {
    return placedLabel(order.placed_at, this.ctx.calendar);
  }

  /** The words of the row's order-again button, by the order's kind; none for an order of no known kind. */
  againLabel(order: OrderRow): string | undefined {
    if (!this.labels.has(order)) {
      const kind = kindOf(itemsOf(order));
      this.labels.set(order, kind && againLabels[kind]);
    }
    return this.labels.get(order);
  }

  /** Orders that row's order again; one at a time. */
  again(order: OrderRow): void {
    if (this.reordering !== undefined) return;
    this.reordering = order;
    void attempt(this.ctx.log, 'order not repeated', () => orderAgain(this.ctx, order)).finally(() => (this.reordering = undefined));
  }

  thisorder(oid: string): void {
    void this.ctx.nav.navigate(pathTo('/order/', oid));
  }
}
