// The board's ports in memory: a service that answers what the test set, a stream the test feeds.
import type { ShopOrder, ShopOrderEvent, ShopOrders } from '@orvanta/contract';
import { Refusal, type BoardApi } from '../src/api.js';
import type { BoardPorts, Chime, FeedHandlers, LiveFeed } from '../src/ports.js';

/**
 * Shared by every order made in a test file and never reset, so generated ids do not repeat
 * between its tests.
 */
let next = 0;

/**
 * Makes a complete pending order with a numbered id, the first being mkf7o000000001. The overrides
 * are spread last and so win over the defaults. They are not checked against each other: an
 * accepted order needs its time given along with its status.
 */
export function order(overrides: Partial<ShopOrder> = {}): ShopOrder {
  next++;
  return {
    _id: `mkf7o${String(next).padStart(9, '0')}`, status: 'pending', items: JSON.stringify([{ detail: 'two loaves', type: 'customize' }]), itemcount: 1,
    total: 20, delivery: 20, time: '', itotal: 0, customer_id: 'c1', address: '21, Shanti Apartments', locality: 'Civil Lines', phone: 9876543210,
    kind: 'customize', placed_at: '2027-01-02T10:00:00.000Z', customer_name: 'Asha Verma', customer_number: 9876543210, updated_at: '2027-01-02T10:00:00.000Z',
    ...overrides,
  };
}

/**
 * Keeps what open() was given, so a test can see where the stream began and call any handler
 * itself. Closing only counts: the handlers stay set and can still be called afterwards.
 */
export class FakeFeed implements LiveFeed {
  handlers: FeedHandlers | undefined;
  after: string | undefined;
  closed = 0;
  open(after: string, handlers: FeedHandlers): () => void {
    this.after = after;
    this.handlers = handlers;
    return () => {
      this.closed++;
    };
  }
  send(event: ShopOrderEvent): void {
    // Before the board has opened the stream there are no handlers, and the event is dropped
    // without an error.
    this.handlers?.order(event);
  }
}

export class FakeChime implements Chime {
  unlocked = false;
  rings = 0;
  unlock(): void {
    this.unlocked = true;
  }
  ring(): void {
    // Like a browser, it stays silent until unlocked, so rings counts only what staff would have
    // heard.
    if (this.unlocked) this.rings++;
  }
}

/**
 * Time stands still here unless a test sets ms, and the intervals and delays given are ignored.
 * Repeating work runs on tick(), while work for later waits in laters until the test calls it.
 */
export class FakePorts implements BoardPorts {
  ms = Date.UTC(2027, 0, 2, 12, 0);
  title = '';
  ticks: (() => void)[] = [];
  laters: (() => void)[] = [];
  answer = true;
  asked: string[] = [];
  kept = new Map<string, string>();
  now = () => this.ms;
  every = (_ms: number, work: () => void) => {
    this.ticks.push(work);
    return () => {
      // Finds the work by its identity and builds a new array, so work that stops itself during a
      // tick does not disturb the loop running over the old one.
      this.ticks = this.ticks.filter((t) => t !== work);
    };
  };
  later = (_ms: number, work: () => void) => {
    this.laters.push(work);
  };
  setTitle = (title: string) => {
    this.title = title;
  };
  confirm = (text: string) => {
    this.asked.push(text);
    return this.answer;
  };
  remember = (key: string, value: string) => {
    this.kept.set(key, value);
  };
  recall = (key: string) => this.kept.get(key);
  tick(): void {
    this.ticks.forEach((t) => t());
  }
}

type Answer<T> = () => Promise<T>;

/** Each call answers with the function the test set for it, else fails as the service would without a session. */
export class FakeApi implements BoardApi {
  calls: string[] = [];
  day: ShopOrders = { orders: [], cursor: '0-7' };
  signedIn = false;
  onAccept: Answer<ShopOrder> | undefined;
  /**
   * A function, so the rejected promise is made only when a call needs it; one made along with the
   * fake would be reported as unhandled in tests that never use it.
   */
  private refuse = () => Promise.reject(new Refusal(401, 'Please sign in to the board first.'));
  async signIn(name: string, password: string) {
    this.calls.push(`signIn ${name}`);
    if (password !== 'right-password') throw new Refusal(401, 'The name or the password is not right.');
    this.signedIn = true;
    return { name };
  }
  async signOut() {
    this.calls.push('signOut');
  }
  async me() {
    if (!this.signedIn) return this.refuse();
    return { name: 'Nila Rao' };
  }
  /**
   * Succeeds without recording anything; tests that care about the passwords put their own
   * function in its place.
   */
  async changePassword(_current: string, _next: string): Promise<void> {}
  async orders(since: number) {
    this.calls.push(`orders ${since}`);
    if (!this.signedIn) return this.refuse();
    return this.day;
  }
  async search(q: string) {
    this.calls.push(`search ${q}`);
    // Looks only among the day's orders, and matches any part of the id.
    return this.day.orders.filter((o) => o._id.includes(q));
  }
  async accept(id: string, time: { hour: number; minute: number }) {
    this.calls.push(`accept ${id} ${time.hour}:${time.minute}`);
    if (this.onAccept !== undefined) return this.onAccept();
    // Answers with a changed copy and leaves day as it was, so loading the list again would bring
    // back the old status. The time is stored as JSON text, such as {"hour":18,"minute":5}, the
    // form in which orders carry it.
    return { ...(this.day.orders.find((o) => o._id === id) as ShopOrder), status: 'accept', time: JSON.stringify(time) };
  }
  async deliver(id: string) {
    this.calls.push(`deliver ${id}`);
    return { ...(this.day.orders.find((o) => o._id === id) as ShopOrder), status: 'delivered' };
  }
  async cancel(id: string) {
    this.calls.push(`cancel ${id}`);
    return { ...(this.day.orders.find((o) => o._id === id) as ShopOrder), status: 'cancel' };
  }
  async catalogue() {
    return { products: [], areas: [], charges: [] };
  }
  async changeProduct() {
    return Promise.reject(new Error('not used'));
  }
  async setCharge(from: string, to: string, charge: number) {
    return { from, to, charge };
  }
  async addArea() {}
}
