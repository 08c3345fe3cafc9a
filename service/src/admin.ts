import { existsSync } from 'node:fs';
import { runAdmin } from './admin/commands.js';
import { safeLines } from './admin/terminal-text.js';
import { readSettings, SettingsError } from './config.js';
import { openStore, type StoreTarget } from './db/engine/open.js';

/** Settings and failures may carry text from outside too; no line reaches the terminal unguarded. */
function printErr(text: string): void {
  for (const line of safeLines(text)) process.stderr.write(`${line}\n`);
}

// A reader that stops early (`| head`) closes the pipe; the rest of the output has nowhere to go,
// and the command still finishes and closes the database as it would.
let outClosed = false;
process.stdout.on('error', (error: NodeJS.ErrnoException) => {
  if (error.code !== 'EPIPE') throw error;
  outClosed = true;
});

async function main(): Promise<number> {
  let target: StoreTarget;
  try {
    const settings = readSettings(process.env);
    target = { dbFile: settings.dbFile, databaseUrl: settings.databaseUrl };
  } catch (error) {
    if (error instanceof SettingsError) {
      printErr(error.message);
      return 2;
    }
    throw error;
  }
  // A missing file would be created empty and then miss the demo catalogue when the service starts.
  if (target.databaseUrl === undefined && !existsSync(target.dbFile)) {
    printErr(`no database at ${target.dbFile}: start the service once (npm run service) or set DB_FILE or DATABASE_URL`);
    return 1;
  }
  const store = await openStore(target);
  try {
    return await runAdmin(store.db, {
      out: (line) => {
        if (!outClosed) process.stdout.write(`${line}\n`);
      },
      err: printErr,
      now: Date.now,
    }, process.argv.slice(2));
  } finally {
    await store.close();
  }
}

main().then(
  (code) => { process.exitCode = code; },
  (error: unknown) => {
    printErr(`admin failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  },
);
