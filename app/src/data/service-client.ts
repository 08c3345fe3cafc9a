import type { Http } from '../platform/ports';
import type {
  AccountRecord, AccountUpdateRequest, AreaRecord, BannerRecord, ChangePassRequest, ChargeRecord,
  CustomerId, LoginReply, LoginRequest, OfferRecord, OrderRecord, OrderRequest, OrderUpdateRequest,
  PlacedOrderReply, ProductRecord, SignUpRequest, VerifyReply, VerifyRequest,
} from './records';

/** A reply whose status is not 2xx. */
export class ServiceError extends Error {
  constructor(readonly status: number, readonly path: string) {
    super(`service answered ${status} for ${path}`);
    this.name = 'ServiceError';
  }
}

/** A reply that parsed but lacks what the caller reads. */
export class ReplyShapeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReplyShapeError';
  }
}

// Field order of every request body, as the service contract lists them.
const fields = {
  login: ['number', 'password'],
  signUp: ['name', 'number', 'locality', 'add1', 'add2', 'city', 'state', 'zip', 'pass', 'cpass', 'email', 'dob', 'forgetpass'],
  update: ['name', 'number', 'locality', 'add1', 'add2', 'city', 'state', 'zip', 'pass', 'email', 'dob', 'forgetpass'],
  verify: ['number', 'secretcode'],
  changePass: ['number', 'pass', 'id'],
  order: ['items', 'itemcount', 'itotal', 'delivery', 'total', 'customer_id', 'address', 'locality', 'phone'],
  updateOrder: ['da'],
} as const;

/** The JSON body with the given fields in the given order; fields never given a value are left out. */
export function bodyText(record: object, order: readonly string[]): string {
  const source = record as Record<string, unknown>;
  const ordered: Record<string, unknown> = {};
  for (const name of order) {
    const value = source[name];
    // NaN is what an emptied number field turns into: it goes as null.
    if (value !== undefined) ordered[name] = typeof value === 'number' && Number.isNaN(value) ? null : value;
  }
  return JSON.stringify(ordered);
}

/** A path segment carrying the text itself: nothing in it can change the path. */
export function segment(value: string | number): string {
  const text = typeof value === 'number' && Number.isInteger(value) ? BigInt(value).toString() : String(value);
  return encodeURIComponent(text);
}

export function firstOf<T>(reply: unknown, what: string): T {
  if (!Array.isArray(reply) || reply.length === 0) throw new ReplyShapeError(`${what}: the reply holds no element`);
  return reply[0] as T;
}

function listOf<T>(reply: unknown, what: string): T[] {
  if (!Array.isArray(reply)) throw new ReplyShapeError(`${what}: the reply is not a list`);
  return reply as T[];
}

export class ServiceClient {
  private token: string | undefined;

  constructor(private readonly http: Http, private readonly baseUrl: string) {}

  /** The session token sent with every request while a login is stored. */
  setToken(token: string | undefined): void {
    this.token = token;
  }

  get(path: string): Promise<string> {
    return this.send('GET', path);
  }

  post(path: string, record: object, order: readonly string[], extraHeaders: Record<string, string> = {}): Promise<string> {
    return this.send('POST', path, bodyText(record, order), extraHeaders);
  }

  productActive(): Promise<ProductRecord[]> {
    return this.getJson('/productActive').then((r) => listOf<ProductRecord>(r, '/productActive'));
  }

  banners(): Promise<BannerRecord[]> {
    return this.getJson('/banner').then((r) => listOf<BannerRecord>(r, '/banner'));
  }

  offers(): Promise<OfferRecord[]> {
    return this.getJson('/offer').then((r) => listOf<OfferRecord>(r, '/offer'));
  }

  categoryProducts(key: string): Promise<ProductRecord[]> {
    return this.getJson(`/gproduct/${segment(key)}`).then((r) => listOf<ProductRecord>(r, '/gproduct'));
  }

  product(id: string): Promise<ProductRecord> {
    return this.getJson(`/product/${segment(id)}`) as Promise<ProductRecord>;
  }

  areas(): Promise<AreaRecord[]> {
    return this.getJson('/area/').then((r) => listOf<AreaRecord>(r, '/area/'));
  }

  login(request: LoginRequest): Promise<LoginReply[]> {
    return this.postJson('/loginapp', request, fields.login).then((r) => listOf<LoginReply>(r, '/loginapp'));
  }

  numberVerify(number: string | number): Promise<unknown[]> {
    return this.getJson(`/numberverify/${segment(number)}`).then((r) => listOf<unknown>(r, '/numberverify'));
  }

  signUp(request: SignUpRequest): Promise<unknown> {
    return this.postJson('/login', request, fields.signUp);
  }

  account(customerId: CustomerId): Promise<AccountRecord> {
    return this.getJson(`/login/${segment(customerId)}`) as Promise<AccountRecord>;
  }

  updateAccount(customerId: CustomerId, request: AccountUpdateRequest): Promise<unknown> {
    return this.postJson(`/login/${segment(customerId)}`, request, fields.update);
  }

  verify(request: VerifyRequest): Promise<VerifyReply[]> {
    return this.postJson('/verify', request, fields.verify).then((r) => listOf<VerifyReply>(r, '/verify'));
  }

  changePass(request: ChangePassRequest): Promise<unknown> {
    return this.postJson('/changepass', request, fields.changePass);
  }

  /** The charge between two localities, each escaped on its own around the literal comma. */
  priceValue(from: string, to: string): Promise<ChargeRecord[]> {
    return this.getJson(`/price_value/${segment(from)},${segment(to)}`).then((r) => listOf<ChargeRecord>(r, '/price_value'));
  }

  /** A cart order or an own order list; the key makes a repeated placement count once. */
  placeOrder(request: OrderRequest, idempotencyKey: string): Promise<PlacedOrderReply> {
    return this.postJson('/order', request, fields.order, { 'Idempotency-Key': idempotencyKey }) as Promise<PlacedOrderReply>;
  }

  /** A parcel order, which goes to the path with the trailing slash. */
  placeParcelOrder(request: OrderRequest, idempotencyKey: string): Promise<unknown> {
    return this.postJson('/order/', request, fields.order, { 'Idempotency-Key': idempotencyKey });
  }

  order(orderId: string): Promise<OrderRecord> {
    return this.getJson(`/order/${segment(orderId)}`) as Promise<OrderRecord>;
  }

  orderList(customerId: CustomerId): Promise<OrderRecord[]> {
    return this.getJson(`/order_list/${segment(customerId)}`).then((r) => listOf<OrderRecord>(r, '/order_list'));
  }

  updateOrder(orderId: string, request: OrderUpdateRequest): Promise<unknown> {
    return this.postJson(`/updateorder/${segment(orderId)}`, request, fields.updateOrder);
  }

  private async getJson(path: string): Promise<unknown> {
    return JSON.parse(await this.get(path)) as unknown;
  }

  private async postJson(path: string, record: object, order: readonly string[], extra?: Record<string, string>): Promise<unknown> {
    return JSON.parse(await this.post(path, record, order, extra)) as unknown;
  }

  private async send(method: 'GET' | 'POST', path: string, body?: string, extra: Record<string, string> = {}): Promise<string> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json', ...extra };
    if (this.token !== undefined) headers.Authorization = `Bearer ${this.token}`;
    const reply = await this.http.request(method, this.baseUrl + path, headers, body);
    if (reply.status < 200 || reply.status > 299) throw new ServiceError(reply.status, path);
    return reply.bodyText;
  }
}
