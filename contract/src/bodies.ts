// The request bodies, as the service accepts them. A body's fields travel in the order of bodyFields.
import Type, { type Static, type TSchema } from 'typebox';
import { isBirthDate, isEmailForm, isMobileNumber, isOrderItems, isPinCode, reasonFor } from './field-rules.js';
import { CustomerId, Email, filled, IsoDate, localityMaxLength, MobileNumber, Password, Rupees, text, Zip } from './fields.js';
import { bodyFields } from './routes.js';

/** A number, PIN code, e-mail or date as an account keeps it: the rules the service holds it to. */
const account = {
  number: Type.Refine(MobileNumber, isMobileNumber, () => reasonFor(422, 'number')),
  zip: Type.Refine(Zip, isPinCode, () => reasonFor(422, 'zip')),
  email: Type.Refine(Email, isEmailForm, () => reasonFor(422, 'email')),
  dob: Type.Refine(IsoDate, (value) => isBirthDate(value, Date.now()), () => reasonFor(422, 'dob')),
};

/** An object schema whose properties follow `order`, which must name each of them once. */
function inOrder<const K extends readonly string[], P extends Record<K[number], TSchema>>(
  order: K,
  properties: P & Record<Exclude<keyof P, K[number]>, never>,
) {
  const ordered: Record<string, TSchema> = {};
  for (const name of order) ordered[name] = properties[name as K[number]];
  return Type.Object(ordered as P);
}

export const LoginRequest = inOrder(bodyFields.login, {
  number: MobileNumber,
  password: text(1000),
});

const accountFields = {
  name: filled(100),
  number: account.number,
  locality: filled(localityMaxLength),
  add1: filled(200),
  add2: text(200),
  city: filled(100),
  state: filled(100),
  zip: account.zip,
};

export const SignUpRequest = inOrder(bodyFields.signUp, {
  ...accountFields,
  pass: Password,
  /** The password once more; equal to `pass`. */
  cpass: text(128),
  /** May be the empty text. */
  email: account.email,
  dob: account.dob,
  /** The security answer. */
  forgetpass: filled(200),
});

export const AccountUpdateRequest = inOrder(bodyFields.update, {
  ...accountFields,
  pass: Password,
  email: account.email,
  dob: account.dob,
  forgetpass: filled(200),
});

export const VerifyRequest = inOrder(bodyFields.verify, {
  number: MobileNumber,
  /** The security answer as typed. */
  secretcode: filled(1000, 0),
});

export const ChangePassRequest = inOrder(bodyFields.changePass, {
  number: MobileNumber,
  pass: Password,
  /** The `id` of the verification reply. */
  id: text(200, 1),
});

/** One entry of an order's items: a cart line, or the one text item of an own list or a parcel. */
export const OrderItem = Type.Object({
  type: Type.Optional(Type.Union([text(20), Type.Null()])),
  id: Type.Optional(text(100, 1)),
  quantity: Type.Optional(Type.Integer({ minimum: 1, maximum: 10 })),
  detail: Type.Optional(text(4000, 0, true)),
  p_name: Type.Optional(text(300)),
  size: Type.Optional(text(100)),
  img: Type.Optional(text(2000)),
  price: Type.Optional(Type.Union([Type.Number(), text(20)])),
});
export type OrderItem = Static<typeof OrderItem>;

/** A line of the cart on the device, sent as it is in a cart order. */
export const CartLine = Type.Object({
  p_name: Type.String(),
  /** Unit price × quantity. */
  price: Type.Number(),
  detail: Type.String(),
  img: Type.String(),
  size: Type.String(),
  id: Type.String(),
  quantity: Type.Number(),
});
export type CartLine = Static<typeof CartLine>;

/** The single item of an own order list or a parcel. */
export const OrderItemText = Type.Object({
  detail: Type.String(),
  type: Type.Union([Type.Literal('customize'), Type.Literal('delivery')]),
});
export type OrderItemText = Static<typeof OrderItemText>;

export const OrderRequest = inOrder(bodyFields.order, {
  items: Type.Refine(Type.Array(OrderItem, { minItems: 1, maxItems: 100 }), isOrderItems, () => reasonFor(400)),
  /** The number of entries that count as items. */
  itemcount: Type.Integer({ minimum: 0, maximum: 1000 }),
  itotal: Rupees,
  delivery: Rupees,
  total: Rupees,
  customer_id: text(64, 1),
  address: filled(1000, 0),
  locality: filled(localityMaxLength, 0),
  /** An emptied phone field comes as null: the account's number is called instead. */
  phone: Type.Optional(Type.Union([
    Type.Integer({ minimum: 0, maximum: 99_999_999_999_999 }),
    Type.String({ pattern: '^[0-9]{0,15}$' }),
    Type.Null(),
  ])),
});

export const OrderUpdateRequest = inOrder(bodyFields.updateOrder, {
  /** Customers may only cancel; the shop moves orders on with its command line. */
  da: Type.Literal('cancel'),
});
export type OrderUpdateRequest = Static<typeof OrderUpdateRequest>;

/** What a form sends: a field never given a value is left out; an emptied number goes as null. */
export type Draft<T> = { [K in keyof T]?: T[K] extends number ? T[K] | null : T[K] };

export type LoginRequest = Draft<Static<typeof LoginRequest>>;
export type SignUpRequest = Draft<Static<typeof SignUpRequest>>;
export type AccountUpdateRequest = Draft<Static<typeof AccountUpdateRequest>>;
export type VerifyRequest = Draft<Static<typeof VerifyRequest>>;
export type ChangePassRequest = Draft<Static<typeof ChangePassRequest>>;

/**
 * An order as the app builds it: the lines and count as the cart holds them, the customer id as the
 * login gave it. The service checks the rest.
 */
export type OrderRequest = Omit<Static<typeof OrderRequest>, 'items' | 'itemcount' | 'customer_id' | 'phone'> & {
  items: CartLine[] | [OrderItemText];
  itemcount: number | string;
  customer_id: Static<typeof CustomerId>;
  phone: number | string;
};

// Both kinds of item are entries the service accepts.
const itemsFit: [CartLine, OrderItemText] extends [OrderItem, OrderItem] ? true : false = true;
void itemsFit;
