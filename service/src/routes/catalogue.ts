import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Catalogue, Snapshot } from '../catalogue.js';
import { HttpError } from '../errors.js';
import { standardErrors } from './schemas.js';

const json = 'application/json; charset=utf-8';

/**
 * A handler that answers from the current snapshot; it stays synchronous while nothing
 * changed, so a catalogue reply costs about what a bare route does.
 */
function fromSnapshot<R extends FastifyRequest>(catalogue: Catalogue, pick: (s: Snapshot, request: R) => string) {
  return (request: R, reply: FastifyReply) => {
    const current = catalogue.current();
    if (current instanceof Promise) return current.then((s) => reply.header('content-type', json).send(pick(s, request)));
    reply.header('content-type', json).send(pick(current, request));
    return reply;
  };
}

type WithParam<K extends string> = FastifyRequest<{ Params: Record<K, string> }>;

export async function catalogueRoutes(app: FastifyInstance, opts: { catalogue: Catalogue }): Promise<void> {
  const { catalogue } = opts;
  const listReply = { response: { 200: { type: 'array' } } };

  app.get('/productActive', { schema: listReply }, fromSnapshot(catalogue, (s) => s.productActive));
  app.get('/banner', { schema: listReply }, fromSnapshot(catalogue, (s) => s.banner));
  app.get('/offer', { schema: listReply }, fromSnapshot(catalogue, (s) => s.offer));
  app.get('/area/', { schema: listReply }, fromSnapshot(catalogue, (s) => s.area));

  app.get('/gproduct/:key', {
    schema: { params: { type: 'object', properties: { key: { type: 'string', maxLength: 40 } } }, response: standardErrors },
  }, fromSnapshot(catalogue, (s, request: WithParam<'key'>) => {
    const body = s.byCategory.get(request.params.key);
    if (body === undefined) throw new HttpError(404, `There is no category "${request.params.key}"`);
    return body;
  }));

  app.get('/product/:id', {
    schema: { params: { type: 'object', properties: { id: { type: 'string', maxLength: 100 } } }, response: standardErrors },
  }, fromSnapshot(catalogue, (s, request: WithParam<'id'>) => {
    const body = s.productBodies.get(request.params.id);
    if (body === undefined) throw new HttpError(404, `There is no product "${request.params.id}" on offer`);
    return body;
  }));

  // The pair arrives as "a,b"; locality names never hold a comma.
  app.get('/price_value/:pair', {
    schema: { params: { type: 'object', properties: { pair: { type: 'string', maxLength: 130 } } }, response: standardErrors },
  }, fromSnapshot(catalogue, (s, request: WithParam<'pair'>) => {
    const parts = request.params.pair.split(',');
    if (parts.length !== 2) throw new HttpError(400, 'Bad input: the path must name two localities joined by a comma');
    return s.chargeBody(parts[0] as string, parts[1] as string);
  }));

  app.get('/img/:name', {
    schema: { params: { type: 'object', properties: { name: { type: 'string', maxLength: 120 } } } },
  }, async (request: WithParam<'name'>, reply) => {
    const picture = (await catalogue.current()).picture(request.params.name);
    if (picture === undefined) throw new HttpError(404, 'There is no such picture');
    reply
      .header('cache-control', 'public, max-age=86400')
      .header('etag', picture.etag)
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'");
    if (request.headers['if-none-match'] === picture.etag) return reply.code(304).send();
    return reply.header('content-type', 'image/svg+xml; charset=utf-8').send(picture.svg);
  });
}
