import type { FastifyInstance } from 'fastify';

/** The longest closing waits for requests still being answered. */
const closeWaitMs = 10_000;

/**
 * A request whose client has gone away is still answered to its end, and closing the service waits
 * for every request it had taken (for at most `closeWaitMs`), so that the database is never shut
 * under one. Returns what makes a plugin's requests counted.
 */
export function finishesBeforeClose(app: FastifyInstance): (plugin: FastifyInstance) => void {
  const taken = new WeakSet<object>();
  let requests = 0;
  let handlers = 0;
  let drained: (() => void) | undefined;
  const settle = () => {
    if (requests === 0 && handlers === 0) drained?.();
  };
  const end = (request: object) => {
    if (!taken.delete(request)) return;
    requests--;
    settle();
  };
  app.addHook('onClose', async () => {
    if (requests === 0 && handlers === 0) return;
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([
      new Promise<void>((resolve) => (drained = resolve)),
      new Promise<void>((resolve) => (timer = setTimeout(resolve, closeWaitMs))),
    ]);
    clearTimeout(timer);
  });
  return (plugin) => {
    plugin.addHook('onRequest', (request, _reply, done) => {
      taken.add(request);
      requests++;
      done();
    });
    plugin.addHook('onResponse', (request, _reply, done) => {
      end(request);
      done();
    });
    // The client is gone, but the handler may still be running: that one is counted by itself.
    plugin.addHook('onRequestAbort', (request, done) => {
      end(request);
      done();
    });
    plugin.addHook('onRoute', (route) => {
      const handler = route.handler;
      route.handler = async function counted(this: FastifyInstance, request, reply) {
        handlers++;
        try {
          return await handler.call(this, request, reply);
        } finally {
          handlers--;
          settle();
        }
      };
    });
  };
}
