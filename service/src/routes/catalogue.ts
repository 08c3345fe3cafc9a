import { endpoints } from '@orvanta/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Catalogue, Snapshot } from '../domain/catalogue.js';
import { sendBody, type Body } from '../http/compression.js';
import { HttpError } from '../shared/http-error.js';
import { routeSchema } from './schemas.js';

const json = 'application/json; charset=utf-8';

/**
 * A handler that answers from the current snapshot; it stays synchronous while nothing
 * changed, so a catalogue reply costs about what a bare route does.
 */
function fromSnapshot<R extends FastifyRequest>(catalogue: Catalogue, pick: (s: Snapshot, request: R) => Body | string) {
  return (request: R, reply: FastifyReply) => {
    const current = catalogue.current();
    if (current instanceof Promise) return current.then((s) => sendBody(request, reply.header('content-type', json), pick(s, request)));
    sendBody(request, reply.header('content-type', json), pick(current, request));
    return reply;
  };
}

/** The one catalogue route outside the contract: the pictures its records point to. */
export const pictureRoute = {
  method: 'GET',
  path: '/img/:name',
  params: { type: 'object', properties: { name: { type: 'string', maxLength: 120 } }, required: ['name'] },
} as const;

type WithParam<K extends string> = FastifyRequest<{ Params: Record<K, string> }>;

export async function catalogueRoutes(app: FastifyInstance, opts: { catalogue: Catalogue }): Promise<void> {
  const { catalogue } = opts;
  // The bodies are JSON texts made when the catalogue changes, so the reply schemas document them
  // rather than serialise them.
  app.get(endpoints.productActive.path, { schema: routeSchema(endpoints.productActive) }, fromSnapshot(catalogue, (s) => s.productActive));
  app.get(endpoints.banner.path, { schema: routeSchema(endpoints.banner) }, fromSnapshot(catalogue, (s) => s.banner));
  app.get(endpoints.offer.path, { schema: routeSchema(endpoints.offer) }, fromSnapshot(catalogue, (s) => s.offer));
  app.get(endpoints.area.path, { schema: routeSchema(endpoints.area) }, fromSnapshot(catalogue, (s) => s.area));

  app.get(endpoints.gproduct.path, {
    schema: routeSchema(endpoints.gproduct),
  }, fromSnapshot(catalogue, (s, request: WithParam<'key'>) => {
    const body = s.byCategory.get(request.params.key);
    if (body === undefined) throw new HttpError(404, `There is no category "${request.params.key}"`);
    return body;
  }));

  app.get(endpoints.product.path, {
    schema: routeSchema(endpoints.product),
  }, fromSnapshot(catalogue, (s, request: WithParam<'id'>) => {
    const body = s.productBodies.get(request.params.id);
    if (body === undefined) throw new HttpError(404, `There is no product "${request.params.id}" on offer`);
    return body;
  }));

  // The pair arrives as "a,b"; locality names never hold a comma.
  app.get(endpoints.priceValue.path, {
    schema: routeSchema(endpoints.priceValue),
  }, fromSnapshot(catalogue, (s, request: WithParam<'pair'>) => {
    const parts = request.params.pair.split(',');
    if (parts.length !== 2) throw new HttpError(400, 'Bad input: the path must name two localities joined by a comma');
    return s.chargeBody(parts[0] as string, parts[1] as string);
  }));

  app.get(pictureRoute.path, {
    schema: { params: pictureRoute.params },
  }, async (request: WithParam<'name'>, reply) => {
    const picture = (await catalogue.current()).picture(request.params.name);
    if (picture === undefined) throw new HttpError(404, 'There is no such picture');
    reply
      .header('cache-control', 'public, max-age=86400')
      .header('etag', picture.etag)
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'");
    if (request.headers['if-none-match'] === picture.etag) return reply.code(304).send();
    return reply.header('content-type', picture.type).send(picture.body);
  });
}
