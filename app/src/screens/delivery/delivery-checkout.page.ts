import { StoreKey, type DeliveryRecord, type DeliveryRequest, type ParcelOrderRequest } from '../../data/records';
import { attempt } from '../../shell/screen-steps/attempt';
import { attemptTelling } from '../../shell/screen-steps/refusal';
import type { ScreenContext } from '../../shell/context';
import type { Screen, ScreenRoute } from '../../shell/navigation/navigator';
import { chargeOf } from '../../shell/screen-steps/placement';

/** The parcel's address as one text: pick-up area and address " to " drop area and address. */
export function parcelAddress(request: DeliveryRequest): string {
  const part = (value: string | undefined) => value ?? '';
  return `${part(request.pickup)}, ${part(request.pickup_add)} to ${part(request.drop)}, ${part(request.drop_add)}`;
}

/** The order body of a parcel: one "delivery" item, charged only the pair's delivery charge. */
function parcelOrder(request: DeliveryRequest, charge: number): ParcelOrderRequest {
  return {
    items: [{ detail: request.detail, type: 'delivery' }],
    itemcount: 1,
    itotal: 0,
    delivery: charge,
    total: charge,
    customer_id: request.lId,
    address: parcelAddress(request),
    locality: request.drop,
    phone: request.drop_mob,
  };
}

/** Why a shown request cannot be submitted, as the screen tells it beside the way back to the request. */
export const PARCEL_BLOCKED = {
  incomplete: 'This request is not complete. Please choose a pick-up point and a drop point.',
  noCharge: 'We have no delivery charge between these two areas yet. Please choose other areas.',
} as const;

/** The screen of "delivery-checkout": prices the stored parcel request between its two areas and places it. */
export class DeliveryCheckoutPage implements Screen {
  pickup: string | undefined;
  drop: string | undefined;
  /** The stored request; none until the record has been read. */
  xdata: DeliveryRequest | undefined;
  /** The pair's charge as the service gives it; none until the price reply. */
  charge: number | undefined;
  /** The order body; built only from a price reply for the request now shown. */
  data1: ParcelOrderRequest | undefined;
  /** True from sending the order until its message has been closed or it failed. */
  placing = false;
  /** The charge is on its way: the screen shows a loading shape for it. */
  pricing = false;
  /** Why the shown request cannot be submitted, when it cannot. */
  blocked: string | undefined;

  // Each entry starts a new pass; the replies of an older one are dropped.
  private pass = 0;
  // The stored record `charge` and `data1` were built from, as text.
  private pricedFor: string | undefined;
  // A tap after a failed send carries the same key for the same body, so an order that did reach
  // the service before the connection broke is not placed twice.
  private attemptKey: { body: ParcelOrderRequest; key: string } | undefined;

  constructor(private readonly ctx: ScreenContext, readonly route: ScreenRoute) {}

  /** "Submit" can be tapped once there is a body to send and no order is on its way. */
  get submitDisabled(): boolean {
    return this.data1 === undefined || this.placing;
  }

  onEnter(): void {
    const pass = ++this.pass;
    this.ctx.store.get<DeliveryRecord>(StoreKey.delivery).then(
      (record) => {
        if (pass !== this.pass) return;
        this.ctx.log.info(record);
        this.show(record);
        this.price(pass, record);
      },
      // Without a stored request the screen shows only its heading.
      () => undefined,
    );
  }

  submit(): void {
    const body = this.data1;
    if (body === undefined || this.placing) return;
    this.placing = true;
    void attemptTelling(this.ctx, 'parcel order', () => this.place(body)).finally(() => (this.placing = false));
  }

  /** Back to the request, to complete or change it. */
  back(): void {
    void this.ctx.nav.navigate('/delivery');
  }

  private show(record: DeliveryRecord): void {
    this.pickup = record.Pick;
    this.drop = record.drop;
    this.xdata = record.content;
    // A body priced for another request must never be sent for this one.
    if (JSON.stringify(record) !== this.pricedFor) {
      this.charge = undefined;
      this.data1 = undefined;
      this.pricedFor = undefined;
    }
    this.blocked = undefined;
  }

  private price(pass: number, record: DeliveryRecord): void {
    // Without both areas there is no pair to price: say so rather than wait for nothing.
    if (!this.pickup || !this.drop) {
      this.blocked = PARCEL_BLOCKED.incomplete;
      return;
    }
    this.pricing = true;
    let unpriced = false;
    void attempt(this.ctx.log, 'price', () => this.ctx.service.priceValue(this.pickup ?? '', this.drop ?? ''), (reply) => {
      if (pass !== this.pass) return;
      this.ctx.log.info(reply);
      unpriced = reply.length === 0;
      const charge = chargeOf(reply);
      const body = parcelOrder(record.content ?? {}, charge);
      this.charge = charge;
      this.data1 = body;
      this.pricedFor = JSON.stringify(record);
      this.ctx.log.info(body);
    }).then((priced) => {
      if (pass !== this.pass) return;
      this.pricing = false;
      if (!priced && unpriced) this.blocked = PARCEL_BLOCKED.noCharge;
    });
  }

  private async place(body: ParcelOrderRequest): Promise<void> {
    if (this.attemptKey?.body !== body) this.attemptKey = { body, key: this.ctx.ids.random() };
    const reply = await this.ctx.service.placeParcelOrder(body, this.attemptKey.key);
    this.attemptKey = undefined;
    this.ctx.log.info(reply);
    await this.ctx.dialogs.alert('Order Placed Successfully');
    await this.ctx.nav.navigate('/home');
  }
}
