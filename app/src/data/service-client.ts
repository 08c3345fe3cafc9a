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

/** A path parameter that cannot travel as the text itself. */
export class PathParameterError extends Error {
  constructor(readonly value: string) {
    super(`"${value}" cannot be sent as a path parameter`);
    this.name = 'PathParameterError';
  }
}

/**
 * A path segment carrying the text itself: nothing in it can change the path. An empty text, "."
 * or ".." cannot be escaped (URL parsers resolve "." and ".." even percent-encoded, and an empty
 * one turns "/login/<id>" into another endpoint), so those throw.
 */
export function segment(value: string | number): string {
  const text = typeof value === 'number' && Number.isInteger(value) ? BigInt(value).toString() : String(value);
  if (text === '' || text === '.' || text === '..') throw new PathParameterError(text);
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

  // Every call is async, so a path parameter that cannot be sent rejects like any other failure.

  async productActive(): Promise<ProductRecord[]> {
    return listOf<ProductRecord>(await this.getJson('/productActive'), '/productActive');
  }

  async banners(): Promise<BannerRecord[]> {
    return listOf<BannerRecord>(await this.getJson('/banner'), '/banner');
  }

  async offers(): Promise<OfferRecord[]> {
    return listOf<OfferRecord>(await this.getJson('/offer'), '/offer');
  }

  async categoryProducts(key: string): Promise<ProductRecord[]> {
    return listOf<ProductRecord>(await this.getJson(`/gproduct/${segment(key)}`), '/gproduct');
  }

  async product(id: string): Promise<ProductRecord> {
    return (await this.getJson(`/product/${segment(id)}`)) as ProductRecord;
  }

  async areas(): Promise<AreaRecord[]> {
    return listOf<AreaRecord>(await this.getJson('/area/'), '/area/');
  }

  async login(request: LoginRequest): Promise<LoginReply[]> {
    return listOf<LoginReply>(await this.postJson('/loginapp', request, fields.login), '/loginapp');
  }

  async numberVerify(number: string | number): Promise<unknown[]> {
    return listOf<unknown>(await this.getJson(`/numberverify/${segment(number)}`), '/numberverify');
  }

  async signUp(request: SignUpRequest): Promise<unknown> {
    return this.postJson('/login', request, fields.signUp);
  }

  async account(customerId: CustomerId): Promise<AccountRecord> {
    return (await this.getJson(`/login/${segment(customerId)}`)) as AccountRecord;
  }

  async updateAccount(customerId: CustomerId, request: AccountUpdateRequest): Promise<unknown> {
    return this.postJson(`/login/${segment(customerId)}`, request, fields.update);
  }

  async verify(request: VerifyRequest): Promise<VerifyReply[]> {
    return listOf<VerifyReply>(await this.postJson('/verify', request, fields.verify), '/verify');
  }

  async changePass(request: ChangePassRequest): Promise<unknown> {
    return this.postJson('/changepass', request, fields.changePass);
  }

  /** The charge between two localities, each escaped on its own around the literal comma. */
  async priceValue(from: string, to: string): Promise<ChargeRecord[]> {
    return listOf<ChargeRecord>(await this.getJson(`/price_value/${segment(from)},${segment(to)}`), '/price_value');
  }

  /** A cart order or an own order list; the key makes a repeated placement count once. */
  async placeOrder(request: OrderRequest, idempotencyKey: string): Promise<PlacedOrderReply> {
    return (await this.postJson('/order', request, fields.order, { 'Idempotency-Key': idempotencyKey })) as PlacedOrderReply;
  }

  /** A parcel order, which goes to the path with the trailing slash. */
  async placeParcelOrder(request: OrderRequest, idempotencyKey: string): Promise<unknown> {
    return this.postJson('/order/', request, fields.order, { 'Idempotency-Key': idempotencyKey });
  }

  async order(orderId: string): Promise<OrderRecord> {
    return (await this.getJson(`/order/${segment(orderId)}`)) as OrderRecord;
  }

  async orderList(customerId: CustomerId): Promise<OrderRecord[]> {
    return listOf<OrderRecord>(await this.getJson(`/order_list/${segment(customerId)}`), '/order_list');
  }

  async updateOrder(orderId: string, request: OrderUpdateRequest): Promise<unknown> {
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
