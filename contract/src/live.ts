// Order news as it happens, for the customer's app and the shop's board, and the board's own endpoints.
// A stream is server-sent events: each "order" event carries an id to resume from (the Last-Event-ID
// header, or `lastEventId` where a client cannot set headers) and one of the records below as data;
// an "end" event says the stream is over for good (its session ended) and must not be reopened.
import Type, { type Static } from 'typebox';
import type { Endpoint } from './endpoints.js';
import { Id, text } from './fields.js';
import { OrderRecord } from './records.js';
import { streamRoutes } from './routes.js';

/** "placed" for a new order, "status" when its status or delivery time moved. */
export const OrderChange = Type.Union([Type.Literal('placed'), Type.Literal('status')]);

/** One customer's order news: the order as it stands after the change. */
export const OrderEvent = Type.Object({ change: OrderChange, order: OrderRecord });
export type OrderEvent = Static<typeof OrderEvent>;

/** Why a stream ended: its session was ended or ran out. */
export const StreamEnd = Type.Object({ reason: Type.String() });
export type StreamEnd = Static<typeof StreamEnd>;

/** A single-use pass for opening one stream, good for a few seconds; the session token never goes into an address. */
export const StreamTicket = Type.Object({ ticket: Type.String(), expires_in_ms: Type.Integer() });
export type StreamTicket = Static<typeof StreamTicket>;

/** Where a stream resumes: the id of the last event received. */
export const EventCursor = Type.String({ maxLength: 33, pattern: '^[0-9]{1,16}-[0-9]{1,16}$' });

/** An order as the board shows it: the customer's record and who placed it. */
export const ShopOrder = Type.Object({
  ...OrderRecord.properties,
  status: Type.String(),
  kind: Type.String(),
  placed_at: Type.String(),
  itotal: Type.Number(),
  address: Type.String(),
  phone: Type.Number(),
  customer_name: Type.String(),
  /** The customer's own mobile number (a parcel's `phone` is its receiver's). */
  customer_number: Type.Number(),
  /** When the status last moved (ISO 8601). */
  updated_at: Type.String(),
});
export type ShopOrder = Static<typeof ShopOrder>;

export const ShopOrderEvent = Type.Object({ change: OrderChange, order: ShopOrder });
export type ShopOrderEvent = Static<typeof ShopOrderEvent>;

/** The day's view: every open order, then those done since `since`; `cursor` is where the board's stream takes over. */
export const ShopOrders = Type.Object({ orders: Type.Array(ShopOrder), cursor: EventCursor });
export type ShopOrders = Static<typeof ShopOrders>;

export const StaffLogin = Type.Object({ name: text(60, 1), password: text(200, 1) });
export type StaffLogin = Static<typeof StaffLogin>;
export const StaffPasswordChange = Type.Object({ password: text(200, 1), next: Type.String({ minLength: 10, maxLength: 200 }) });
export type StaffPasswordChange = Static<typeof StaffPasswordChange>;
export const StaffRecord = Type.Object({ name: Type.String() });
export type StaffRecord = Static<typeof StaffRecord>;

/** A delivery time on the 24-hour clock, as the customer's status screen reads it. */
export const AcceptRequest = Type.Object({ hour: Type.Integer({ minimum: 0, maximum: 23 }), minute: Type.Integer({ minimum: 0, maximum: 59 }) });
export type AcceptRequest = Static<typeof AcceptRequest>;

/** A refusal the staff can act on: the sentence to show, and the order as it now stands where there is one. */
export const ShopRefusal = Type.Object({
  statusCode: Type.Integer(),
  error: Type.String(),
  message: Type.String(),
  order: Type.Optional(ShopOrder),
});
export type ShopRefusal = Static<typeof ShopRefusal>;

export const ShopProduct = Type.Object({
  _id: Type.String(),
  p_name: Type.String(),
  category: Type.String(),
  size: Type.String(),
  price: Type.Number(),
  dis_price: Type.Number(),
  active: Type.Boolean(),
});
export type ShopProduct = Static<typeof ShopProduct>;

/** A change of one product: shown or hidden, and its prices in rupees (dis_price 0: no discount). */
export const ProductChange = Type.Object({
  active: Type.Optional(Type.Boolean()),
  price: Type.Optional(Type.Number({ exclusiveMinimum: 0, maximum: 10_000_000 })),
  dis_price: Type.Optional(Type.Number({ minimum: 0, maximum: 10_000_000 })),
}, { minProperties: 1 });
export type ProductChange = Static<typeof ProductChange>;

export const ShopArea = Type.Object({ name: Type.String() });
export const ShopCharge = Type.Object({ from: Type.String(), to: Type.String(), charge: Type.Number() });
export type ShopCharge = Static<typeof ShopCharge>;
export const ShopCatalogue = Type.Object({ products: Type.Array(ShopProduct), areas: Type.Array(ShopArea), charges: Type.Array(ShopCharge) });
export type ShopCatalogue = Static<typeof ShopCatalogue>;
const Charge = Type.Number({ minimum: 0, maximum: 100_000 });
export const ChargeChange = Type.Object({ from: text(60, 1), to: text(60, 1), charge: Charge });
export type ChargeChange = Static<typeof ChargeChange>;
export const NewArea = Type.Object({ name: text(60, 1), charge: Charge });
export type NewArea = Static<typeof NewArea>;

const idParams = Type.Object({ id: Id });
const ok = Type.Object({ ok: Type.Boolean() });

/** The customer's order news: a ticket asked for with the session token, then the stream opened with it. */
export const streamEndpoints = {
  streamTicket: { ...streamRoutes.streamTicket, status: 201, reply: StreamTicket },
  /** text/event-stream of OrderEvent; `ticket` is required, `lastEventId` resumes. */
  orderEvents: { ...streamRoutes.orderEvents, reply: OrderEvent, stream: true },
} as const satisfies Record<string, Endpoint>;

/** The board's endpoints, under /shop/api; a staff session is a cookie, and every POST carries `shopRequestHeader`. */
export const shopEndpoints = {
  login: { method: 'POST', path: '/shop/api/login', body: StaffLogin, reply: StaffRecord },
  logout: { method: 'POST', path: '/shop/api/logout', session: 'staff', reply: ok },
  me: { method: 'GET', path: '/shop/api/me', session: 'staff', reply: StaffRecord },
  password: { method: 'POST', path: '/shop/api/password', body: StaffPasswordChange, session: 'staff', reply: ok },
  /** Query `since`: the start of the shop's day, in milliseconds since 1970. */
  orders: { method: 'GET', path: '/shop/api/orders', session: 'staff', reply: ShopOrders },
  /** Query `q`: an order id or a part of it, or a customer's mobile number. */
  search: { method: 'GET', path: '/shop/api/search', session: 'staff', reply: Type.Array(ShopOrder) },
  accept: { method: 'POST', path: '/shop/api/orders/:id/accept', params: idParams, body: AcceptRequest, session: 'staff', reply: ShopOrder, ownRefusals: { 409: ShopRefusal } },
  deliver: { method: 'POST', path: '/shop/api/orders/:id/deliver', params: idParams, session: 'staff', reply: ShopOrder, ownRefusals: { 409: ShopRefusal } },
  cancel: { method: 'POST', path: '/shop/api/orders/:id/cancel', params: idParams, session: 'staff', reply: ShopOrder, ownRefusals: { 409: ShopRefusal } },
  /** text/event-stream of ShopOrderEvent. */
  events: { method: 'GET', path: '/shop/api/events', session: 'staff', reply: ShopOrderEvent, stream: true },
  catalogue: { method: 'GET', path: '/shop/api/catalogue', session: 'staff', reply: ShopCatalogue },
  product: { method: 'POST', path: '/shop/api/products/:id', params: Type.Object({ id: Type.String({ minLength: 1, maxLength: 100 }) }), body: ProductChange, session: 'staff', reply: ShopProduct },
  charge: { method: 'POST', path: '/shop/api/charges', body: ChargeChange, session: 'staff', reply: ShopCharge },
  area: { method: 'POST', path: '/shop/api/areas', body: NewArea, session: 'staff', reply: ShopArea },
} as const satisfies Record<string, Endpoint>;

/** Every write of the board carries this header: a page on another site cannot send it without the service's leave. */
export const shopRequestHeader = 'x-orvanta-shop';
