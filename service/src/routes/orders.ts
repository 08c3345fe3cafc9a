import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Insertable } from 'kysely';
import { assertOwner, requireCustomer } from '../auth.js';
import { customerOrders, findOrder, newOrderId, orderRecord, transition } from '../db/orders.js';
import { prepared } from '../db/prepared.js';
import type { OrderTable } from '../db/schema.js';
import { HttpError } from '../errors.js';
import { asPlaced, checkKey, requestHash, sameRequest } from '../idempotency.js';
import { priceOrder, type OrderBody, type OrderPath } from '../pricing.js';
import type { Context } from '../server.js';
import { idParam, orderRecord as orderRecordSchema, standardErrors, text } from './schemas.js';

const amount = { type: 'number', minimum: 0, maximum: 10_000_000 } as const;

const item = {
  type: 'object',
  properties: {
    type: { type: ['string', 'null'], maxLength: 20 },
    id: text(100, 1),
    quantity: { type: 'integer', minimum: 1, maximum: 10 },
    detail: text(4000),
    p_name: text(300),
    size: text(100),
    img: text(2000),
    price: { type: ['number', 'string'], maxLength: 20 },
  },
} as const;

const orderBody = {
  type: 'object',
  required: ['items', 'itemcount', 'itotal', 'delivery', 'total', 'customer_id', 'address', 'locality'],
  properties: {
    items: { type: 'array', minItems: 1, maxItems: 100, items: item },
    itemcount: { type: 'integer', minimum: 0, maximum: 1000 },
    itotal: amount,
    delivery: amount,
    total: amount,
    customer_id: text(64, 1),
    address: text(1000),
    locality: text(60),
    phone: { type: ['integer', 'string', 'null'], minimum: 0, maximum: 99_999_999_999_999, pattern: '^[0-9]{0,15}$' },
  },
} as const;

declare module 'fastify' {
  interface FastifyRequest {
    /** The text of a JSON body, as it came. */
    bodyText: string;
  }
}

const placedReply = { 201: orderRecordSchema, ...standardErrors };
const json = 'application/json; charset=utf-8';

export async function orderRoutes(app: FastifyInstance, opts: { ctx: Context }): Promise<void> {
  const { ctx } = opts;
  const { db } = ctx;
  const owner = requireCustomer(ctx.sessions);

  // The queries run on every placement and every refresh of the status screen.
  const orderById = prepared((v: { id: string }) => db.selectFrom('orders').selectAll().where('id', '=', v.id));
  const insertOrder = prepared((v: Insertable<OrderTable>) => db.insertInto('orders').values({
    id: v.id, customer_id: v.customer_id, kind: v.kind, items: v.items, itemcount: v.itemcount,
    itotal_paise: v.itotal_paise, delivery_paise: v.delivery_paise, total_paise: v.total_paise,
    address: v.address, locality: v.locality, phone: v.phone, status: v.status,
    deliver_hour: v.deliver_hour, deliver_minute: v.deliver_minute, created_at: v.created_at, updated_at: v.updated_at,
    idempotency_key: v.idempotency_key, request_hash: v.request_hash,
  }));

  // The body's text is kept beside the parsed body: a retried placement is known by it, without
  // serialising the body again. Only this plugin's routes parse this way.
  const parseJson = app.getDefaultJsonParser(app.initialConfig.onProtoPoisoning ?? 'error', app.initialConfig.onConstructorPoisoning ?? 'ignore');
  app.decorateRequest('bodyText', '');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    request.bodyText = body as string;
    parseJson(request, body as string, done);
  });

  const place = (path: OrderPath) => async (request: FastifyRequest<{ Body: OrderBody }>, reply: FastifyReply) => {
    const body = request.body;
    const customerId = request.customerId;
    assertOwner(request, body.customer_id);
    const key = checkKey(request.headers['idempotency-key']);
    const hash = key === undefined ? '' : requestHash(path, request.bodyText);
    if (key !== undefined) {
      const loading = ctx.idempotency.whenLoaded();
      if (loading !== undefined) await loading;
    }
    const current = ctx.catalogue.current();
    const snapshot = current instanceof Promise ? await current : current;

    const placed = await ctx.orderWrites.run(async (trx, onRollback) => {
      if (key !== undefined) {
        const earlier = ctx.idempotency.recall(customerId, key, (stored) => sameRequest(stored, hash, path, body));
        // Read in the same transaction: the first placement may still be in this commit.
        const [row] = earlier === undefined ? [] : (await orderById(trx, { id: earlier })).rows;
        if (row !== undefined) return JSON.stringify(orderRecord(asPlaced(row)));
      }
      const found = ctx.accounts.get(trx, customerId);
      const account = found instanceof Promise ? await found : found;
      if (account === undefined) throw new HttpError(403, 'This account no longer exists');
      const priced = priceOrder(body, path, snapshot, account);
      const now = ctx.now();
      const row = {
        seq: 0,
        id: newOrderId(now),
        customer_id: customerId,
        kind: priced.kind,
        items: JSON.stringify(body.items),
        itemcount: priced.itemcount,
        itotal_paise: priced.itotalPaise,
        delivery_paise: priced.deliveryPaise,
        total_paise: priced.totalPaise,
        address: body.address,
        locality: body.locality,
        phone: priced.phone,
        status: 'pending' as const,
        deliver_hour: null,
        deliver_minute: null,
        created_at: now,
        updated_at: now,
        idempotency_key: key ?? null,
        request_hash: key === undefined ? null : hash,
      };
      await insertOrder(trx, row);
      if (key !== undefined) onRollback(ctx.idempotency.remember(customerId, key, hash, row.id, now));
      return JSON.stringify(orderRecord(row));
    });
    // Sent as text: a replay is byte for byte the first reply.
    return reply.code(201).header('content-type', json).send(placed);
  };

  app.post<{ Body: OrderBody }>('/order', { onRequest: owner, schema: { body: orderBody, response: placedReply } }, place('/order'));
  app.post<{ Body: OrderBody }>('/order/', { onRequest: owner, schema: { body: orderBody, response: placedReply } }, place('/order/'));

  app.get<{ Params: { id: string } }>('/order/:id', {
    onRequest: owner,
    schema: { params: idParam('id'), response: { 200: orderRecordSchema, ...standardErrors } },
  }, async (request) => {
    const [row] = (await orderById(db, { id: request.params.id })).rows;
    if (row === undefined) throw new HttpError(404, 'There is no such order');
    assertOwner(request, row.customer_id);
    return orderRecord(row);
  });

  app.get<{ Params: { id: string } }>('/order_list/:id', {
    onRequest: owner,
    schema: { params: idParam('id'), response: { 200: { type: 'array', items: orderRecordSchema }, ...standardErrors } },
  }, async (request) => {
    assertOwner(request, request.params.id);
    return (await customerOrders(db, request.params.id)).map(orderRecord);
  });

  app.post<{ Params: { id: string }; Body: { da: 'cancel' } }>('/updateorder/:id', {
    onRequest: owner,
    schema: {
      params: idParam('id'),
      // Customers may only cancel; the shop moves orders on with its command line.
      body: { type: 'object', required: ['da'], properties: { da: { type: 'string', enum: ['cancel'] } } },
      response: { 200: orderRecordSchema, ...standardErrors },
    },
  }, async (request) => {
    const existing = await findOrder(db, request.params.id);
    if (existing === undefined) throw new HttpError(404, 'There is no such order');
    assertOwner(request, existing.customer_id);
    const result = await transition(db, existing.id, ['pending'], 'cancel', ctx.now());
    if (!result.ok) {
      const status = result.reason === 'status' ? result.status : 'gone';
      throw new HttpError(409, `Only a pending order can be cancelled; this one is "${status}"`);
    }
    return orderRecord(result.row);
  });
}
