import type { FastifyInstance } from 'fastify';

const methods = 'GET, POST, OPTIONS';
const headers = 'Content-Type, Authorization, Idempotency-Key';

/**
 * Lets the app call from its own origin. Every request of the app carries Content-Type:
 * application/json, so the browser sends a preflight even before a GET.
 * A hook of our own: it runs on every request, and the general plugin cost several times more.
 */
export function installCors(app: FastifyInstance, origins: readonly string[]): void {
  const anyOrigin = origins.includes('*');
  const allowed = new Set(origins);

  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    if (!anyOrigin) reply.header('vary', 'Origin');
    if (origin === undefined || !(anyOrigin || allowed.has(origin))) return done();
    reply.header('access-control-allow-origin', anyOrigin ? '*' : origin);
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined) {
      reply.code(204)
        .header('access-control-allow-methods', methods)
        .header('access-control-allow-headers', headers)
        .header('access-control-max-age', '600')
        .header('content-length', '0')
        .send();
      return undefined;
    }
    return done();
  });
}
