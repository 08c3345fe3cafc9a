import type { Context } from '../context.js';
import { customerOrders, findOrder, orderRecord, transition, type OrderRecord } from '../db/orders.js';
import { prepared } from '../db/prepared.js';
import { HttpError } from '../errors.js';

/** A customer's own orders: read and cancelled only by their owner. */
export class CustomerOrders {
  private readonly byId;

  constructor(private readonly ctx: Pick<Context, 'db' | 'now'>) {
    // Read on every refresh of the status screen.
    this.byId = prepared((v: { id: string }) => ctx.db.selectFrom('orders').selectAll().where('id', '=', v.id));
  }

  async read(customerId: string, id: string): Promise<OrderRecord> {
    const [row] = (await this.byId(this.ctx.db, { id })).rows;
    if (row === undefined) throw new HttpError(404, 'There is no such order');
    if (row.customer_id !== customerId) throw new HttpError(403, 'This belongs to another customer');
    return orderRecord(row);
  }

  /** The customer's newest orders, newest first, up to the list's cap; only for the customer. */
  async list(customerId: string, ownerId: string): Promise<OrderRecord[]> {
    if (customerId !== ownerId) throw new HttpError(403, 'This belongs to another customer');
    return (await customerOrders(this.ctx.db, ownerId)).map(orderRecord);
  }

  /** Customers may only cancel, and only while the order is pending; the shop moves orders on. */
  async cancel(customerId: string, id: string): Promise<OrderRecord> {
    const existing = await findOrder(this.ctx.db, id);
    if (existing === undefined) throw new HttpError(404, 'There is no such order');
    if (existing.customer_id !== customerId) throw new HttpError(403, 'This belongs to another customer');
    const result = await transition(this.ctx.db, existing.id, ['pending'], 'cancel', this.ctx.now());
    if (!result.ok) {
      const status = result.reason === 'status' ? result.status : 'gone';
      throw new HttpError(409, `Only a pending order can be cancelled; this one is "${status}"`);
    }
    return orderRecord(result.row);
  }
}
