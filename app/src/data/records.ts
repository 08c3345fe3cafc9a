// Records of the device store and of the service contract, declared once.

/** Keys of the device store. */
export const StoreKey = {
  login: 'login',
  cart: 'cart',
  delivery: 'delivery',
} as const;

/** The customer id exactly as the service gave it. */
export type CustomerId = string | number;

export interface LoginRecord {
  /** Exactly the text "true" when a customer is logged in. */
  isLogin: string;
  id: CustomerId;
  /** The session token, kept when the service issues one. */
  token?: string;
}

export interface CartLine {
  p_name: string;
  /** Unit price × quantity. */
  price: number;
  detail: string;
  img: string;
  size: string;
  id: string;
  quantity: number;
}

export interface CartRecord {
  items: CartLine[];
  /** Number of lines, never recomputed from the list. */
  itemcount: number | string;
}

/** Money that may come from the service as a number or a text holding one. */
export type Amount = number | string;

export interface ProductRecord {
  _id: string;
  p_name: string;
  price: Amount;
  /** 0 (or "0") means no discount. */
  dis_price: Amount;
  size: string;
  img: string;
  detail: string;
}

export interface BannerRecord {
  img: string;
}

export interface OfferRecord {
  /** A category key. */
  name: string;
  img: string;
}

export interface AreaRecord {
  area: string;
}

export interface LoginRequest {
  number?: number | null;
  password?: string;
}

export interface LoginReply {
  mssg: string;
  id?: CustomerId;
  token?: string;
}

export interface SignUpRequest {
  name?: string;
  number?: number | null;
  locality?: string;
  add1?: string;
  add2?: string;
  city?: string;
  state?: string;
  zip?: number | null;
  pass?: string;
  cpass?: string;
  email?: string;
  dob?: string;
  forgetpass?: string;
}

export interface AccountRecord {
  username: string;
  number: number;
  email: string;
  dob: string;
  password: string;
  forgetpass: string;
  locality: string;
  add1: string;
  add2: string;
  city: string;
  state: string;
  zip: number;
}

export interface AccountUpdateRequest {
  name?: string;
  number?: number | null;
  locality?: string;
  add1?: string;
  add2?: string;
  city?: string;
  state?: string;
  zip?: number | null;
  pass?: string;
  email?: string;
  dob?: string;
  forgetpass?: string;
}

export interface VerifyRequest {
  number?: number | null;
  secretcode?: string;
}

export interface VerifyReply {
  mssg: string;
  id?: string;
}

export interface ChangePassRequest {
  number?: number | null;
  pass?: string;
  id?: string;
}

export interface ChargeRecord {
  charge: number;
}

export interface OrderItemText {
  detail: string;
  type: 'customize' | 'delivery';
}

export type OrderItems = CartLine[] | [OrderItemText];

export interface OrderRequest {
  items: OrderItems;
  itemcount: number | string;
  itotal: number;
  delivery: number;
  total: number;
  customer_id: CustomerId;
  address: string;
  locality: string;
  phone: number | string;
}

export interface OrderRecord {
  _id: string;
  status?: string;
  /** JSON text of the items list. */
  items: string;
  itemcount: number;
  total: Amount;
  delivery: Amount;
  /** "" or JSON text of { hour, minute }. */
  time: string;
}

export interface PlacedOrderReply {
  _id: string;
}

export interface OrderUpdateRequest {
  da: 'cancel';
}
