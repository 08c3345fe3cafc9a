import { hash } from 'node:crypto';
import type { Db } from '../db/engine/database.js';
import type { Writes } from '../db/engine/writes.js';
import type { Counters, Taken } from '../db/repositories/counters.js';
import type { KeyRows } from '../db/repositories/idempotency-keys.js';
import { newOrderId, pendingOrder, type OrderRows } from '../db/repositories/orders.js';
import type { SessionRows } from '../db/repositories/sessions.js';
import { HttpError } from '../shared/http-error.js';
import type { Catalogue, Snapshot } from './catalogue.js';
import { orderRecord } from './order-record.js';
import { priceOrder, type Account, type OrderBody, type OrderPath } from './pricing.js';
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
export function requestHash(path: string, bodyText: string): string {
  return hash('sha256', `${path}\n${bodyText}`, 'hex');
}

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

/** PostgreSQL gave up one of two transactions that waited for each other; the other one went on. */
const isDeadlock = (error: unknown) => typeof error === 'object' && error !== null && (error as { code?: unknown }).code === '40P01';

/** What placing needs: the tables it writes, the catalogue it prices from, and the rate it keeps. */
export interface PlacementDeps {
  keys: KeyRows;
  orders: OrderRows;
  sessions: SessionRows;
  catalogue: Pick<Catalogue, 'current'>;
  writes: Writes;
  counters: Counters;
  limits: Pick<Limits, 'placements'>;
  now: () => number;
}

/**
 * Places orders: prices them from the catalogue, keeps one order per (customer, key) for a day
 * and a customer's rate of new orders, all through the database, so that every process gives
 * the same answer.
 */
export class Placements {
  constructor(private readonly deps: PlacementDeps) {}

  /** The reply text of the placement: the new order, or the first reply for the same key. */
  async place(request: PlacementRequest): Promise<string> {
    if (request.body.customer_id !== request.customerId) throw new HttpError(403, 'This belongs to another customer');
    const hashed = request.key === undefined ? '' : requestHash(request.path, request.bodyText);
    const current = this.deps.catalogue.current();
    const snapshot = current instanceof Promise ? await current : current;
    const work = (trx: Db) => this.placeIn(trx, request, hashed, snapshot);
    try {
      return await this.deps.writes.run(work);
    } catch (error) {
      if (!isDeadlock(error)) throw error;
      return this.deps.writes.run(work);
    }
  }

  private async placeIn(trx: Db, request: PlacementRequest, hashed: string, snapshot: Snapshot): Promise<string> {
    const { customerId, key } = request;
    const { keys, orders, counters, limits, writes } = this.deps;
    const now = this.deps.now();
    const cutoff = now - idempotencyWindowMs;
    let priced;
    try {
      priced = priceOrder(request.body, request.path, snapshot, await this.account(trx, request, now));
    } catch (error) {
      // A retry is answered as its first placement was, even once the catalogue would refuse it.
      const earlier = key === undefined || error instanceof SessionNotLive ? 'free' : await this.lookUp(trx, customerId, key, hashed, cutoff);
      if (typeof earlier === 'object') return earlier.reply;
      throw error;
    }
    const row = pendingOrder({
      id: newOrderId(now),
      customer_id: customerId,
      kind: priced.kind,
      items: priced.items,
      itemcount: priced.itemcount,
      itotal_paise: priced.itotalPaise,
      delivery_paise: priced.deliveryPaise,
      total_paise: priced.totalPaise,
      address: request.body.address,
      locality: request.body.locality,
      phone: priced.phone,
    }, now);
    const reply = JSON.stringify(orderRecord(row));
    const bucket = `placements:${customerId}`;
    const tooMany = (rate: Taken) => new LimitReached(rate.resetsInMs, 'You have placed many orders in a short time; please wait a little before the next one.');
    // In a shared transaction, counted before anything is written: a refusal then leaves nothing
    // to take back, and the others of its batch go on.
    const countFirst = writes.shared;
    if (countFirst) {
      const rate = await counters.take(trx, bucket, limits.placements);
      if (!rate.taken) {
        const earlier = key === undefined ? 'free' : await this.lookUp(trx, customerId, key, hashed, cutoff);
        if (typeof earlier === 'object') return earlier.reply;
        throw tooMany(rate);
      }
    }
    if (key !== undefined) {
      // Claimed first, looked up only when taken: a new key costs one statement.
      const claim = { customer_id: customerId, key, request_hash: hashed, order_id: row.id, reply, created_at: now };
      if (!(await keys.claim(trx, claim))) {
        // Placed before, or by another process just now (the claim waited for its commit).
        const earlier = await this.lookUp(trx, customerId, key, hashed, cutoff);
        if (typeof earlier === 'object') {
          // A replay is no new order.
          if (countFirst) await counters.giveBack(trx, bucket);
          return earlier.reply;
        }
        // A key older than a day is free again.
        const retaken = earlier === 'expired' ? await keys.reclaim(trx, claim, cutoff) : await keys.claim(trx, claim);
        if (!retaken) throw new Error('an Idempotency-Key was neither free nor taken');
      }
    }
    await orders.insert(trx, row);
    if (!countFirst) {
      // In a transaction of its own, counted last: the customer's count is held locked only until
      // the commit (placements of one customer wait for each other there), and a refusal takes
      // back the order and the claimed key with its transaction.
      const rate = await counters.take(trx, bucket, limits.placements);
      if (!rate.taken) throw tooMany(rate);
    }
    return reply;
  }

  // Read in the placement's transaction, with the session: one indexed read confirms that the
  // session is still live (whatever another process did since this one last looked) and gives the account.
  private async account(trx: Db, request: PlacementRequest, now: number): Promise<Account> {
    const row = await this.deps.sessions.liveAccount(trx, request.sessionHash, request.customerId, now);
    if (row === undefined) throw new SessionNotLive();
    return { locality: row.locality, number: row.number };
  }

  /** The stored reply for a live key; a key reused for another request is refused. */
  private async lookUp(trx: Db, customer: string, key: string, hashed: string, cutoff: number): Promise<'free' | 'expired' | { reply: string }> {
    const earlier = await this.deps.keys.find(trx, customer, key);
    if (earlier === undefined) return 'free';
    if (earlier.created_at <= cutoff) return 'expired';
    if (earlier.request_hash !== hashed) throw new HttpError(422, 'This Idempotency-Key was already used for a different order');
    return { reply: earlier.reply };
  }
}
