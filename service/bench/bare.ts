import { readFileSync } from 'node:fs';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';

/**
 * The yardstick: bare Fastify routes on the same paths (a parameter where the service has one)
 * that send the very bodies the service sends, already serialised, with nothing else in the way.
 */
interface Packed {
  encoding: string;
  base64: string;
}
const bodies = JSON.parse(readFileSync(process.env.BODIES_FILE as string, 'utf8')) as { productActive: Packed; grocery: Packed; order: string };
const json = 'application/json; charset=utf-8';
const app = Fastify();
// The service answers the app's origin with these two headers; the same bytes go back here.
const cors = (request: FastifyRequest, reply: FastifyReply, vary = 'Origin') => {
  reply.header('vary', vary);
  if (request.headers.origin !== undefined) reply.header('access-control-allow-origin', request.headers.origin);
  return reply.header('content-type', json);
};
// The catalogue bodies come compressed, as the service sent them to a client that takes it.
const compressed = (body: Packed) => {
  const bytes = Buffer.from(body.base64, 'base64');
  return (request: FastifyRequest, reply: FastifyReply) => {
    cors(request, reply, 'Origin, Accept-Encoding').header('content-encoding', body.encoding).send(bytes);
  };
};
app.get('/productActive', compressed(bodies.productActive));
app.get('/gproduct/:key', compressed(bodies.grocery));
app.post('/order', (request, reply) => { cors(request, reply).code(201).send(bodies.order); });

await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
process.stdout.write(`listening on http://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 0}\n`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
