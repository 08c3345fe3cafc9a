import type SQLite from 'better-sqlite3';
import { markAsAbortedTransactionErrorOrThrow, type CompiledQuery, type QueryResult } from 'kysely';

/** Runs a compiled query on SQLite's one connection at once. */
export type DirectRunner = (query: CompiledQuery) => QueryResult<unknown>;

/** What a SQLite database offers the transactions of its group commits. */
export interface Direct {
  run: DirectRunner;
  /** A count that moves whenever a statement that may change the database runs, by either way. */
  writes: () => number;
}

const byDatabase = new WeakMap<object, Direct>();
const byTransaction = new WeakMap<object, DirectRunner>();

/**
 * better-sqlite3 runs a statement synchronously, so inside a transaction that already holds the
 * write lock a query needs none of Kysely's connection queue, which costs more than a short
 * statement does. Only for the transaction it was lent to, and only while that one is open.
 */
export function directRunner(sqlite: { prepare(sql: string): SQLite.Statement; readonly inTransaction: boolean }): DirectRunner {
  return (query) => {
    if (!sqlite.inTransaction) throw new Error('a direct query ran outside its transaction');
    const statement = sqlite.prepare(query.sql);
    try {
      if (statement.reader) return { rows: statement.all(query.parameters as unknown[]) };
      const { changes, lastInsertRowid } = statement.run(query.parameters as unknown[]);
      return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) };
    } catch (error) {
      // As Kysely's own driver does: a statement that ended the transaction leaves nothing to roll back.
      if (!sqlite.inTransaction) markAsAbortedTransactionErrorOrThrow(error);
      throw error;
    }
  };
}

/** Kept beside a SQLite database, for the transactions of its group commits. */
export function offerDirect(db: object, direct: Direct): void {
  byDatabase.set(db, direct);
}

export function offeredDirect(db: object): Direct | undefined {
  return byDatabase.get(db);
}

/** Lets the queries of this open transaction run directly. */
export function lendDirect(trx: object, runner: DirectRunner): void {
  byTransaction.set(trx, runner);
}

/** The direct way for queries of this transaction, if it has one. */
export function directFor(db: object): DirectRunner | undefined {
  return byTransaction.get(db);
}
