// How an order's status and amounts read on the order screens. Plain data, so views and tests share it.
import { checkmarkDoneCircle, pulseOutline, shieldCheckmark } from 'ionicons/icons';
import type { Amount } from '../../data/records';
import { formatAmount } from '../../data/money';

/** CSS colour names, as the status texts are coloured. */
export type StatusColour = 'green' | 'orange' | 'orangered' | 'red';

export interface StatusRow {
  text: string;
  colour: StatusColour;
  /** An ionicons SVG data address. */
  icon: string;
  /** A pending order can still be cancelled by the customer. */
  cancellable?: boolean;
  /** An accepted order shows when it will be delivered. */
  deliveryTime?: boolean;
}

/** The status row of the order status screen. */
export const statusRows: Readonly<Record<string, StatusRow>> = {
  pending: { text: ' Order Placed ', colour: 'orange', icon: pulseOutline, cancellable: true },
  accept: { text: ' Accept', colour: 'green', icon: shieldCheckmark, deliveryTime: true },
  delivered: { text: ' Delivered', colour: 'green', icon: checkmarkDoneCircle },
  cancel: { text: ' Cancelled ', colour: 'red', icon: pulseOutline },
};

export interface StatusLabel {
  label: string;
  colour: StatusColour;
}

/** The label after "Status : " in the order history. */
export const historyLabels: Readonly<Record<string, StatusLabel>> = {
  accept: { label: ' Accept', colour: 'green' },
  pending: { label: ' Pending', colour: 'orange' },
  delivered: { label: ' Delivered', colour: 'orangered' },
  cancel: { label: ' Cancelled', colour: 'red' },
};

/** The table's entry for a status; own keys only, so "constructor" or "toString" find nothing. */
export function lookup<T>(table: Readonly<Record<string, T>>, status: unknown): T | undefined {
  return typeof status === 'string' && Object.hasOwn(table, status) ? table[status] : undefined;
}

/** Only the number 0 and the text "0" mean free delivery; an empty text is shown as it came. */
export function deliveryLine(delivery: Amount | null | undefined): string {
  if (delivery === 0 || delivery === '0') return ' Delivery : Free Delivery';
  return ' Delivery : ₹ \u200B ' + formatAmount(delivery);
}

export interface DeliveryTime {
  /** Hour on a 12-hour dial, 1 to 12. */
  h: number | string;
  min: number | string;
  /** "AM", "PM", or "" before any time has arrived. */
  m: string;
}

export function deliverInLine(time: DeliveryTime): string {
  return ' Deliver in : ' + String(time.h) + ':' + String(time.min) + ' ' + time.m;
}
