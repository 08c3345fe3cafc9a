import { readSettings, SettingsError } from './config.js';
import { openDatabase } from './db/database.js';
import { seedIfNew } from './db/seed.js';
import { buildServer } from './server.js';

async function main(): Promise<void> {
  let settings;
  try {
    settings = readSettings(process.env, process.argv.slice(2));
  } catch (error) {
    if (error instanceof SettingsError) {
      process.stderr.write(`${error.message}\n`);
      process.exit(2);
    }
    throw error;
  }

  let log: (message: string) => void = (message) => process.stderr.write(`${message}\n`);
  const store = await openDatabase(settings.dbFile, {
    backgroundCheckpoints: { everyMs: 500, onProblem: (message) => log(`checkpoint: ${message}`) },
  });
  const seeded = await seedIfNew(store.db, { demo: settings.demo });
  const app = await buildServer({
    db: store.db,
    signal: store.signal,
    corsOrigins: settings.corsOrigins,
    publicUrl: settings.publicUrl,
    // The service's log goes to stderr so that stdout carries only the address line.
    logger: { level: settings.logLevel, stream: process.stderr },
  });
  log = (message) => app.log.error(message);
  if (seeded) app.log.info({ demoCustomer: settings.demo }, `new database ${settings.dbFile} filled with the demo catalogue`);

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info(`${signal}: stopping`);
    await app.close();
    await store.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));

  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  process.stdout.write(`listening on http://${host}:${port}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`the service could not start: ${error instanceof Error ? error.stack ?? error.message : String(error)}\n`);
  process.exit(1);
});
