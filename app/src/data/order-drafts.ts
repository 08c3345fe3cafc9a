import type { OrderRecord } from './records';

export { parcelEnds, type ParcelEnds } from '@orvanta/contract/parcel-address';

/** A parcel to send again: its order's address text, drop area and receiver, as placed. */
export interface ParcelAgain {
  address: string;
  drop: string;
  receiver: OrderRecord['phone'];
}

/** One thing handed to the next entry of a screen: taken once, so a later visit starts as it would have. */
class HandedOver<T> {
  private value: T | undefined;

  offer(value: T): void {
    this.value = value;
  }

  take(): T | undefined {
    const value = this.value;
    this.value = undefined;
    return value;
  }
}

/** What "order again" hands to the screen it opens: the own list's text, or a parcel's ends. */
export class OrderDrafts {
  readonly ownList = new HandedOver<string>();
  readonly parcel = new HandedOver<ParcelAgain>();
}
