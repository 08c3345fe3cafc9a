import { readFileSync } from 'node:fs';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';

/**
 * The yardstick for reads: bare Fastify routes on the same paths (a parameter where the service
 * has one) that send the very bodies the service sends, already serialised and compressed, with
 * nothing else in the way.
 */
interface Packed {
  encoding: string;
  base64: string;
}
const bodies = JSON.parse(readFileSync(process.env.BODIES_FILE as string, 'utf8')) as { productActive: Packed; grocery: Packed; orderList: Packed };
const json = 'application/json; charset=utf-8';
const app = Fastify();
// The service answers the app's origin with these headers; the same bytes go back here.
const compressed = (body: Packed) => {
  const bytes = Buffer.from(body.base64, 'base64');
  return (request: FastifyRequest, reply: FastifyReply) => {
    reply.header('vary', 'Origin, Accept-Encoding');
    if (request.headers.origin !== undefined) reply.header('access-control-allow-origin', request.headers.origin);
    reply.header('content-type', json).header('content-encoding', body.encoding).send(bytes);
  };
};
app.get('/productActive', compressed(bodies.productActive));
app.get('/gproduct/:key', compressed(bodies.grocery));
app.get('/order_list/:id', compressed(bodies.orderList));

await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
process.stdout.write(`listening on http://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 0}\n`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
