import type { Generated, Selectable } from 'kysely';
import type { LiveTables } from './live-tables.js';

// Money is kept in whole paise so that sums never pick up binary fractions.

export interface MetaTable {
  key: string;
  value: string;
}

export interface ProductTable {
  id: string;
  /** Keeps the catalogue in the order the shop added it. */
  seq: Generated<number>;
  name: string;
  category: string;
  price_paise: number;
  /** 0 means no discount. */
  dis_price_paise: number;
  size: string;
  /** A picture name served under /img/, or an absolute address. */
  img: string;
  detail: string;
  active: number;
}

export interface BannerTable {
  id: Generated<number>;
  img: string;
  caption: string;
}

export interface OfferTable {
  id: Generated<number>;
  /** A category key: the offer opens that category. */
  name: string;
  img: string;
  caption: string;
}

export interface AreaTable {
  name: string;
  seq: Generated<number>;
}

export interface ChargeTable {
  from_area: string;
  to_area: string;
  charge_paise: number;
}

export interface CustomerTable {
  id: string;
  number: number;
  username: string;
  email: string;
  dob: string;
  password_hash: string;
  answer_hash: string;
  locality: string;
  add1: string;
  add2: string;
  city: string;
  state: string;
  zip: number;
  created_at: number;
  /** Moves whenever one of the customer's orders changes status, so that a kept order list can tell it is behind. */
  order_changes: Generated<number>;
}

export interface SessionTable {
  token_hash: string;
  customer_id: string;
  expires_at: number;
}

export interface ResetTicketTable {
  ticket_hash: string;
  customer_id: string;
  expires_at: number;
  used_at: number | null;
}

export type OrderKind = 'cart' | 'customize' | 'delivery';
export type OrderStatus = 'pending' | 'accept' | 'delivered' | 'cancel';

export interface OrderTable {
  /** Placement order, for the customer's list and the shop's. */
  seq: Generated<number>;
  id: string;
  customer_id: string;
  kind: OrderKind;
  /**
   * JSON text of the items: cart lines as the catalogue had them, with the quantities sent.
   * Stored empty where `lines` holds them; read back whole.
   */
  items: string;
  /** A cart order's lines as stored: JSON of [copy number in `line_products`, price, quantity] each; null for other orders and older ones. */
  lines: string | null;
  itemcount: number;
  itotal_paise: number;
  delivery_paise: number;
  total_paise: number;
  address: string;
  locality: string;
  phone: string;
  status: OrderStatus;
  deliver_hour: number | null;
  deliver_minute: number | null;
  created_at: number;
  updated_at: number;
  /**
   * The customer's own count of orders: this is their n-th. Unique per customer, so two placements
   * of one customer at once cannot both count the same recent orders, and the order `max` places
   * back tells alone whether the customer's rate has room.
   */
  customer_seq: number;
}

/** Bytes of a request's digest a key keeps: 128 bits tell two bodies apart as well as all 256. */
export const requestHashBytes = 16;

/** A placement made with an Idempotency-Key; the key counts for a day. */
export interface IdempotencyKeyTable {
  customer_id: string;
  key: string;
  /** Part of the digest of the request placed with that key, to refuse the key for another one: bytes, not hex digits. */
  request_hash: Buffer;
  order_id: string;
  /** The status code of the first reply; its body is made again from the order. */
  status: number;
  created_at: number;
}

/** A product as cart lines copied it, stored once for every order that has it; never changed. */
export interface LineProductTable {
  id: Generated<number>;
  /** The copied fields as a JSON list: name, detail, picture address, size, id. */
  text: string;
}

/** One counting window of a rate limit or a failure throttle. */
export interface CounterTable {
  bucket: string;
  window_start: number;
  expires_at: number;
  hits: number;
}

export interface Database extends LiveTables {
  meta: MetaTable;
  products: ProductTable;
  banners: BannerTable;
  offers: OfferTable;
  areas: AreaTable;
  charges: ChargeTable;
  customers: CustomerTable;
  sessions: SessionTable;
  reset_tickets: ResetTicketTable;
  orders: OrderTable;
  line_products: LineProductTable;
  idempotency_keys: IdempotencyKeyTable;
  counters: CounterTable;
}

export type CustomerRow = Selectable<CustomerTable>;
export type OrderRow = Selectable<OrderTable>;
