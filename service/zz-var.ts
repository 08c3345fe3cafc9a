/*
 * Serves the app on loopback from a new temporary database, seeded without demo data, with VARIANT
 * choosing CORS origins and logging.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from './src/db/database.js';
import { seedIfNew } from './src/db/seed.js';
import { buildServer } from './src/server.js';
const store = await openDatabase(join(mkdtempSync(join(tmpdir(), 'v-')), 'x.db'));
await seedIfNew(store.db, { demo: false });
/**
 * Matched by substring, so 'nocors-nolog' switches both; unset keeps one origin and warnings on
 * stderr.
 */
const variant = process.env.VARIANT ?? '';
const app = await buildServer({
  db: store.db, signal: store.signal, corsOrigins: variant.includes('nocors') ? ['*'] : ['http://localhost:8100'], publicUrl: 'http://x',
  logger: variant.includes('nolog') ? false : { level: 'warn', stream: process.stderr },
});
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
console.log('up');
