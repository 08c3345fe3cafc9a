import { hash } from 'node:crypto';
import type { Db } from '../db/engine/database.js';
import type { Writes } from '../db/engine/writes.js';
import type { KeyRows } from '../db/repositories/idempotency-keys.js';
import { copyText, type StoredLine } from '../db/repositories/order-lines.js';
import { asPlaced, keyHeld, newOrderId, pendingOrder, type OrderRows, type Standing } from '../db/repositories/orders.js';
import { requestHashBytes } from '../db/schema/tables.js';
import { HttpError } from '../shared/http-error.js';
import type { Catalogue, PricedProduct, Snapshot } from './catalogue.js';
import { orderRecord, orderRecordText } from './order-record.js';
import { lineProduct, priceOrder, type Account, type OrderBody, type OrderPath, type PricedLine } from './pricing.js';
import { LimitReached, type Limits } from './limits.js';
import { SessionNotLive } from './sessions.js';

export const idempotencyWindowMs = 24 * 3600_000;

/** A key must be short printable text; the app sends a UUID. */
export function checkKey(header: string | string[] | undefined): string | undefined {
  if (header === undefined) return undefined;
  if (Array.isArray(header) || !/^[\x21-\x7e]{1,200}$/.test(header)) {
    throw new HttpError(400, 'Bad input: Idempotency-Key must be 1 to 200 printable characters, given once');
  }
  return header;
}

/** A placement's fingerprint: its path and its body as the client sent it, which a retry repeats. */
export function requestHash(path: string, bodyText: string): Buffer {
  return (hash('sha256', `${path}\n${bodyText}`, 'buffer') as unknown as Buffer).subarray(0, requestHashBytes);
}

const noHash = Buffer.alloc(0);

export interface PlacementRequest {
  customerId: string;
  /** The digest of the session token the request came with; the placement confirms it is live. */
  sessionHash: string;
  path: OrderPath;
  body: OrderBody;
  /** The body's text as it came, which a retry repeats byte for byte. */
  bodyText: string;
  key: string | undefined;
}

/** A placement's reply: a new order, or what the first placement with the same key answered. */
export interface Placed {
  status: number;
  text: string;
}

/** What the placement took for granted (the account it was priced for, as this process last saw it) no longer holds. */
class AccountMoved extends Error {
  constructor() {
    super('the customer\'s account or orders changed while the placement ran');
  }
}

const fieldOf = (error: unknown, name: string) => (typeof error === 'object' && error !== null ? (error as Record<string, unknown>)[name] : undefined);

/**
 * PostgreSQL gave up one of two transactions that waited for each other, or two placements of one
 * customer took the same number at once; the loser runs again and sees the winner.
 */
const runsAgain = (error: unknown) => fieldOf(error, 'code') === '40P01'
  || (fieldOf(error, 'code') === '23505' && fieldOf(error, 'constraint') === 'orders_by_customer_number');

/** The account an order names: its locality, and its phone as the account's number; none without a phone. */
function accountNamedBy(body: OrderBody): Account | undefined {
  const number = typeof body.phone === 'number' ? body.phone : Number(body.phone ?? '');
  return typeof body.locality === 'string' && Number.isSafeInteger(number) && number > 0 ? { locality: body.locality, number } : undefined;
}

/** What placing needs: the tables it writes, the catalogue it prices from, and the rate it keeps. */
export interface PlacementDeps {
  keys: KeyRows;
  orders: OrderRows;
  catalogue: Pick<Catalogue, 'current'>;
  writes: Writes;
  limits: Pick<Limits, 'placements'>;
  now: () => number;
  /** Told after a placement of the customer is committed. */
  placed?: (customerId: string) => void;
}

/** Tries of one placement that met another at once; more than the processes that could place for one customer at the same moment. */
const maxAttempts = 10;

/** Whether the customer's rate has no room: the order as many places back as the limit allows was placed after the cutoff. */
function limitedAfter(standing: Standing, cutoff: number): boolean {
  return standing.gateAt !== null && standing.gateAt > cutoff;
}

const tooMany = (waitMs: number) => new LimitReached(waitMs, 'You have placed many orders in a short time; please wait a little before the next one.');

/**
 * Places orders: prices them from the catalogue, keeps one order per (customer, key) for a day
 * and a customer's rate of new orders, all through the database, so that every process gives
 * the same answer. The rate is counted by the orders themselves (see `OrderRows.insert`): no row
 * is updated per placement, so placements of one customer neither wait for each other nor leave
 * dead row versions behind.
 *
 * On PostgreSQL each round trip counts: a placement is one statement, with a key too (the order
 * and its claim together). It takes for granted the account as this process last saw it and the
 * order's insert confirms that (and the session, and the rate) in the database; only when it does
 * not, or the key is held, does the placement run again in a transaction that reads the customer's
 * standing and the key. SQLite runs every check before the first write, as a refusal in a shared
 * commit must (see Work).
 */
export class Placements {
  /** Each customer's account as this process last saw it: what a placement is priced for, then confirmed. */
  private readonly accounts = new Map<string, Account>();
  /** The last placement under way of each customer, on PostgreSQL (see `place`). */
  private readonly underWay = new Map<string, Promise<unknown>>();
  /** The stored copy of each product of a catalogue snapshot, by number, once stored. */
  private readonly copyNumbers = new WeakMap<PricedProduct, number>();

  constructor(private readonly deps: PlacementDeps) {}

  async place(request: PlacementRequest): Promise<Placed> {
    if (request.body.customer_id !== request.customerId) throw new HttpError(403, 'This belongs to another customer');
    const hashed = request.key === undefined ? noHash : requestHash(request.path, request.bodyText);
    const current = this.deps.catalogue.current();
    const snapshot = current instanceof Promise ? await current : current;
    await this.storeCopies(request.body, snapshot);
    // Placements of one customer at once would take the same number and all but one run again:
    // in this process they go one after the other (SQLite's one writer does that anyway), so only
    // placements on other processes at the same moment meet.
    return this.deps.writes.shared
      ? this.attempts(request, hashed, snapshot)
      : this.oneAtATime(request.customerId, () => this.attempts(request, hashed, snapshot));
  }

  // A method, not a closure made per placement: tsx names each such closure as it is made, a cost on the hot path.
  private async attempts(request: PlacementRequest, hashed: Buffer, snapshot: Snapshot): Promise<Placed> {
    const { writes } = this.deps;
    for (let attempt = 1; ; attempt++) {
      try {
        const placed = await (request.key === undefined
          ? writes.runSingle((trx) => this.placeIn(trx, request, hashed, snapshot, false) as Promise<Placed>)
          : (await this.atOnce(request, hashed, snapshot)) ?? writes.run((trx) => this.placeIn(trx, request, hashed, snapshot, false) as Promise<Placed>));
        this.deps.placed?.(request.customerId);
        return placed;
      } catch (error) {
        if (attempt >= maxAttempts || !(error instanceof AccountMoved || runsAgain(error))) throw error;
      }
    }
  }

  private oneAtATime<T>(customerId: string, run: () => Promise<T>): Promise<T> {
    const mine = (this.underWay.get(customerId) ?? Promise.resolve()).then(run, run);
    const settled = mine.then(() => undefined, () => undefined);
    this.underWay.set(customerId, settled);
    void settled.then(() => {
      if (this.underWay.get(customerId) === settled) this.underWay.delete(customerId);
    });
    return mine;
  }

  /**
   * A keyed placement in one statement on PostgreSQL (after a read of the customer's standing
   * when this process does not know their account); undefined where it takes more (see
   * `placeIn`): a transaction then does it all again.
   */
  private async atOnce(request: PlacementRequest, hashed: Buffer, snapshot: Snapshot): Promise<Placed | undefined> {
    if (this.deps.writes.shared) return undefined;
    try {
      return await this.deps.writes.runSingle((db) => this.placeIn(db, request, hashed, snapshot, true));
    } catch (error) {
      if (keyHeld(error)) return undefined;
      throw error;
    }
  }

  /** With `atOnce`, undefined instead of anything but the one statement that claims the key and inserts the order. */
  private async placeIn(trx: Db, request: PlacementRequest, hashed: Buffer, snapshot: Snapshot, atOnce: boolean): Promise<Placed | undefined> {
    const { customerId, key } = request;
    const { keys, orders, limits, writes } = this.deps;
    const now = this.deps.now();
    const keyCutoff = now - idempotencyWindowMs;
    const rate = limits.placements;
    const rateCutoff = now - rate.windowMs;

    const known = this.accounts.get(customerId);
    // A customer this process has not met yet, placing in one statement (PostgreSQL): taken to have
    // the locality and number the order names, which the statement confirms as it does a known
    // account, instead of a round trip to read them first. Refused, it is read as for any move.
    const guessed = known === undefined && !writes.shared && (atOnce || key === undefined) ? accountNamedBy(request.body) : undefined;
    let account = known ?? guessed;
    const assumed = account !== undefined && !writes.shared;
    let standing: Standing | undefined;
    if (!assumed) {
      standing = await this.standing(trx, request, now);
      account = this.remember(customerId, standing);
      if (limitedAfter(standing, rateCutoff)) {
        if (atOnce) return undefined;
        const earlier = key === undefined ? 'free' : await this.lookUp(trx, customerId, key, hashed, keyCutoff);
        if (typeof earlier === 'object') return earlier;
        throw tooMany((standing.gateAt as number) + rate.windowMs - now);
      }
    }
    let priced;
    try {
      priced = priceOrder(request.body, request.path, snapshot, account as Account);
    } catch (error) {
      if (atOnce) return undefined;
      // Refused for the account this process last saw: the stored one may say otherwise.
      if (assumed && this.moved(customerId, account as Account, await this.standing(trx, request, now))) throw new AccountMoved();
      // A retry is answered as its first placement was, even once the catalogue would refuse it.
      const earlier = key === undefined ? 'free' : await this.lookUp(trx, customerId, key, hashed, keyCutoff);
      if (typeof earlier === 'object') return earlier;
      throw error;
    }
    const row = pendingOrder({
      id: newOrderId(now),
      customer_id: customerId,
      kind: priced.kind,
      items: priced.items,
      lines: priced.cart === undefined ? null : this.storedLines(priced.cart),
      itemcount: priced.itemcount,
      itotal_paise: priced.itotalPaise,
      delivery_paise: priced.deliveryPaise,
      total_paise: priced.totalPaise,
      address: request.body.address,
      locality: request.body.locality,
      phone: priced.phone,
    }, now);
    const { locality, number } = account as Account;
    const confirmed = { sessionHash: request.sessionHash, accountLocality: locality, accountNumber: number, max: rate.hits, cutoff: rateCutoff };
    if (atOnce) {
      const claimed = key !== undefined && await orders.insertKeyed(trx, row, confirmed, { key, request_hash: hashed, key_status: 201 });
      if (claimed && guessed !== undefined) this.keep(customerId, guessed);
      return claimed ? { status: 201, text: orderRecordText(row, priced.itemsJson) } : undefined;
    }
    if (key !== undefined) {
      // Claimed first, looked up only when taken: a new key costs one statement.
      const claim = { customer_id: customerId, key, request_hash: hashed, order_id: row.id, status: 201, created_at: now };
      if (!(await keys.claim(trx, claim))) {
        // Placed before, or by another process just now (the claim waited for its commit).
        const earlier = await this.lookUp(trx, customerId, key, hashed, keyCutoff);
        if (typeof earlier === 'object') return earlier;
        // A key older than a day is free again.
        const retaken = earlier === 'expired' ? await keys.reclaim(trx, claim, keyCutoff) : await keys.claim(trx, claim);
        if (!retaken) throw new Error('an Idempotency-Key was neither free nor taken');
      }
    }
    // With one writer, what this transaction read of the standing still holds: nothing to confirm.
    if (writes.shared && standing !== undefined) {
      await orders.insertAfter(trx, row, standing);
      return { status: 201, text: orderRecordText(row, priced.itemsJson) };
    }
    if (await orders.insert(trx, row, confirmed)) {
      if (guessed !== undefined) this.keep(customerId, guessed);
      return { status: 201, text: orderRecordText(row, priced.itemsJson) };
    }
    // What it took for granted no longer holds; the customer's standing says which part. The
    // transaction (and with it the claimed key) is rolled back by the refusal.
    const stored = await this.standing(trx, request, now);
    if (limitedAfter(stored, rateCutoff)) throw tooMany((stored.gateAt as number) + rate.windowMs - now);
    // The account it was priced for moved, or another placement of the customer came between the
    // insert and this read: placed again, from what is stored now.
    this.moved(customerId, account as Account, stored);
    throw new AccountMoved();
  }

  /**
   * Stores the products of a cart that are new to this process as line copies, in a write of
   * their own before the placement: a copy is never changed or removed, so one stored for a
   * placement that is then refused is simply there for the next.
   */
  private async storeCopies(body: OrderBody, snapshot: Snapshot): Promise<void> {
    if (!Array.isArray(body.items)) return;
    const copies = this.deps.orders.lineProducts;
    const fresh = new Map<PricedProduct, string>();
    for (const item of body.items) {
      const product = typeof item?.id === 'string' ? snapshot.products.get(item.id) : undefined;
      if (product === undefined || this.copyNumbers.has(product)) continue;
      // A new snapshot has new products: most of them with the text of a copy stored already.
      const text = copyText(lineProduct(item.id as string, product));
      const known = copies.numberOf(text);
      if (known === undefined) fresh.set(product, text);
      else this.copyNumbers.set(product, known);
    }
    if (fresh.size === 0) return;
    await this.deps.writes.runSingle((trx) => copies.store(trx, [...fresh.values()]));
    for (const [product, text] of fresh) {
      const number = copies.numberOf(text);
      if (number !== undefined) this.copyNumbers.set(product, number);
    }
  }

  /** The lines as stored, each naming its product's copy; null (the items kept whole) should a copy be missing. */
  private storedLines(cart: readonly PricedLine[]): string | null {
    const lines: StoredLine[] = [];
    for (const line of cart) {
      const copy = this.copyNumbers.get(line.product);
      if (copy === undefined) return null;
      lines.push([copy, line.price, line.quantity]);
    }
    return JSON.stringify(lines);
  }

  // Read with the session: one indexed read confirms that the session is still live (whatever
  // another process did since this one last looked), gives the account and the customer's rate.
  private async standing(trx: Db, request: PlacementRequest, now: number): Promise<Standing> {
    const standing = await this.deps.orders.standing(trx, request.sessionHash, request.customerId, now, this.deps.limits.placements.hits);
    if (standing === undefined) throw new SessionNotLive();
    return standing;
  }

  /** Whether the stored account differs from the one assumed; the stored one is remembered for the next try. */
  private moved(customerId: string, assumed: Account, standing: Standing): boolean {
    this.remember(customerId, standing);
    return standing.locality !== assumed.locality || standing.number !== assumed.number;
  }

  private remember(customerId: string, standing: Standing): Account {
    return this.keep(customerId, { locality: standing.locality, number: standing.number });
  }

  private keep(customerId: string, account: Account): Account {
    // Bounded: a process that met many customers starts over, each one read again once.
    if (this.accounts.size >= 50_000) this.accounts.clear();
    this.accounts.set(customerId, account);
    return account;
  }

  /** The first reply for a live key, made again from its order; a key reused for another request is refused. */
  private async lookUp(trx: Db, customer: string, key: string, hashed: Buffer, cutoff: number): Promise<'free' | 'expired' | Placed> {
    const earlier = await this.deps.keys.find(trx, customer, key);
    if (earlier === undefined) return 'free';
    if (earlier.created_at <= cutoff) return 'expired';
    if (!hashed.equals(earlier.request_hash)) throw new HttpError(422, 'This Idempotency-Key was already used for a different order');
    const order = await this.deps.orders.byId(trx, earlier.order_id);
    if (order === undefined) throw new Error(`the order of an Idempotency-Key is gone: ${earlier.order_id}`);
    return { status: earlier.status, text: JSON.stringify(orderRecord(asPlaced(order))) };
  }
}
