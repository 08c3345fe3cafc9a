// The device store's records, and the service's records as the contract declares them.
import type { Static } from 'typebox';
import type { Amount as AmountSchema, CartLine, CustomerId as CustomerIdSchema, OrderItemText, OrderRequest } from '@orvanta/contract';

export type {
  AccountRecord, AccountReply, AccountUpdateRequest, AreaRecord, BannerRecord, CartLine, ChangePassRequest, ChargeRecord, LoginReply,
  LoginRequest, LoginSuccess, OfferRecord, OrderItemText, OrderRecord, OrderRequest, OrderRow, OrderView, OrderUpdateRequest, PlacedOrderReply, ProductRecord,
  SignUpRequest, VerifyReply, VerifyRequest, VerifySuccess, DeliveryAccount,
} from '@orvanta/contract';
export { isSuccess, Verdict } from '@orvanta/contract/verdict';

/** Keys of the device store. */
export const StoreKey = {
  login: 'login',
  cart: 'cart',
  delivery: 'delivery',
} as const;

/** The customer id exactly as the service gave it. */
export type CustomerId = Static<typeof CustomerIdSchema>;

/** Money that may come from the service as a number or a text holding one. */
export type Amount = Static<typeof AmountSchema>;

export interface LoginRecord {
  /** Exactly the text "true" when a customer is logged in. */
  isLogin: string;
  id: CustomerId;
  /** The session token, kept when the service issues one. */
  token?: string;
}

export interface CartRecord {
  items: CartLine[];
  /** Number of lines, never recomputed from the list. */
  itemcount: number | string;
}

/**
 * The order of a parcel, built from the stored request as the customer typed it: a field left empty
 * stays out of the body (an emptied mobile goes as null), and the service refuses such an order.
 */
export type ParcelOrderRequest = Omit<OrderRequest, 'items' | 'customer_id' | 'locality' | 'phone'> & {
  items: [Pick<OrderItemText, 'type'> & Partial<OrderItemText>];
  customer_id?: CustomerId;
  locality?: string;
  phone?: number | null;
};

/** A parcel request as the customer typed it; a field left untouched has no value. */
export interface DeliveryRequest {
  pickup?: string;
  pickup_add?: string;
  drop?: string;
  drop_add?: string;
  /** The receiver's mobile number; null once the field has been emptied. */
  drop_mob?: number | null;
  lId?: CustomerId;
  detail?: string;
}

/** The last parcel request, kept under "delivery" for the delivery checkout. */
export interface DeliveryRecord {
  Pick?: string;
  drop?: string;
  content: DeliveryRequest;
}
