import { hash } from 'node:crypto';
import type { Db } from './db/database.js';
import { firstOrderIdAt } from './db/orders.js';
import type { OrderRow } from './db/schema.js';
import { HttpError } from './errors.js';

export const idempotencyWindowMs = 24 * 3600_000;

/** A key must be short printable text; the app sends a UUID. */
export function checkKey(header: string | string[] | undefined): string | undefined {
  if (header === undefined) return undefined;
  if (Array.isArray(header) || !/^[\x21-\x7e]{1,200}$/.test(header)) {
    throw new HttpError(400, 'Bad input: Idempotency-Key must be 1 to 200 printable characters, given once');
  }
  return header;
}

// Marks fingerprints of the body text; earlier ones were of the body parsed and serialised again.
const textPrefix = 't:';

/** A placement's fingerprint: its path and its body as the client sent it, which a retry repeats. */
export function requestHash(path: string, bodyText: string): string {
  return textPrefix + hash('sha256', `${path}\n${bodyText}`, 'hex');
}

/** Whether a stored fingerprint is of this request, also in the form orders placed before it was kept. */
export function sameRequest(stored: string, fingerprint: string, path: string, body: unknown): boolean {
  if (stored === fingerprint) return true;
  return !stored.startsWith(textPrefix) && stored === hash('sha256', `${path}\n${JSON.stringify(body)}`, 'hex');
}

/**
 * The first reply for a key is the order as it was placed, and since only its status and
 * delivery time change later, that reply can be given again from the order itself.
 */
export function asPlaced(row: OrderRow): OrderRow {
  return { ...row, status: 'pending', deliver_hour: null, deliver_minute: null };
}

interface Placement {
  orderId: string;
  hash: string;
  createdAt: number;
}

/**
 * The keys customers placed orders with during the last day, kept in memory and rebuilt from
 * the orders at start. A unique index over random keys would cost a scattered page write per
 * order in every commit, and a query per placement; this process is the only one that places
 * orders, so its own record is complete.
 */
export class IdempotencyKeys {
  // Insertion order is placement order, so expired entries sit at the front.
  private readonly placements = new Map<string, Placement>();
  private loaded = false;
  private loading: Promise<void> | undefined;

  constructor(private readonly db: Db, private readonly now: () => number) {}

  /**
   * Undefined once the last day's keys are read, else the promise of reading them. Read on
   * first use rather than at start, so that a service on a damaged file still starts and says so
   * per request; a failed read is tried again on the next call.
   */
  whenLoaded(): Promise<void> | undefined {
    if (this.loaded) return undefined;
    this.loading ??= this.load().then(
      () => { this.loaded = true; },
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  private async load(): Promise<void> {
    const since = this.now() - idempotencyWindowMs;
    // The id index finds the day's orders, as their ids begin with the time they were placed.
    const rows = await this.db.selectFrom('orders')
      .select(['id', 'customer_id', 'idempotency_key', 'request_hash', 'created_at'])
      .where('id', '>=', firstOrderIdAt(since))
      .where('created_at', '>', since)
      .where('idempotency_key', 'is not', null)
      .orderBy('id')
      .execute();
    for (const row of rows) {
      if (row.idempotency_key === null || row.request_hash === null) continue;
      this.placements.set(entryKey(row.customer_id, row.idempotency_key), { orderId: row.id, hash: row.request_hash, createdAt: row.created_at });
    }
  }

  /**
   * The id of the order placed earlier with this key, if any; a key reused for another request
   * is refused. A key older than a day is let go, so that it can be used again.
   */
  recall(customerId: string, key: string, same: (storedHash: string) => boolean): string | undefined {
    const name = entryKey(customerId, key);
    const earlier = this.placements.get(name);
    if (earlier === undefined) return undefined;
    if (earlier.createdAt <= this.now() - idempotencyWindowMs) {
      this.placements.delete(name);
      return undefined;
    }
    if (!same(earlier.hash)) throw new HttpError(422, 'This Idempotency-Key was already used for a different order');
    return earlier.orderId;
  }

  /**
   * Records a placement as its order is written, so that a retry in the same commit already
   * sees it; the returned function takes it back if that commit fails.
   */
  remember(customerId: string, key: string, hash: string, orderId: string, createdAt: number): () => void {
    const name = entryKey(customerId, key);
    const placement = { orderId, hash, createdAt };
    this.placements.delete(name);
    this.placements.set(name, placement);
    this.prune(createdAt);
    return () => {
      if (this.placements.get(name) === placement) this.placements.delete(name);
    };
  }

  private prune(now: number): void {
    const cutoff = now - idempotencyWindowMs;
    for (const [name, placement] of this.placements) {
      if (placement.createdAt > cutoff) return;
      this.placements.delete(name);
    }
  }
}

function entryKey(customerId: string, key: string): string {
  return `${customerId}\n${key}`;
}
