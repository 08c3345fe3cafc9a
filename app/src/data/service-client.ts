import type { AcceptedOf, EndpointName } from '@orvanta/contract';
import { fillPath, routes } from '@orvanta/contract/routes';
import type { Http, HttpReply } from '../platform/ports';
import type {
  AccountReply, AccountUpdateRequest, AreaRecord, BannerRecord, ChangePassRequest, ChargeRecord, CustomerId, DeliveryAccount, LoginReply,
  LoginRequest, OfferRecord, OrderRequest, OrderRow, OrderView, OrderUpdateRequest, ParcelOrderRequest, PlacedOrderReply, ProductRecord, SignUpRequest,
  VerifyReply, VerifyRequest,
} from './records';
import { PathParameterError, refusalNote, ReplyShapeError, ServiceError } from './service-errors';
import { bearer, SessionToken } from './session-token';

export { PathParameterError, ReplyShapeError, ServiceError };

/** Endpoints whose replies can be large enough (the whole catalogue) to hold a frame while taken in. */
const LARGE_REPLIES: ReadonlySet<EndpointName> = new Set<EndpointName>(['productActive', 'gproduct']);

/** A list of which only the first element is read: the client has checked that it is there and whole. */
export type FirstOf<T> = [T, ...unknown[]];
/** A list whose first element is read only sometimes: whole when there. */
export type FirstIfAny<T> = FirstOf<T> | [];

type ReplyChecks = typeof import('./reply-checks');
let checks: ReplyChecks | undefined;
let loadingChecks: Promise<ReplyChecks> | undefined;

/** Starts loading the reply checks (once); a failed load is tried again by the next reply. */
export function loadReplyChecks(): Promise<ReplyChecks> {
  loadingChecks ??= import('./reply-checks').then(
    (loaded) => (checks = loaded),
    (error: unknown) => {
      loadingChecks = undefined;
      throw error;
    },
  );
  return loadingChecks;
}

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

/**
 * A path segment carrying the text itself: nothing in it can change the path. A missing value, an
 * empty text, "." or ".." cannot be sent (URL parsers resolve "." and ".." even percent-encoded, and
 * an empty one turns "/login/<id>" into another endpoint), so those throw: the request does not happen.
 */
export function segment(value: string | number): string {
  const given: unknown = value;
  if (typeof given !== 'string' && !(typeof given === 'number' && Number.isFinite(given))) throw new PathParameterError(String(given));
  const text = typeof value === 'number' && Number.isInteger(value) ? BigInt(value).toString() : String(value);
  if (text === '' || text === '.' || text === '..') throw new PathParameterError(text);
  return encodeURIComponent(text);
}

/**
 * The app's only way to the service. Every reply is checked against the contract before a caller
 * sees it: a reply that breaks it rejects like a failed request.
 */
export class ServiceClient {
  /**
   * `largeHttp`, where given, carries the requests of the endpoints with large replies, e.g. through a
   * worker. `token` is the session's, sent with every request while a login is stored.
   */
  constructor(
    private readonly http: Http,
    private readonly baseUrl: string,
    private readonly largeHttp: Http = http,
    private readonly token: SessionToken = new SessionToken(),
  ) {}

  productActive(): Promise<ProductRecord[]> {
    return this.call('productActive');
  }

  banners(): Promise<FirstOf<BannerRecord>> {
    return this.call('banner') as Promise<FirstOf<BannerRecord>>;
  }

  offers(): Promise<OfferRecord[]> {
    return this.call('offer');
  }

  categoryProducts(key: string): Promise<ProductRecord[]> {
    return this.call('gproduct', () => ({ key: segment(key) }));
  }

  product(id: string): Promise<ProductRecord> {
    return this.call('product', () => ({ id: segment(id) }));
  }

  areas(): Promise<AreaRecord[]> {
    return this.call('area');
  }

  login(request: LoginRequest): Promise<FirstOf<LoginReply>> {
    return this.call('loginapp', undefined, request) as Promise<FirstOf<LoginReply>>;
  }

  numberVerify(number: string | number): Promise<unknown[]> {
    return this.call('numberverify', () => ({ number: segment(number) }));
  }

  signUp(request: SignUpRequest): Promise<unknown> {
    return this.call('signUp', undefined, request);
  }

  /** The account with whatever fields it has: the profile leaves a missing one empty. */
  account(customerId: CustomerId): Promise<AccountReply> {
    return this.call('account', () => ({ id: segment(customerId) }));
  }

  /** The account a delivery goes to: one without its address, locality or phone is a failed reply. */
  async deliveryAccount(customerId: CustomerId): Promise<DeliveryAccount> {
    const account = await this.account(customerId);
    return (checks ?? (await loadReplyChecks())).checkDeliveryAccount(account);
  }

  updateAccount(customerId: CustomerId, request: AccountUpdateRequest): Promise<unknown> {
    return this.call('updateAccount', () => ({ id: segment(customerId) }), request);
  }

  verify(request: VerifyRequest): Promise<FirstOf<VerifyReply>> {
    return this.call('verify', undefined, request) as Promise<FirstOf<VerifyReply>>;
  }

  changePass(request: ChangePassRequest): Promise<unknown> {
    return this.call('changePass', undefined, request);
  }

  /** The charge between two localities, each escaped on its own around the literal comma. */
  priceValue(from: string, to: string): Promise<FirstIfAny<ChargeRecord>> {
    return this.call('priceValue', () => ({ pair: `${segment(from)},${segment(to)}` })) as Promise<FirstIfAny<ChargeRecord>>;
  }

  /** A cart order or an own order list; the key makes a repeated placement count once. */
  placeOrder(request: OrderRequest, idempotencyKey: string): Promise<PlacedOrderReply> {
    return this.call('placeOrder', undefined, request, { 'Idempotency-Key': idempotencyKey });
  }

  /** A parcel order, which goes to the path with the trailing slash. */
  placeParcelOrder(request: ParcelOrderRequest, idempotencyKey: string): Promise<unknown> {
    return this.call('placeParcelOrder', undefined, request, { 'Idempotency-Key': idempotencyKey });
  }

  order(orderId: string): Promise<OrderView> {
    return this.call('order', () => ({ id: segment(orderId) }));
  }

  /** The orders that hold what the history reads; each one left out goes to `leftOut` with its fault. */
  orderList(customerId: CustomerId, leftOut?: (fault: ReplyShapeError) => void): Promise<OrderRow[]> {
    return this.call('orderList', () => ({ id: segment(customerId) }), undefined, undefined, leftOut);
  }

  updateOrder(orderId: string, request: OrderUpdateRequest): Promise<unknown> {
    return this.call('updateOrder', () => ({ id: segment(orderId) }), request);
  }

  /** Ends the session of `token` on the service; the request has no body. */
  logout(token: string): Promise<unknown> {
    return this.call('logout', undefined, undefined, { Authorization: bearer(token) });
  }

  /**
   * Sends at once (a path parameter that cannot be sent rejects like any other failure), then
   * parses the reply and checks it against the contract.
   */
  private async call<N extends EndpointName>(
    name: N,
    params?: () => Record<string, string>,
    record?: object,
    extra?: Record<string, string>,
    leftOut?: (fault: ReplyShapeError) => void,
  ): Promise<AcceptedOf<N>> {
    const route = routes[name];
    const path = fillPath(route.path, params?.());
    const body = 'fields' in route ? bodyText(record ?? {}, route.fields) : undefined;
    const replying = this.exchange(LARGE_REPLIES.has(name) ? this.largeHttp : this.http, route.method, path, body, extra);
    if (checks === undefined) void loadReplyChecks().catch(() => undefined);
    const reply = await replying;
    // A body held where it was read is parsed and checked there, with the same checks.
    if (reply.held) return reply.held.read(name) as Promise<AcceptedOf<N>>;
    const parsed: unknown = JSON.parse(reply.bodyText);
    return (checks ?? (await loadReplyChecks())).checkReply(name, parsed, leftOut);
  }

  private async exchange(http: Http, method: 'GET' | 'POST', path: string, body?: string, extra: Record<string, string> = {}): Promise<HttpReply> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json', ...extra };
    const { authorization } = this.token;
    if (authorization !== undefined) headers.Authorization = authorization;
    const reply = await http.request(method, this.baseUrl + path, headers, body);
    if (reply.status < 200 || reply.status > 299) throw new ServiceError(reply.status, path, refusalNote(reply.bodyText));
    return reply;
  }
}
