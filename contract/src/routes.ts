// Where each endpoint lives and the order of its body's fields. Plain data without the schemas, so
// a request can be sent before the reply checks have been loaded.

/** The fields of each body, in the order they travel. */
export const bodyFields = {
  login: ['number', 'password'],
  signUp: ['name', 'number', 'locality', 'add1', 'add2', 'city', 'state', 'zip', 'pass', 'cpass', 'email', 'dob', 'forgetpass'],
  update: ['name', 'number', 'locality', 'add1', 'add2', 'city', 'state', 'zip', 'pass', 'email', 'dob', 'forgetpass'],
  verify: ['number', 'secretcode'],
  changePass: ['number', 'pass', 'id'],
  order: ['items', 'itemcount', 'itotal', 'delivery', 'total', 'customer_id', 'address', 'locality', 'phone'],
  updateOrder: ['da'],
} as const;

export interface Route {
  method: 'GET' | 'POST';
  /** With ":name" for each path parameter. */
  path: string;
  /** The body's fields in order; a POST without them has no body. */
  fields?: readonly string[];
  /**
   * "required": only with `Authorization: Bearer <token>` of a live session; "optional": ends that session when sent;
   * "staff": only with the cookie of a live staff session (the shop's board).
   */
  session?: 'required' | 'optional' | 'staff';
}

export const routes = {
  productActive: { method: 'GET', path: '/productActive' },
  banner: { method: 'GET', path: '/banner' },
  offer: { method: 'GET', path: '/offer' },
  gproduct: { method: 'GET', path: '/gproduct/:key' },
  product: { method: 'GET', path: '/product/:id' },
  area: { method: 'GET', path: '/area/' },
  loginapp: { method: 'POST', path: '/loginapp', fields: bodyFields.login },
  numberverify: { method: 'GET', path: '/numberverify/:number' },
  signUp: { method: 'POST', path: '/login', fields: bodyFields.signUp },
  account: { method: 'GET', path: '/login/:id', session: 'required' },
  updateAccount: { method: 'POST', path: '/login/:id', fields: bodyFields.update, session: 'required' },
  verify: { method: 'POST', path: '/verify', fields: bodyFields.verify },
  changePass: { method: 'POST', path: '/changepass', fields: bodyFields.changePass },
  /** The pair is "a,b"; locality names never hold a comma. */
  priceValue: { method: 'GET', path: '/price_value/:pair' },
  placeOrder: { method: 'POST', path: '/order', fields: bodyFields.order, session: 'required' },
  placeParcelOrder: { method: 'POST', path: '/order/', fields: bodyFields.order, session: 'required' },
  order: { method: 'GET', path: '/order/:id', session: 'required' },
  orderList: { method: 'GET', path: '/order_list/:id', session: 'required' },
  updateOrder: { method: 'POST', path: '/updateorder/:id', fields: bodyFields.updateOrder, session: 'required' },
  /** Ends the bearer token's session, whatever state it is in; no body. */
  logout: { method: 'POST', path: '/logout', session: 'optional' },
} as const satisfies Record<string, Route>;

export type RouteName = keyof typeof routes;

/** The path with each ":name" replaced by its value, which the caller has escaped. */
export function fillPath(path: string, values: Readonly<Record<string, string>> = {}): string {
  return path.replace(/:([A-Za-z]+)/g, (_whole, name: string) => {
    const value = values[name];
    if (value === undefined) throw new TypeError(`${path} needs a value for "${name}"`);
    return value;
  });
}

/** The largest request body the service reads, in bytes; a longer one is refused whatever its fields. */
export const BODY_LIMIT_BYTES = 64 * 1024;

/** The customer's order news: a single-use ticket asked for with the session token, then the stream it opens. */
export const streamRoutes = {
  streamTicket: { method: 'POST', path: '/order_events/ticket', session: 'required' },
  orderEvents: { method: 'GET', path: '/order_events' },
} as const satisfies Record<string, Route>;
