// The endpoints: where they live, what goes in and what comes back. The service routes and checks by
// them; the app's service client checks every reply by them.
import Type, { type Static, type TSchema } from 'typebox';
import {
  AccountUpdateRequest, ChangePassRequest, LoginRequest, OrderRequest, OrderUpdateRequest, SignUpRequest, VerifyRequest,
} from './bodies.js';
import { Id, IdempotencyKey, localityMaxLength } from './fields.js';
import {
  AccountRecord, AccountReply, AnyJson, AreaRecord, BannerRecord, ChargeRecord, Done, LoginReply, OfferRecord, OrderRecord, OrderRow,
  OrderView, PlacedOrderReply, ProductRecord, VerifyReply,
} from './records.js';
import { routes, type Route, type RouteName } from './routes.js';

export interface Endpoint extends Route {
  params?: TSchema;
  /** Request headers beyond Content-Type and Authorization, by name. */
  headers?: TSchema;
  body?: TSchema;
  /** The success status the service answers with (200 when not given). */
  status?: number;
  /** What the service sends. */
  reply: TSchema;
  /** What the app accepts, where it reads less than the service sends. */
  accepts?: TSchema;
  /**
   * "first": only the first element of the list is read, so it must be there and whole.
   * "first if any": the caller reads the first element only sometimes; it must be whole when there.
   * "each": every element is read on its own; one that is not whole is left out, the rest stand.
   */
  reads?: 'first' | 'first if any' | 'each';
  /** A stream of server-sent events, each event's data one `reply`, instead of one JSON reply. */
  stream?: true;
  /** Refusals with a body of their own, by status, instead of the service's usual one. */
  ownRefusals?: Readonly<Record<number, TSchema>>;
}

const idParams = Type.Object({ id: Id });
const placementHeaders = Type.Object({ 'Idempotency-Key': Type.Optional(IdempotencyKey) });

export const endpoints = {
  productActive: { ...routes.productActive, reply: Type.Array(ProductRecord) },
  banner: { ...routes.banner, reply: Type.Array(BannerRecord), reads: 'first' },
  offer: { ...routes.offer, reply: Type.Array(OfferRecord) },
  gproduct: { ...routes.gproduct, params: Type.Object({ key: Type.String({ maxLength: 40 }) }), reply: Type.Array(ProductRecord) },
  product: { ...routes.product, params: Type.Object({ id: Type.String({ maxLength: 100 }) }), reply: ProductRecord },
  area: { ...routes.area, reply: Type.Array(AreaRecord) },
  loginapp: { ...routes.loginapp, body: LoginRequest, reply: Type.Array(LoginReply), reads: 'first' },
  /** Empty when the number is not registered; any element means it is. */
  numberverify: {
    ...routes.numberverify, params: Type.Object({ number: Type.String({ pattern: '^[0-9]{1,15}$' }) }),
    reply: Type.Array(Type.Object({ number: Type.Number() })), accepts: Type.Array(Type.Unknown()),
  },
  signUp: { ...routes.signUp, body: SignUpRequest, status: 201, reply: Done, accepts: AnyJson },
  account: { ...routes.account, params: idParams, reply: AccountRecord, accepts: AccountReply },
  updateAccount: { ...routes.updateAccount, params: idParams, body: AccountUpdateRequest, reply: Done, accepts: AnyJson },
  verify: { ...routes.verify, body: VerifyRequest, reply: Type.Array(VerifyReply), reads: 'first' },
  changePass: { ...routes.changePass, body: ChangePassRequest, reply: Done, accepts: AnyJson },
  priceValue: { ...routes.priceValue, params: Type.Object({ pair: Type.String({ maxLength: 2 * localityMaxLength + 1 }) }), reply: Type.Array(ChargeRecord), reads: 'first if any' },
  placeOrder: { ...routes.placeOrder, headers: placementHeaders, body: OrderRequest, status: 201, reply: OrderRecord, accepts: PlacedOrderReply },
  placeParcelOrder: { ...routes.placeParcelOrder, headers: placementHeaders, body: OrderRequest, status: 201, reply: OrderRecord, accepts: AnyJson },
  order: { ...routes.order, params: idParams, reply: OrderRecord, accepts: OrderView },
  orderList: { ...routes.orderList, params: idParams, reply: Type.Array(OrderRecord), accepts: Type.Array(OrderRow), reads: 'each' },
  updateOrder: { ...routes.updateOrder, params: idParams, body: OrderUpdateRequest, reply: OrderRecord, accepts: AnyJson },
  logout: { ...routes.logout, reply: Done, accepts: AnyJson },
} as const satisfies { [N in RouteName]: Endpoint };

export type EndpointName = RouteName;
type Table = typeof endpoints;

/** What the service sends for an endpoint. */
export type ReplyOf<N extends EndpointName> = Static<Table[N]['reply']>;
/** What the app is handed for an endpoint, once checked. */
export type AcceptedOf<N extends EndpointName> = Table[N] extends { accepts: infer A extends TSchema } ? Static<A> : ReplyOf<N>;
/** A body as the service checks it. */
export type BodyOf<N extends EndpointName> = Table[N] extends { body: infer B extends TSchema } ? Static<B> : never;
export type ParamsOf<N extends EndpointName> = Table[N] extends { params: infer P extends TSchema } ? Static<P> : never;
