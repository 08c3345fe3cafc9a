import { existsSync } from 'node:fs';
import { runAdmin } from './admin/commands.js';
import { readSettings, SettingsError } from './config.js';
import { openDatabase } from './db/database.js';

async function main(): Promise<number> {
  let dbFile: string;
  try {
    dbFile = readSettings(process.env).dbFile;
  } catch (error) {
    if (error instanceof SettingsError) {
      process.stderr.write(`${error.message}\n`);
      return 2;
    }
    throw error;
  }
  // A missing file would be created empty and then miss the demo catalogue when the service starts.
  if (!existsSync(dbFile)) {
    process.stderr.write(`no database at ${dbFile}: start the service once (npm run service) or set DB_FILE\n`);
    return 1;
  }
  const store = await openDatabase(dbFile);
  try {
    return await runAdmin(store.db, {
      out: (line) => process.stdout.write(`${line}\n`),
      err: (line) => process.stderr.write(`${line}\n`),
      now: Date.now,
    }, process.argv.slice(2));
  } finally {
    await store.close();
  }
}

main().then(
  (code) => { process.exitCode = code; },
  (error: unknown) => {
    process.stderr.write(`admin failed: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 1;
  },
);
