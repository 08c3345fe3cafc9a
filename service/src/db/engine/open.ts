import { openDatabase, type OpenDatabase, type OpenOptions } from './database.js';
import { isPostgresUrl, openPostgres } from './postgres.js';

/** Where the data lives: a PostgreSQL address when one is given, else the SQLite file. */
export interface StoreTarget {
  databaseUrl?: string | undefined;
  dbFile: string;
}

export interface StoreOptions extends OpenOptions {
  onProblem?: (message: string) => void;
}

/** Opens and migrates the database the settings name. */
export function openStore(target: StoreTarget, options: StoreOptions = {}): Promise<OpenDatabase> {
  if (target.databaseUrl !== undefined && isPostgresUrl(target.databaseUrl)) {
    return openPostgres(target.databaseUrl, { onProblem: options.onProblem });
  }
  return openDatabase(target.dbFile, options);
}

/** The place for log lines, without the password of a database address. */
export function describeTarget(target: StoreTarget): string {
  if (target.databaseUrl === undefined) return target.dbFile;
  try {
    const url = new URL(target.databaseUrl);
    if (url.password !== '') url.password = '***';
    return url.toString();
  } catch {
    return 'PostgreSQL';
  }
}
