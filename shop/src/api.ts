// The board's calls to the service, each reply checked against the contract before it is used.
import {
  shopEndpoints, shopRequestHeader, type AcceptRequest, type ProductChange, type ShopCatalogue, type ShopCharge, type ShopOrder,
  type ShopOrders, type ShopProduct, type StaffRecord,
} from '@orvanta/contract';
import type { TSchema } from 'typebox';
import { Check } from 'typebox/schema';

/** A refusal the staff can act on: its sentence, and the order as it now stands where there is one. */
export class Refusal extends Error {
  /**
   * Status is the HTTP status, or 0 when no response arrived at all. The board signs out on 401,
   * and when an order comes along it replaces its own copy with that one.
   */
  constructor(readonly status: number, message: string, readonly order?: ShopOrder) {
    super(message);
  }
}

/** What the board asks of the service. */
export interface BoardApi {
  signIn(name: string, password: string): Promise<StaffRecord>;
  signOut(): Promise<void>;
  me(): Promise<StaffRecord>;
  changePassword(password: string, next: string): Promise<void>;
  /**
   * Since is in epoch milliseconds; the board passes the start of the local day.
   */
  orders(since: number): Promise<ShopOrders>;
  search(q: string): Promise<ShopOrder[]>;
  accept(id: string, time: AcceptRequest): Promise<ShopOrder>;
  deliver(id: string): Promise<ShopOrder>;
  cancel(id: string): Promise<ShopOrder>;
  catalogue(): Promise<ShopCatalogue>;
  changeProduct(id: string, change: ProductChange): Promise<ShopProduct>;
  setCharge(from: string, to: string, charge: number): Promise<ShopCharge>;
  addArea(name: string, charge: number): Promise<void>;
}

type Fetch = (url: string, init: RequestInit) => Promise<Response>;

const noConnection = 'The service cannot be reached; check the connection and try again.';

/** The service's own replies, over fetch; the session is the cookie the browser keeps. */
export class FetchBoardApi implements BoardApi {
  /**
   * The function is called as a method of this object, and a browser's own fetch rejects when
   * called on a foreign object. Pass it wrapped, as in (url, init) => fetch(url, init), or each
   * call ends as a connection problem.
   */
  constructor(private readonly fetcher: Fetch) {}

  /**
   * T is not derived from the reply schema, so each caller must pair the two correctly: the schema
   * is what is tested at run time, T is only what the compiler believes.
   */
  private async call<T>(method: 'GET' | 'POST', path: string, reply: TSchema, body?: unknown): Promise<T> {
    let response: Response;
    try {
      // A POST without a body still sends {}, so its content type stays true. A GET gets neither
      // headers nor body, since fetch refuses a GET that has one.
      response = await this.fetcher(path, {
        method,
        credentials: 'same-origin',
        headers: method === 'POST' ? { 'content-type': 'application/json', [shopRequestHeader]: '1' } : {},
        ...(method === 'POST' ? { body: JSON.stringify(body ?? {}) } : {}),
      });
    } catch {
      throw new Refusal(0, noConnection);
    }
    let data: unknown;
    try {
      // Parsed before the status is looked at, because a refusal carries its sentence as JSON too.
      // An HTML page sent with a 502 fails here and reads as a connection problem; the same page
      // with a 200 reads as an unreadable reply. Both keep their status.
      data = await response.json();
    } catch {
      throw new Refusal(response.status, response.ok ? 'The service sent a reply the board cannot read.' : noConnection);
    }
    if (!response.ok) {
      const refusal = data as { message?: unknown; order?: ShopOrder };
      throw new Refusal(response.status, typeof refusal.message === 'string' ? refusal.message : 'The service refused.', refusal.order);
    }
    if (!Check(reply, data)) throw new Refusal(response.status, 'The service sent a reply the board cannot read.');
    return data as T;
  }

  signIn(name: string, password: string) {
    return this.call<StaffRecord>('POST', shopEndpoints.login.path, shopEndpoints.login.reply, { name, password });
  }
  /**
   * The reply is still checked, then dropped to fit the void result.
   */
  async signOut() {
    await this.call('POST', shopEndpoints.logout.path, shopEndpoints.logout.reply);
  }
  me() {
    return this.call<StaffRecord>('GET', shopEndpoints.me.path, shopEndpoints.me.reply);
  }
  async changePassword(password: string, next: string) {
    await this.call('POST', shopEndpoints.password.path, shopEndpoints.password.reply, { password, next });
  }
  orders(since: number) {
    return this.call<ShopOrders>('GET', `${shopEndpoints.orders.path}?since=${since}`, shopEndpoints.orders.reply);
  }
  /**
   * Encoded so that typed text stays one parameter: "a&b" goes out as q=a%26b.
   */
  search(q: string) {
    return this.call<ShopOrder[]>('GET', `${shopEndpoints.search.path}?q=${encodeURIComponent(q)}`, shopEndpoints.search.reply);
  }
  /**
   * Accept, deliver and cancel all answer with the whole order, so accept's schema serves for the
   * three. Encoding keeps an id within its path segment, "a/b" becoming "a%2Fb", and turns "$"
   * into "%24", which replace would otherwise treat specially.
   */
  private act(path: string, id: string, body?: AcceptRequest) {
    return this.call<ShopOrder>('POST', path.replace(':id', encodeURIComponent(id)), shopEndpoints.accept.reply, body);
  }
  accept(id: string, time: AcceptRequest) {
    return this.act(shopEndpoints.accept.path, id, time);
  }
  deliver(id: string) {
    return this.act(shopEndpoints.deliver.path, id);
  }
  cancel(id: string) {
    return this.act(shopEndpoints.cancel.path, id);
  }
  catalogue() {
    return this.call<ShopCatalogue>('GET', shopEndpoints.catalogue.path, shopEndpoints.catalogue.reply);
  }
  changeProduct(id: string, change: ProductChange) {
    return this.call<ShopProduct>('POST', shopEndpoints.product.path.replace(':id', encodeURIComponent(id)), shopEndpoints.product.reply, change);
  }
  setCharge(from: string, to: string, charge: number) {
    return this.call<ShopCharge>('POST', shopEndpoints.charge.path, shopEndpoints.charge.reply, { from, to, charge });
  }
  async addArea(name: string, charge: number) {
    await this.call('POST', shopEndpoints.area.path, shopEndpoints.area.reply, { name, charge });
  }
}
