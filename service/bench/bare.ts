import { readFileSync } from 'node:fs';
import Fastify from 'fastify';

/**
 * The yardstick: bare Fastify routes on the same paths (a parameter where the service has one)
 * that send the very bodies the service sends, already serialised, with nothing else in the way.
 */
const bodies = JSON.parse(readFileSync(process.env.BODIES_FILE as string, 'utf8')) as Record<string, string>;
const json = 'application/json; charset=utf-8';
const app = Fastify();
app.get('/productActive', (_request, reply) => { reply.header('content-type', json).send(bodies.productActive); });
app.get('/gproduct/:key', (_request, reply) => { reply.header('content-type', json).send(bodies.grocery); });
app.post('/order', (_request, reply) => { reply.code(201).header('content-type', json).send(bodies.order); });

await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
process.stdout.write(`listening on http://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 0}\n`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
