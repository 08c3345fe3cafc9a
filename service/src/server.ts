import { BODY_LIMIT_BYTES, endpoints } from '@orvanta/contract';
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { ChangeSignal, Db } from './db/engine/database.js';
import { outageOf } from './db/engine/outage.js';
import { writesFor } from './db/engine/writes.js';
import { Counters } from './db/repositories/counters.js';
import { KeyRows } from './db/repositories/idempotency-keys.js';
import { OrderRows } from './db/repositories/orders.js';
import { SessionRows } from './db/repositories/sessions.js';
import { Accounts } from './domain/accounts.js';
import { Catalogue } from './domain/catalogue.js';
import { sweepEveryMs, sweepExpired } from './domain/housekeeping.js';
import { defaultLimits, Guards, type Limits } from './domain/limits.js';
import { OrderLists } from './domain/order-lists.js';
import { CustomerOrders } from './domain/orders.js';
import { Placements } from './domain/placement.js';
import { Sessions } from './domain/sessions.js';
import { checkBody } from './domain/validate.js';
import { finishesBeforeClose } from './http/close-wait.js';
import { capConnectionsPerAddress, defaultConnectionLimits, installReplyHeaders, noStore, timeoutOptions, type ConnectionLimits } from './http/connections.js';
import { installCors } from './http/cors.js';
import { frameworkError, installErrorHandling } from './http/errors.js';
import { installJsonBodies } from './http/json-body.js';
import { accountRoutes } from './routes/accounts.js';
import { catalogueRoutes, pictureRoute } from './routes/catalogue.js';
import type { Context } from './routes/context.js';
import { openApiRoutes } from './routes/openapi.js';
import { orderRoutes } from './routes/orders.js';
import { HttpError } from './shared/http-error.js';
import { defaultHashCost, type HashCost } from './shared/secrets.js';
import { announcerFor, type Wakeups } from './db/engine/live-listener.js';
import { Board } from './domain/board.js';
import { defaultStreamLimits, LiveHub, type StreamLimits } from './domain/live-hub.js';
import { StaffSessions } from './domain/staff.js';
import { StreamTickets } from './domain/stream-tickets.js';
import { orderEventRoutes } from './routes/order-events.js';
import { shopPageRoutes } from './routes/shop-page.js';
import { shopRoutes } from './routes/shop.js';

export interface ServerDeps {
  db: Db;
  /** Tells when another process (the shop's command line) wrote to the database. */
  signal: ChangeSignal;
  corsOrigins: readonly string[];
  publicUrl: string;
  now?: () => number;
  hashCost?: HashCost;
  /** Moves whenever another connection commits, where that is cheap to tell; lets the caches answer. */
  othersCommitted?: () => number;
  /** The rate limits and throttles; the defaults unless a test or a load test sets its own. */
  limits?: Limits;
  logger?: FastifyServerOptions['logger'];
  /** Time limits of a request and the cap on one client's connections; the defaults unless set. */
  connections?: Partial<ConnectionLimits>;
  /** Tells when another process wrote an order event (PostgreSQL); without it the events are polled. */
  wakeups?: Wakeups;
  /** Bounds on the event streams; the defaults unless set. */
  streams?: Partial<StreamLimits>;
  /** The shop board's built page; none served when not given. */
  shopDir?: string;
}

export const bodyLimit = BODY_LIMIT_BYTES;

function paramLengths(route: object): number[] {
  const properties = ('params' in route ? route.params : undefined) as { properties?: Record<string, { maxLength?: number }> } | undefined;
  return Object.values(properties?.properties ?? {}).map((p) => p.maxLength ?? 0);
}

/**
 * The router's limit on one part of a path: the longest that any route's parameter may be, so that
 * every value the contract allows (a pair of the longest locality names) reaches its route.
 */
export const longestPathPart = Math.max(...[...Object.values(endpoints), pictureRoute].flatMap(paramLengths));

declare module 'fastify' {
  interface FastifyInstance {
    /** The served catalogue, for a caller that must wait until a change it made is served. */
    catalogue: Catalogue;
  }
}

/** Only failures and our own lines are logged: the program prints where it listens on stdout itself. */
class ServiceLog extends LogController {
  override serverListening(): void {}
}

// Ajv still honours unicode: false (lengths in UTF-16 units, as the app counts them) but warns at
// every start that the option is going away; that one warning is dropped, every other one shown.
const ajvLog = {
  log: (...args: unknown[]) => console.log(...args),
  warn: (...args: unknown[]) => {
    if (!(typeof args[0] === 'string' && args[0].startsWith('DEPRECATED: option unicode'))) console.warn(...args);
  },
  error: (...args: unknown[]) => console.error(...args),
};

export async function buildServer(deps: ServerDeps): Promise<FastifyInstance> {
  const now = deps.now ?? Date.now;
  const connections = { ...defaultConnectionLimits, ...deps.connections };
  const app = Fastify({
    logger: deps.logger ?? false,
    // A line per request would cost more than the request.
    logController: new ServiceLog({ disableRequestLogging: true }),
    // No child logger per request: errors are logged with their method and path instead.
    childLoggerFactory: (logger) => logger,
    bodyLimit,
    routerOptions: { maxParamLength: longestPathPart },
    ...timeoutOptions(connections),
    frameworkErrors: frameworkError,
    // Bodies are taken as typed: "12" is not a number; params stay text. Lengths count UTF-16
    // units, as the app counts a password's length.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false, allowUnionTypes: true, unicode: false, logger: ajvLog } },
  });

  const { db } = deps;
  const orderWrites = writesFor(db, (error) => error instanceof HttpError);
  const catalogue = new Catalogue(db, deps.signal, deps.publicUrl, (error) => app.log.error({ err: error }, 'rebuilding the catalogue failed'));
  const limits = deps.limits ?? defaultLimits;
  const counters = new Counters(db, now);
  const sessionRows = new SessionRows(db);
  const sessions = new Sessions(db, sessionRows, now, deps.othersCommitted);
  const orderRows = new OrderRows(db);
  const orderLists = new OrderLists(db, orderRows, deps.othersCommitted);
  // Told of each change of a customer's orders this process makes, which SQLite's change signal does not count.
  const ordersChanged = (customerId: string) => orderLists.changed(customerId);
  const announcer = announcerFor(db, (error) => app.log.error({ err: error }, 'announcing new orders'));
  // Before the database is closed.
  app.addHook('onClose', async () => announcer?.close());
  const ctx: Context = {
    catalogue,
    sessions,
    accounts: new Accounts({ db, catalogue, sessions, guards: new Guards(counters, limits), hashCost: deps.hashCost ?? defaultHashCost, now }),
    orders: new CustomerOrders(db, orderRows, orderLists, now, ordersChanged),
    placements: new Placements({
      keys: new KeyRows(db), orders: orderRows, catalogue, writes: orderWrites, limits, now,
      placed: (customerId) => {
        ordersChanged(customerId);
        announcer?.committed();
      },
    }),
  };

  const sweeper = setInterval(() => {
    sweepExpired(deps.db, now()).catch((error: unknown) => app.log.error({ err: error }, 'sweeping expired rows failed'));
  }, sweepEveryMs).unref();
  app.addHook('onClose', async () => clearInterval(sweeper));

  app.decorate('catalogue', catalogue);
  capConnectionsPerAddress(app.server, connections.connectionsPerAddress);
  installErrorHandling(app, outageOf);
  installReplyHeaders(app);
  app.decorateRequest('customerId', '');
  app.decorateRequest('sessionToken', '');
  app.decorateRequest('sessionHash', '');
  installCors(app, deps.corsOrigins);
  installJsonBodies(app);
  await app.register(catalogueRoutes, { catalogue: ctx.catalogue });
  await app.register(openApiRoutes);
  const running = finishesBeforeClose(app);
  await app.register(async (personal) => {
    noStore(personal);
    running(personal);
    // After the schema has passed, before any route stores a thing; the catalogue takes no bodies.
    personal.addHook('preHandler', (request, _reply, done) => {
      try {
        checkBody(`${request.method} ${request.routeOptions.url}`, request.body, now(), request.bodyText);
        done();
      } catch (error) {
        done(error as Error);
      }
    });
    await personal.register(accountRoutes, { ctx });
    await personal.register(orderRoutes, { ctx });
  });
  await registerLive(app, { ctx, counters, sessionRows, now, hashCost: deps.hashCost ?? defaultHashCost, ordersChanged }, deps);
  await answerFirstReply(app);
  return app;
}

/** Order news for customers and the shop's board, beside the customer routes. */
async function registerLive(
  app: FastifyInstance,
  parts: { ctx: Context; counters: Counters; sessionRows: SessionRows; now: () => number; hashCost: HashCost; ordersChanged: (customerId: string) => void },
  deps: ServerDeps,
): Promise<void> {
  const { ctx, now } = parts;
  const hub = new LiveHub(deps.db, now, { ...defaultStreamLimits, ...deps.streams }, deps.wakeups, (error) => app.log.error({ err: error }, 'order events'));
  hub.start();
  // Streams end before the server waits for its connections to close.
  app.addHook('preClose', async () => hub.stop());
  // A write answered here is looked for at once, without waiting for the next look.
  app.addHook('onResponse', (request, _reply, done) => {
    if (request.method === 'POST') hub.written();
    done();
  });
  const staff = new StaffSessions(deps.db, parts.counters, now, parts.hashCost);
  await app.register(orderEventRoutes, { sessions: ctx.sessions, tickets: new StreamTickets(deps.db, parts.sessionRows, now), hub });
  await app.register(shopRoutes, {
    board: new Board(deps.db, now, parts.ordersChanged), hub, staff, publicUrl: deps.publicUrl, catalogueChanged: () => ctx.catalogue.changedHere(),
  });
  if (deps.shopDir !== undefined) await app.register(shopPageRoutes, { dir: deps.shopDir });
}

/**
 * Answers one catalogue request in-process before any client's, which also loads the catalogue.
 * The first reply a fresh process sends decides how V8 lays out some of Node's own stream and
 * tick objects: when it goes to an HTTP client such as fetch, every later reply takes a slow
 * runtime path in process.nextTick (about a fifth more CPU per catalogue reply); after an
 * in-process one they do not.
 */
async function answerFirstReply(app: FastifyInstance): Promise<void> {
  await app.ready();
  await app.inject({ method: 'GET', url: endpoints.productActive.path, headers: { 'accept-encoding': 'br' } });
}
