import { endpoints, type BodyOf, type ParamsOf, type ReplyOf } from '@orvanta/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from './context.js';
import { sendBody } from '../http/compression.js';
import { checkKey } from '../domain/placement.js';
import type { OrderPath } from '../domain/pricing.js';
import { admitCustomer, requireCustomer } from './owner.js';
import { routeSchema } from './schemas.js';

const json = 'application/json; charset=utf-8';

export async function orderRoutes(app: FastifyInstance, opts: { ctx: Context }): Promise<void> {
  const { sessions, orders, placements } = opts.ctx;
  const owner = requireCustomer(sessions);
  // A placement reads the session again in its own transaction, so its hook need not ask the database.
  const placer = admitCustomer(sessions);

  const place = (path: OrderPath) => async (request: FastifyRequest<{ Body: BodyOf<'placeOrder'> }>, reply: FastifyReply) => {
    const placed = await placements.place({
      customerId: request.customerId,
      sessionHash: request.sessionHash,
      path,
      body: request.body,
      bodyText: request.bodyText,
      key: checkKey(request.headers['idempotency-key']),
    });
    // Sent as text: a replay is byte for byte the first reply.
    return reply.code(placed.status).header('content-type', json).send(placed.text);
  };

  const placing = { onRequest: placer.hook, errorHandler: placer.confirmSession };
  app.post<{ Body: BodyOf<'placeOrder'> }>(endpoints.placeOrder.path, { ...placing, schema: routeSchema(endpoints.placeOrder) }, place('/order'));
  app.post<{ Body: BodyOf<'placeParcelOrder'> }>(endpoints.placeParcelOrder.path, { ...placing, schema: routeSchema(endpoints.placeParcelOrder) }, place('/order/'));

  app.get<{ Params: ParamsOf<'order'>; Reply: ReplyOf<'order'> }>(endpoints.order.path, {
    onRequest: owner,
    schema: routeSchema(endpoints.order),
  }, (request) => orders.read(request.customerId, request.params.id));

  // The one personal reply that may be large (up to the cap of orders): kept serialised and
  // compressed until the customer's orders change, so the reply schema documents it. Where the
  // session must be read anyway, it is read with the look at the customer's orders.
  const lister = sessions.answersFromCache ? { onRequest: owner } : placing;
  app.get<{ Params: ParamsOf<'orderList'> }>(endpoints.orderList.path, {
    ...lister,
    schema: routeSchema(endpoints.orderList),
  }, async (request, reply) => sendBody(request, reply.header('content-type', json), await orders.list(request.customerId, request.params.id, request.sessionHash)));

  app.post<{ Params: ParamsOf<'updateOrder'>; Body: BodyOf<'updateOrder'>; Reply: ReplyOf<'updateOrder'> }>(endpoints.updateOrder.path, {
    onRequest: owner,
    schema: routeSchema(endpoints.updateOrder),
  }, (request) => orders.cancel(request.customerId, request.params.id));
}
