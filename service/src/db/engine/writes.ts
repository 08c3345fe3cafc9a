import type { Db } from './database.js';
import { dialectOf } from './dialect.js';
import { GroupCommit, type Work } from './group-commit.js';

/** Runs units of work that write, each in a transaction it may share with others. */
export interface Writes {
  run<T>(work: Work<T>): Promise<T>;
  /**
   * As `run`, for a unit that writes with one statement at most, which needs no transaction
   * around it: PostgreSQL then spares the round trips of BEGIN and COMMIT.
   */
  runSingle<T>(work: Work<T>): Promise<T>;
  /** Whether units share a transaction, so that one should refuse before it writes (see Work). */
  readonly shared: boolean;
}

/**
 * Each unit in a transaction of its own. PostgreSQL already flushes the log once for commits that
 * arrive together, and runs transactions side by side; lining them up in one would only make
 * each wait for the round trips of all before it.
 */
class OwnTransactions implements Writes {
  readonly shared = false;

  constructor(private readonly db: Db) {}

  run<T>(work: Work<T>): Promise<T> {
    return this.db.transaction().execute((trx) => work(trx, () => undefined));
  }

  runSingle<T>(work: Work<T>): Promise<T> {
    return work(this.db, () => undefined);
  }
}

/** SQLite has one writer and a commit costs far more than an insert: there, orders share commits. */
export function writesFor(db: Db, isRefusal: (error: unknown) => boolean): Writes {
  return dialectOf(db) === 'postgres' ? new OwnTransactions(db) : new GroupCommit(db, isRefusal);
}
