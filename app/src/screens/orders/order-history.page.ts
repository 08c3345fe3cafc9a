import type { CustomerId, LoginRecord, OrderRecord } from '../../data/records';
import { StoreKey } from '../../data/records';
import type { ScreenContext } from '../../shell/context';
import { pathTo, type Screen } from '../../shell/navigator';

/** The logged-in customer's orders, in the order the service lists them. */
export class OrderHistoryPage implements Screen {
  /** The customer id of the login record. */
  id: CustomerId | undefined;
  /** The orders of the last reply. */
  odata: OrderRecord[] | undefined;

  constructor(private readonly ctx: ScreenContext) {}

  onEnter(): void {
    const { store, service, log } = this.ctx;
    store
      .get<LoginRecord>(StoreKey.login)
      .then((record) => {
        log.info(record);
        this.id = record.id;
        return service.orderList(record.id).then(
          (list) => {
            log.info(list);
            this.odata = list;
          },
          (error: unknown) => log.error('order list not fetched', error),
        );
      }, (error: unknown) => log.error('login record not read', error));
  }

  thisorder(oid: string): void {
    void this.ctx.nav.navigate(pathTo('/order/', oid));
  }
}
