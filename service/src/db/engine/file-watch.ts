import { statSync } from 'node:fs';
import type SQLite from 'better-sqlite3';
import { HttpError } from '../../shared/http-error.js';

/** The database file was deleted or replaced: what would be written could never be read again. */
export class DatabaseFileGone extends HttpError {
  readonly retryAfterSeconds = 60;

  constructor() {
    super(503, 'The service cannot take changes just now; please try again later.');
  }
}

const identity = (file: string): string | undefined => {
  try {
    const stat = statSync(file);
    return `${stat.dev}:${stat.ino}`;
  } catch {
    return undefined;
  }
};

/**
 * Keeps writes to the file that was opened. SQLite goes on writing into an open file that was
 * deleted, or that another file replaced under its name, and every order it then acknowledges is
 * lost at the next start; once that is seen, every write is refused (503) and the log says so once.
 * Reads go on from the open file.
 */
export class FileWatch {
  private readonly opened: string | undefined;
  private gone = false;

  constructor(private readonly file: string, private readonly say: (message: string) => void) {
    this.opened = identity(file);
  }

  /**
   * Throws DatabaseFileGone when the file is no longer the one opened. A stat costs a few
   * microseconds, next to a write's tens: every write looks, so none is lost in between.
   */
  check(): void {
    if (!this.gone && this.opened !== undefined && identity(this.file) !== this.opened) {
      this.gone = true;
      this.say(`the database file ${this.file} was deleted or replaced while the service ran: writes are refused (503) until the service is started again on the right file`);
    }
    if (this.gone) throw new DatabaseFileGone();
  }
}

/** A database file that fails SQLite's check of its structure. */
export class DamagedDatabase extends Error {
  constructor(file: string, problem: string) {
    super(`the database file ${file} is damaged (${problem.replace(/\s+/g, ' ').trim()}): restore it from a backup, or move it away to start with a new one`);
    this.name = 'DamagedDatabase';
  }
}

/** SQLite's quick structural check of every page; throws DamagedDatabase on the first problem. */
export function checkIntegrity(sqlite: SQLite.Database, file: string): void {
  let problems: string[];
  try {
    problems = (sqlite.pragma('quick_check(3)') as { quick_check: string }[]).map((row) => row.quick_check);
  } catch (error) {
    throw new DamagedDatabase(file, error instanceof Error ? error.message : String(error));
  }
  if (!(problems.length === 1 && problems[0] === 'ok')) throw new DamagedDatabase(file, problems.join('; '));
}
