import { existsSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, type SqliteDatabase } from 'kysely';
import { Checkpointer, type CheckpointOptions } from './checkpointer.js';
import { directRunner, offerDirect } from './direct.js';
import { checkIntegrity, DamagedDatabase, FileWatch } from './file-watch.js';
import { migrate } from '../schema/migrations.js';
import { configureConnection, LockingSqliteDialect, WriteGate } from './sqlite-locking.js';
import type { Database } from '../schema/tables.js';

export type Db = Kysely<Database>;

/** Tells cheaply whether someone else may have written to the database since the last call. */
export interface ChangeSignal {
  changed(): boolean;
}

export interface OpenDatabase {
  db: Db;
  /** Another connection (the shop's command line) committed something since the last look. */
  signal: ChangeSignal;
  /**
   * A number that moves whenever another connection (process) commits; what this connection
   * reads stays true until it moves. Undefined where there is no cheap way to tell.
   */
  othersCommitted?: () => number;
  close(): Promise<void>;
}

/**
 * Kysely prepares every statement anew; keeping the prepared ones saves most of the cost of a
 * short query. The cache is bounded because lists of different lengths make different SQL.
 */
type StatementCache = SqliteDatabase & {
  prepare(text: string): SQLite.Statement;
  readonly inTransaction: boolean;
  /** Statements that may change the database, run so far; every statement is prepared here before it runs. */
  readonly writes: number;
};

function withStatementCache(sqlite: SQLite.Database, limit = 256): StatementCache {
  const cache = new Map<string, SQLite.Statement>();
  let writes = 0;
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    get writes() {
      return writes;
    },
    prepare(text: string) {
      let statement = cache.get(text);
      if (statement === undefined) {
        statement = sqlite.prepare(text);
        if (cache.size >= limit) cache.delete(cache.keys().next().value as string);
        cache.set(text, statement);
      }
      if (!statement.readonly) writes++;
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
  backgroundCheckpoints?: CheckpointOptions;
  /** Check every page of an existing file before anything else, refusing a damaged one (DamagedDatabase). */
  checkIntegrity?: boolean;
  /** Where a problem met while running is said (the file deleted under the service). */
  onProblem?: (message: string) => void;
}

/** Opens the file with the connection's pragmas; a file that is no database is a damaged one. */
function openFile(file: string, checked: boolean): SQLite.Database {
  const existed = file !== ':memory:' && existsSync(file);
  let sqlite: SQLite.Database | undefined;
  try {
    sqlite = new SQLite(file);
    // The service and the command line share the file; how a writer waits for the other is there.
    configureConnection(sqlite);
    if (checked && existed) checkIntegrity(sqlite, file);
    return sqlite;
  } catch (error) {
    sqlite?.close();
    const code = String((error as { code?: unknown }).code);
    if (code === 'SQLITE_NOTADB' || code.startsWith('SQLITE_CORRUPT')) throw new DamagedDatabase(file, (error as Error).message);
    throw error;
  }
}

/** Opens (creating when missing) and migrates the database file. */
export async function openDatabase(file: string, options: OpenOptions = {}): Promise<OpenDatabase> {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const sqlite = openFile(file, options.checkIntegrity === true);

  const gate = new WriteGate();
  const statements = withStatementCache(sqlite);
  const watch = file === ':memory:' ? undefined : new FileWatch(file, options.onProblem ?? (() => undefined));
  const db = new Kysely<Database>({ dialect: new LockingSqliteDialect({ database: statements }, gate, watch) });
  offerDirect(db, { run: directRunner(statements), writes: () => statements.writes });
  try {
    await migrate(db as Kysely<unknown>);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  const background = options.backgroundCheckpoints;
  const checkpointer = background === undefined || file === ':memory:'
    ? undefined
    : new Checkpointer(file, background, gate);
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
    othersCommitted: () => versionStatement.get() as number,
    async close() {
      await checkpointer?.stop();
      // The last connection to close folds the log into the file.
      await db.destroy();
    },
  };
}
