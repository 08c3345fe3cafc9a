import type { Db } from '../db/engine/database.js';
import { findOrder, transition, type OrderRows } from '../db/repositories/orders.js';
import type { Body } from '../http/compression.js';
import type { OrderLists } from './order-lists.js';
import { HttpError } from '../shared/http-error.js';
import { orderRecord, type OrderRecord } from './order-record.js';

/** A customer's own orders: read and cancelled only by their owner. */
/** Why an order that is no longer pending cannot be cancelled, as the customer is told. */
const cancelRefusal: Readonly<Record<string, string>> = {
  accept: 'The shop has already accepted this order, so it can no longer be cancelled.',
  delivered: 'This order has already been delivered, so it can no longer be cancelled.',
  cancel: 'This order has already been cancelled.',
  gone: 'This order can no longer be cancelled.',
};

export class CustomerOrders {
  constructor(
    private readonly db: Db,
    private readonly rows: Pick<OrderRows, 'byId'>,
    private readonly lists: Pick<OrderLists, 'body'>,
    private readonly now: () => number,
    /** After this process changed one of the customer's orders. */
    private readonly changed: (customerId: string) => void,
  ) {}

  async read(customerId: string, id: string): Promise<OrderRecord> {
    const row = await this.rows.byId(this.db, id);
    if (row === undefined) throw new HttpError(404, 'There is no such order');
    if (row.customer_id !== customerId) throw new HttpError(403, 'This belongs to another customer');
    return orderRecord(row);
  }

  /**
   * The customer's newest orders, newest first, up to the list's cap, as the reply's body; only
   * for the customer, and with `sessionHash` only while that session is theirs.
   */
  async list(customerId: string, ownerId: string, sessionHash = ''): Promise<Body> {
    if (customerId !== ownerId) throw new HttpError(403, 'This belongs to another customer');
    return this.lists.body(ownerId, sessionHash);
  }

  /** Customers may only cancel, and only while the order is pending; the shop moves orders on. */
  async cancel(customerId: string, id: string): Promise<OrderRecord> {
    const existing = await findOrder(this.db, id);
    if (existing === undefined) throw new HttpError(404, 'There is no such order');
    if (existing.customer_id !== customerId) throw new HttpError(403, 'This belongs to another customer');
    const result = await transition(this.db, existing.id, ['pending'], 'cancel', this.now());
    if (!result.ok) {
      const status = result.reason === 'status' ? result.status : 'gone';
      throw new HttpError(409, `Only a pending order can be cancelled; this one is "${status}"`, { reason: cancelRefusal[status] ?? cancelRefusal.gone });
    }
    this.changed(customerId);
    return orderRecord(result.row);
  }
}
