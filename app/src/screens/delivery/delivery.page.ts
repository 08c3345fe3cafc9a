import {
  StoreKey, type AreaRecord, type CustomerId, type DeliveryRecord, type DeliveryRequest,
} from '../../data/records';
import { parcelEnds, type ParcelAgain } from '../../data/order-drafts';
import { attempt } from '../../shell/screen-steps/attempt';
import type { ScreenContext } from '../../shell/context';
import type { Screen, ScreenRoute } from '../../shell/navigation/navigator';

/** The text fields of the request form. */
export type DeliveryTextField = 'pickup_add' | 'drop_add' | 'detail';

/** The screen of "delivery": a parcel's pick-up and drop, kept on the device for the delivery checkout. */
export class DeliveryPage implements Screen {
  /** The areas of the last reply; the form shows only once they have arrived. */
  areadata: AreaRecord[] | undefined;
  lId: CustomerId | undefined;
  pickup: string | undefined;
  pickup_add: string | undefined;
  drop: string | undefined;
  drop_add: string | undefined;
  /** The receiver's number; null once the customer has emptied the field. */
  drop_mob: number | null | undefined;
  detail: string | undefined;
  /** True while a submitted request is being stored: a second tap then does nothing. */
  storing = false;
  /** While the areas are on their way, the screen shows its loading rows. */
  loading = false;

  // A parcel handed over by "order again", filled in once this entry's areas have come.
  private again: ParcelAgain | undefined;

  constructor(private readonly ctx: ScreenContext, readonly route: ScreenRoute) {}

  onEnter(): void {
    this.again = this.ctx.drafts.parcel.take() ?? this.again;
    this.getarea();
    this.ctx.session.customer().then(
      (customer) => {
        this.ctx.log.info(customer);
        this.lId = customer.id;
      },
      // No login record is the normal case for a customer who skipped the login.
      () => undefined,
    );
  }

  getarea(): void {
    this.loading = true;
    void attempt(this.ctx.log, 'areas', () => this.ctx.service.areas(), (areas) => {
      this.ctx.log.info(areas);
      this.areadata = areas;
      this.fillAgain(areas);
    }).finally(() => (this.loading = false));
  }

  /**
   * A new request from the same pick-up and drop as a past parcel, with its receiver: each end
   * whose area is still served is chosen with its address; the task is left to type anew.
   */
  private fillAgain(areas: readonly AreaRecord[]): void {
    const again = this.again;
    if (again === undefined) return;
    this.again = undefined;
    const served = areas.map((a) => a.area);
    const ends = parcelEnds(again.address, again.drop, served);
    this.pickup = ends?.pickup;
    this.pickup_add = ends?.pickup_add;
    this.drop = served.includes(again.drop) ? again.drop : undefined;
    this.drop_add = ends?.drop_add;
    const receiver = Number(again.receiver);
    this.drop_mob = again.receiver !== undefined && Number.isFinite(receiver) ? receiver : undefined;
    this.detail = '';
  }

  /** What the customer typed into a text field. */
  input(field: DeliveryTextField, text: string | null | undefined): void {
    this[field] = text ?? '';
  }

  /** What the customer typed into the number field; an emptied field has no number. */
  inputMobile(text: string | null | undefined): void {
    this.drop_mob = text === null || text === undefined || text === '' ? null : Number(text);
  }

  submit(): void {
    if (this.ctx.menuState.isProfileHidden()) {
      void attempt(this.ctx.log, 'message box', () => this.ctx.dialogs.alert('Login First!'), () => void this.ctx.nav.navigate('/login'));
      return;
    }
    if (this.storing) return;
    // Field order is the record's own; a field without a value is left out when it is stored.
    const content: DeliveryRequest = {
      pickup: this.pickup,
      pickup_add: this.pickup_add,
      drop: this.drop,
      drop_add: this.drop_add,
      drop_mob: this.drop_mob,
      lId: this.lId,
      detail: this.detail,
    };
    this.ctx.log.info(content);
    const record: DeliveryRecord = { Pick: this.pickup, drop: this.drop, content };
    this.storing = true;
    this.ctx.store.set(StoreKey.delivery, record).then(
      () => {
        this.storing = false;
        this.ctx.log.info('Stored item!');
        void this.ctx.nav.navigate('/delivery-checkout');
      },
      (error: unknown) => {
        this.storing = false;
        this.ctx.log.error('Error storing item', error);
      },
    );
  }
}
