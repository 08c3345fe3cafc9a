import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { AccountCache } from './account-cache.js';
import { defaultHashCost, Sessions, type HashCost } from './auth.js';
import { Catalogue } from './catalogue.js';
import { installCors } from './cors.js';
import type { ChangeSignal, Db } from './db/database.js';
import { GroupCommit } from './db/group-commit.js';
import { frameworkError, HttpError, installErrorHandling } from './errors.js';
import { IdempotencyKeys } from './idempotency.js';
import { accountRoutes } from './routes/accounts.js';
import { catalogueRoutes } from './routes/catalogue.js';
import { orderRoutes } from './routes/orders.js';
import { FailureThrottle } from './throttle.js';

export interface ServerDeps {
  db: Db;
  /** Tells when another process (the shop's command line) wrote to the database. */
  signal: ChangeSignal;
  corsOrigins: readonly string[];
  publicUrl: string;
  now?: () => number;
  hashCost?: HashCost;
  logger?: FastifyServerOptions['logger'];
}

/** What the route plugins share. */
export interface Context {
  db: Db;
  catalogue: Catalogue;
  sessions: Sessions;
  /** What pricing needs of each account. */
  accounts: AccountCache;
  idempotency: IdempotencyKeys;
  /** Orders placed at about the same time share one commit. */
  orderWrites: GroupCommit;
  loginThrottle: FailureThrottle;
  verifyThrottle: FailureThrottle;
  now: () => number;
  hashCost: HashCost;
}

export const bodyLimit = 64 * 1024;

export async function buildServer(deps: ServerDeps): Promise<FastifyInstance> {
  const now = deps.now ?? Date.now;
  const app = Fastify({
    logger: deps.logger ?? false,
    // Only failures and our own lines are logged: a line per request would cost more than the request.
    logController: new LogController({ disableRequestLogging: true }),
    // No child logger per request: errors are logged with their method and path instead.
    childLoggerFactory: (logger) => logger,
    bodyLimit,
    frameworkErrors: frameworkError,
    // Bodies are taken as typed: "12" is not a number; params stay text. Lengths count UTF-16
    // units, as the app counts a password's length.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false, allowUnionTypes: true, unicode: false } },
  });

  const ctx: Context = {
    db: deps.db,
    catalogue: new Catalogue(deps.db, deps.signal, deps.publicUrl),
    sessions: new Sessions(deps.db, now),
    accounts: new AccountCache(deps.db),
    idempotency: new IdempotencyKeys(deps.db, now),
    orderWrites: new GroupCommit(deps.db, (error) => error instanceof HttpError),
    loginThrottle: new FailureThrottle(now),
    verifyThrottle: new FailureThrottle(now),
    now,
    hashCost: deps.hashCost ?? defaultHashCost,
  };

  installErrorHandling(app);
  app.decorateRequest('customerId', '');
  installCors(app, deps.corsOrigins);
  await app.register(catalogueRoutes, { catalogue: ctx.catalogue });
  await app.register(accountRoutes, { ctx });
  await app.register(orderRoutes, { ctx });
  return app;
}
