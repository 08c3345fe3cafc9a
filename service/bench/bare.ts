import { readFileSync } from 'node:fs';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';

/**
 * The yardstick: bare Fastify routes on the same paths (a parameter where the service has one)
 * that send the very bodies the service sends, already serialised, with nothing else in the way.
 */
const bodies = JSON.parse(readFileSync(process.env.BODIES_FILE as string, 'utf8')) as Record<string, string>;
const json = 'application/json; charset=utf-8';
const app = Fastify();
// The service answers the app's origin with these two headers; the same bytes go back here.
const cors = (request: FastifyRequest, reply: FastifyReply) => {
  reply.header('vary', 'Origin');
  if (request.headers.origin !== undefined) reply.header('access-control-allow-origin', request.headers.origin);
  return reply.header('content-type', json);
};
app.get('/productActive', (request, reply) => { cors(request, reply).send(bodies.productActive); });
app.get('/gproduct/:key', (request, reply) => { cors(request, reply).send(bodies.grocery); });
app.post('/order', (request, reply) => { cors(request, reply).code(201).send(bodies.order); });

await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
process.stdout.write(`listening on http://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 0}\n`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
