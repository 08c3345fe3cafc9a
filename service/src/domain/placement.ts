import { hash } from 'node:crypto';
import type { Transaction } from 'kysely';
import type { Catalogue, Snapshot } from '../catalogue.js';
import type { Db } from '../db/database.js';
import type { Writes } from '../db/writes.js';
import { newOrderId, orderRecord } from '../db/orders.js';
import { prepared } from '../db/prepared.js';
import type { Database, OrderRow } from '../db/schema.js';
import { HttpError } from '../errors.js';
import { priceOrder, type Account, type OrderBody, type OrderPath } from './pricing.js';
import type { Counters, Taken } from './counters.js';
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

/**
 * Places orders: prices them from the catalogue, keeps one order per (customer, key) for a day
 * and a customer's rate of new orders, all through the database, so that every process gives
 * the same answer.
 */
export class Placements {
  private readonly keyOf;
  private readonly claimKey;
  private readonly reclaimKey;
  private readonly insertOrder;
  private readonly accountOf;

  constructor(
    db: Db,
    private readonly catalogue: Catalogue,
    private readonly writes: Writes,
    private readonly counters: Counters,
    private readonly limits: Limits,
    private readonly now: () => number,
  ) {
    this.keyOf = prepared((v: { customer: string; key: string }) => db.selectFrom('idempotency_keys')
      .select(['request_hash', 'reply', 'created_at']).where('customer_id', '=', v.customer).where('key', '=', v.key));
    this.claimKey = prepared((v: { customer: string; key: string; hash: string; order: string; reply: string; at: number }) =>
      db.insertInto('idempotency_keys')
        .values({ customer_id: v.customer, key: v.key, request_hash: v.hash, order_id: v.order, reply: v.reply, created_at: v.at })
        .onConflict((oc) => oc.columns(['customer_id', 'key']).doNothing()));
    // A key older than a day is free again; the check and the write are one statement.
    this.reclaimKey = prepared((v: { customer: string; key: string; hash: string; order: string; reply: string; at: number; cutoff: number }) =>
      db.updateTable('idempotency_keys').set({ request_hash: v.hash, order_id: v.order, reply: v.reply, created_at: v.at })
        .where('customer_id', '=', v.customer).where('key', '=', v.key).where('created_at', '<=', v.cutoff));
    this.insertOrder = prepared((v: Omit<OrderRow, 'seq'>) => db.insertInto('orders').values({
      id: v.id, customer_id: v.customer_id, kind: v.kind, items: v.items, itemcount: v.itemcount,
      itotal_paise: v.itotal_paise, delivery_paise: v.delivery_paise, total_paise: v.total_paise,
      address: v.address, locality: v.locality, phone: v.phone, status: v.status,
      deliver_hour: v.deliver_hour, deliver_minute: v.deliver_minute, created_at: v.created_at, updated_at: v.updated_at,
    }));
    this.accountOf = prepared((v: { hash: string; id: string; now: number }) => db.selectFrom('sessions')
      .innerJoin('customers', 'customers.id', 'sessions.customer_id')
      .select(['customers.locality', 'customers.number'])
      .where('sessions.token_hash', '=', v.hash).where('sessions.customer_id', '=', v.id).where('sessions.expires_at', '>', v.now));
  }

  /** The reply text of the placement: the new order, or the first reply for the same key. */
  async place(request: PlacementRequest): Promise<string> {
    if (request.body.customer_id !== request.customerId) throw new HttpError(403, 'This belongs to another customer');
    const hashed = request.key === undefined ? '' : requestHash(request.path, request.bodyText);
    const current = this.catalogue.current();
    const snapshot = current instanceof Promise ? await current : current;
    const work = (trx: Transaction<Database>) => this.placeIn(trx, request, hashed, snapshot);
    try {
      return await this.writes.run(work);
    } catch (error) {
      if (!isDeadlock(error)) throw error;
      return this.writes.run(work);
    }
  }

  private async placeIn(trx: Db, request: PlacementRequest, hashed: string, snapshot: Snapshot): Promise<string> {
    const { customerId, key } = request;
    const now = this.now();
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
    const row: OrderRow = {
      seq: 0,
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
      status: 'pending',
      deliver_hour: null,
      deliver_minute: null,
      created_at: now,
      updated_at: now,
    };
    const reply = JSON.stringify(orderRecord(row));
    const bucket = `placements:${customerId}`;
    const tooMany = (rate: Taken) => new LimitReached(rate.resetsInMs, 'You have placed many orders in a short time; please wait a little before the next one.');
    // In a shared transaction, counted before anything is written: a refusal then leaves nothing
    // to take back, and the others of its batch go on.
    const countFirst = this.writes.shared;
    if (countFirst) {
      const rate = await this.counters.take(trx, bucket, this.limits.placements);
      if (!rate.taken) {
        const earlier = key === undefined ? 'free' : await this.lookUp(trx, customerId, key, hashed, cutoff);
        if (typeof earlier === 'object') return earlier.reply;
        throw tooMany(rate);
      }
    }
    if (key !== undefined) {
      // Claimed first, looked up only when taken: a new key costs one statement.
      const claim = { customer: customerId, key, hash: hashed, order: row.id, reply, at: now };
      if ((await this.claimKey(trx, claim)).numAffectedRows !== 1n) {
        // Placed before, or by another process just now (the claim waited for its commit).
        const earlier = await this.lookUp(trx, customerId, key, hashed, cutoff);
        if (typeof earlier === 'object') {
          // A replay is no new order.
          if (countFirst) await this.counters.giveBack(trx, bucket);
          return earlier.reply;
        }
        const retaken = earlier === 'expired' ? await this.reclaimKey(trx, { ...claim, cutoff }) : await this.claimKey(trx, claim);
        if (retaken.numAffectedRows !== 1n) throw new Error('an Idempotency-Key was neither free nor taken');
      }
    }
    await this.insertOrder(trx, row);
    if (!countFirst) {
      // In a transaction of its own, counted last: the customer's count is held locked only until
      // the commit (placements of one customer wait for each other there), and a refusal takes
      // back the order and the claimed key with its transaction.
      const rate = await this.counters.take(trx, bucket, this.limits.placements);
      if (!rate.taken) throw tooMany(rate);
    }
    return reply;
  }

  // Read in the placement's transaction, with the session: one indexed read confirms that the
  // session is still live (whatever another process did since this one last looked) and gives the account.
  private async account(trx: Db, request: PlacementRequest, now: number): Promise<Account> {
    const [row] = (await this.accountOf(trx, { hash: request.sessionHash, id: request.customerId, now })).rows;
    if (row === undefined) throw new SessionNotLive();
    return { locality: row.locality, number: row.number };
  }

  /** The stored reply for a live key; a key reused for another request is refused. */
  private async lookUp(trx: Db, customer: string, key: string, hashed: string, cutoff: number): Promise<'free' | 'expired' | { reply: string }> {
    const [earlier] = (await this.keyOf(trx, { customer, key })).rows;
    if (earlier === undefined) return 'free';
    if (earlier.created_at <= cutoff) return 'expired';
    if (earlier.request_hash !== hashed) throw new HttpError(422, 'This Idempotency-Key was already used for a different order');
    return { reply: earlier.reply };
  }
}
