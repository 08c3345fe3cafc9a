/*
 * Starts the service: it reads the settings, readies the database and then serves, either in this
 * process or through several workers. Control runs from `readOrExit` into `main`, which sends a
 * cluster worker straight to `serve`, while the first process runs `prepare` to its end before it
 * serves or calls `supervise`. Preparation and serving each open a store of their own. A startup
 * failure that reaches the last lines is turned into one message by `explain` and ends the
 * process.
 */
import cluster from 'node:cluster';
import { readSettings, SettingsError, type Settings } from './config.js';
import { DamagedDatabase } from './db/engine/file-watch.js';
import { describeTarget, openStore } from './db/engine/open.js';
import { seedIfNew } from './db/schema/seed.js';
import { defaultLimits, scaledLimits } from './domain/limits.js';
import { wakeupsFor } from './db/engine/live-listener.js';
import { buildServer } from './server.js';
import { onceAMinute } from './shared/seldom.js';
import { supervise } from './supervisor.js';

const say = (message: string) => process.stderr.write(`${message}\n`);

function readOrExit(): Settings {
  try {
    return readSettings(process.env, process.argv.slice(2));
  } catch (error) {
    if (error instanceof SettingsError) {
      say(error.message);
      process.exit(2);
    }
    // Thrown outside `main`'s catch, so Node prints it with its stack instead of the short
    // message.
    throw error;
  }
}

/** Opens the database once, so that migrations and the demo data are done before any process serves. */
async function prepare(settings: Settings): Promise<void> {
  // A damaged file is refused here, once, before any process serves from it.
  const store = await openStore(settings, { checkIntegrity: true });
  try {
    const seeded = await seedIfNew(store.db, { demo: settings.demo });
    if (seeded) say(`new database ${describeTarget(settings)} filled with the demo catalogue${settings.demo ? ' and the demo customer' : ''}`);
  } finally {
    // Runs when seeding fails too, so this store is closed before `serve` opens another or the
    // process exits.
    await store.close();
  }
}

/** One serving process: the database, the routes, the port. */
async function serve(settings: Settings): Promise<void> {
  // The store opens before the app and its logger exist, so problems go to stderr at first. The
  // callbacks below call `log` through a closure; passing `log` itself would tie them to `say` for
  // good.
  let log: (message: string) => void = say;
  const store = await openStore(settings, {
    backgroundCheckpoints: { everyMs: 500, onProblem: onceAMinute((message) => log(`checkpoint: ${message}`)) },
    onProblem: (message) => log(message),
  });
  const app = await buildServer({
    db: store.db,
    signal: store.signal,
    othersCommitted: store.othersCommitted,
    corsOrigins: settings.corsOrigins,
    publicUrl: settings.publicUrl,
    connections: settings.connections,
    streams: settings.streams,
    wakeups: await wakeupsFor(settings.databaseUrl, (message) => log(message)),
    shopDir: settings.shopDir,
    limits: settings.limitScale === 1 ? defaultLimits : scaledLimits(settings.limitScale),
    // The service's log goes to stderr so that stdout carries only the address lines.
    logger: { level: settings.logLevel, stream: process.stderr },
  });
  log = (message) => app.log.error(message);

  let stopping = false;
  const stop = async (signal: string) => {
    // A second signal during the shutdown must not close everything twice.
    if (stopping) return;
    stopping = true;
    app.log.info(`${signal}: stopping`);
    // The app goes first, because its routes use the store's database until it has closed.
    await app.close();
    await store.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));

  // A failed listen goes straight to the exit below: the process ends and takes its connections with it.
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  // With port 0 the system picks a free port, so the bound address is asked rather than the
  // setting.
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  process.stdout.write(`listening on http://${host}:${port}\n`);
}

function explain(error: unknown, settings: Settings): string {
  const code = (error as { code?: unknown } | undefined)?.code;
  if (error instanceof DamagedDatabase) return `the service could not start: ${error.message}`;
  if (code === 'EADDRINUSE') return `the service could not start: port ${settings.port} on ${settings.host} is in use (stop what holds it or set PORT)`;
  if (code === 'EACCES') return `the service could not start: port ${settings.port} on ${settings.host} is not allowed for this user (set PORT)`;
  return `the service could not start: ${error instanceof Error ? error.stack ?? error.message : String(error)}`;
}

async function main(settings: Settings): Promise<void> {
  if (cluster.isWorker) return serve(settings);
  await prepare(settings);
  if (settings.workers === 1) return serve(settings);
  supervise(settings.workers);
}

const settings = readOrExit();
main(settings).catch((error: unknown) => {
  // Exit code 1 means a failed start; unusable settings have already exited with 2.
  say(explain(error, settings));
  process.exit(1);
});
