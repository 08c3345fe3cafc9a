// The records the service sends. Where a field may be absent or come in another form, that is the
// app's tolerance and is said here, at the field; everything else missing or mistyped breaks the reply.
import Type, { type Static } from 'typebox';
import { Amount, CustomerId } from './fields.js';
import { Verdict } from './verdict.js';

export const ProductRecord = Type.Object({
  _id: Type.String(),
  /** A product without a name is shown without one and never matches a search. */
  p_name: Type.Optional(Type.String()),
  price: Amount,
  /** 0 or "0" means no discount; a product without one cannot be priced. */
  dis_price: Amount,
  /** A product without a size cannot be added to the cart. */
  size: Type.Optional(Type.String()),
  img: Type.String(),
  /** Only the detail screen shows it; the lists leave it out. */
  detail: Type.Optional(Type.String()),
});
export type ProductRecord = Static<typeof ProductRecord>;

export const BannerRecord = Type.Object({ img: Type.String() });
export type BannerRecord = Static<typeof BannerRecord>;

export const OfferRecord = Type.Object({
  /** A category key. */
  name: Type.String(),
  img: Type.String(),
});
export type OfferRecord = Static<typeof OfferRecord>;

export const AreaRecord = Type.Object({ area: Type.String() });
export type AreaRecord = Static<typeof AreaRecord>;

export const AccountRecord = Type.Object({
  /** The service's own id of the account; the app goes by the login's id. */
  _id: Type.Optional(Type.String()),
  username: Type.String(),
  number: Type.Number(),
  email: Type.String(),
  dob: Type.String(),
  password: Type.String(),
  forgetpass: Type.String(),
  locality: Type.String(),
  add1: Type.String(),
  add2: Type.String(),
  city: Type.String(),
  state: Type.String(),
  zip: Type.Number(),
});
export type AccountRecord = Static<typeof AccountRecord>;

/**
 * An account as the app takes it. The service always sends every field, but the profile fills
 * what is there and leaves a missing field empty; a field of the wrong type still breaks the reply.
 */
export const AccountReply = Type.Partial(AccountRecord);
export type AccountReply = Static<typeof AccountReply>;

/**
 * What a delivery to the customer reads of the account (the checkout and the own order list):
 * without its address, locality and phone the order cannot be priced or placed.
 */
export const DeliveryAccount = Type.Object({
  ...AccountReply.properties,
  locality: AccountRecord.properties.locality,
  add1: AccountRecord.properties.add1,
  add2: AccountRecord.properties.add2,
  number: AccountRecord.properties.number,
});
export type DeliveryAccount = Static<typeof DeliveryAccount>;

export const ChargeRecord = Type.Object({
  /** Added to the item total: a number, or a text holding one. */
  charge: Type.Union([Type.Number(), Type.String({ pattern: '^-?[0-9]+(\\.[0-9]+)?$' })]),
});
export type ChargeRecord = Static<typeof ChargeRecord>;

export const OrderRecord = Type.Object({
  _id: Type.String(),
  /** "pending", "accept", "delivered" or "cancel"; a record without one shows no status. */
  status: Type.Optional(Type.String()),
  /** JSON text of the items list as placed. */
  items: Type.String(),
  itemcount: Type.Number(),
  total: Amount,
  /** 0 or "0" means free delivery. */
  delivery: Amount,
  /** "" while no delivery time is set, else JSON text of { hour, minute }. */
  time: Type.String(),
  // What the service keeps beside them; the app does not read these.
  itotal: Type.Optional(Type.Number()),
  customer_id: Type.Optional(Type.String()),
  address: Type.Optional(Type.String()),
  locality: Type.Optional(Type.String()),
  phone: Type.Optional(Type.Number()),
  kind: Type.Optional(Type.String()),
  /**
   * When the order was placed, as an ISO 8601 time in UTC ("2027-01-02T14:21:00.000Z"); the history and
   * status screens show it on the phone's own calendar, and nothing where it is missing or unreadable.
   */
  placed_at: Type.Optional(Type.String()),
});
export type OrderRecord = Static<typeof OrderRecord>;

/**
 * An order as the history takes it: one without its id, count, total or status is left out of the
 * list alone; its items (read only to order it again), delivery and time may be missing or garbled.
 */
export const OrderRow = Type.Object({
  ...OrderRecord.properties,
  items: Type.Optional(Type.Unknown()),
  delivery: Type.Optional(Type.Unknown()),
  time: Type.Optional(Type.Unknown()),
});
export type OrderRow = Static<typeof OrderRow>;

/** An order as the status screen takes it, which does not show its item count. */
export const OrderView = Type.Object({ ...OrderRecord.properties, itemcount: Type.Optional(Type.Unknown()) });
export type OrderView = Static<typeof OrderView>;

/** What the app reads of a placed order: the id of the order screen to open. */
export const PlacedOrderReply = Type.Object({ _id: Type.Union([Type.String({ minLength: 1 }), Type.Number()]) });
export type PlacedOrderReply = Static<typeof PlacedOrderReply>;

/** A reply whose content nobody reads: it only has to be JSON. */
export const AnyJson = Type.Unknown();

/** What the service answers where the content is not read. */
export const Done = Type.Object({ mssg: Type.String(), id: Type.Optional(Type.String()) });
export type Done = Static<typeof Done>;

/**
 * A verdict: "Success" carries what the caller reads next (a login without an id is a broken reply,
 * not a login); any other text carries nothing.
 */
function verdictOf<T extends Type.TProperties>(success: T) {
  return Type.Union([
    Type.Object({ mssg: Type.Literal(Verdict.success), ...success }),
    Type.Object({ mssg: Type.String({ not: { const: Verdict.success } }) }),
  ]);
}

export const LoginReply = verdictOf({
  id: CustomerId,
  /** The session token, when the service issues one. */
  token: Type.Optional(Type.String()),
});
export type LoginSuccess = { mssg: typeof Verdict.success; id: Static<typeof CustomerId>; token?: string };
/** Narrowed by `isSuccess`; the other verdicts carry no id. */
export type LoginReply = LoginSuccess | { mssg: string; id?: undefined; token?: undefined };

export const VerifyReply = verdictOf({
  /** What the password change sends back as `id`. */
  id: Type.String(),
});
export type VerifySuccess = { mssg: typeof Verdict.success; id: string };
export type VerifyReply = VerifySuccess | { mssg: string; id?: undefined };

// The hand-written verdict types must stay what the schemas say.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const verdictTypesHold: [Same<Static<typeof LoginReply>, LoginSuccess | { mssg: string }>, Same<Static<typeof VerifyReply>, VerifySuccess | { mssg: string }>] = [true, true];
void verdictTypesHold;
