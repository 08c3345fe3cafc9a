import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, sql, type SqliteDatabase } from 'kysely';
import { Checkpointer } from './checkpointer.js';
import { migrate } from './migrations.js';
import type { Database } from './schema.js';

export type Db = Kysely<Database>;

/** Tells cheaply whether someone else may have written to the database since the last call. */
export interface ChangeSignal {
  changed(): boolean;
}

export interface OpenDatabase {
  db: Db;
  /** Another connection (the shop's command line) committed something since the last look. */
  signal: ChangeSignal;
  close(): Promise<void>;
}

/**
 * Kysely prepares every statement anew; keeping the prepared ones saves most of the cost of a
 * short query. The cache is bounded because lists of different lengths make different SQL.
 */
function withStatementCache(sqlite: SQLite.Database, limit = 256): SqliteDatabase {
  const cache = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text: string) {
      let statement = cache.get(text);
      if (statement === undefined) {
        statement = sqlite.prepare(text);
        if (cache.size >= limit) cache.delete(cache.keys().next().value as string);
        cache.set(text, statement);
      }
      return statement;
    },
  };
}

/** How stale the change signal may be: the pragma costs a few microseconds, a fair share of a catalogue reply. */
const signalIntervalMs = 1;

export interface OpenOptions {
  /**
   * Checkpoint the write-ahead log from a background thread instead of inside commits.
   * For the long-running service; the command line keeps SQLite's own checkpoints.
   */
  backgroundCheckpoints?: { everyMs: number; onProblem: (message: string) => void };
}

/** Opens (creating when missing) and migrates the database file. */
export async function openDatabase(file: string, options: OpenOptions = {}): Promise<OpenDatabase> {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  // WAL with NORMAL keeps every commit durable against a crash of the process, not of the machine.
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  // The service and the command line share the file; a writer waits for the other instead of failing.
  sqlite.pragma('busy_timeout = 5000');

  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
  try {
    await migrate(db as Kysely<unknown>);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  const background = options.backgroundCheckpoints;
  const checkpointer = background === undefined || file === ':memory:'
    ? undefined
    : new Checkpointer(file, background.everyMs, background.onProblem);
  if (checkpointer !== undefined) sqlite.pragma('wal_autocheckpoint = 0');

  // data_version moves only when another connection commits, so our own writes never count.
  const versionStatement = sqlite.prepare('PRAGMA data_version').pluck();
  let seen = versionStatement.get() as number;
  let lastLook = performance.now();
  const signal: ChangeSignal = {
    changed() {
      const t = performance.now();
      if (t - lastLook < signalIntervalMs) return false;
      lastLook = t;
      const now = versionStatement.get() as number;
      if (now === seen) return false;
      seen = now;
      return true;
    },
  };
  return {
    db,
    signal,
    async close() {
      await checkpointer?.stop();
      // The last connection to close folds the log into the file.
      await db.destroy();
    },
  };
}

/** The catalogue's change counter; every catalogue write bumps it in the same transaction. */
export async function catalogueVersion(db: Db): Promise<number> {
  const row = await db.selectFrom('meta').select('value').where('key', '=', 'catalogue_version').executeTakeFirst();
  return row === undefined ? 0 : Number(row.value);
}

export async function bumpCatalogueVersion(db: Db): Promise<void> {
  await db.insertInto('meta')
    .values({ key: 'catalogue_version', value: '1' })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value: sql<string>`cast(cast(value as integer) + 1 as text)` }))
    .execute();
}
