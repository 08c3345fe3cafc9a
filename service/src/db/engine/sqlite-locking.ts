import type SQLite from 'better-sqlite3';
import {
  CompiledQuery, SqliteDialect, SqliteDriver, type DatabaseConnection, type Driver, type QueryResult, type TransactionSettings,
} from 'kysely';
import { HttpError } from '../../shared/http-error.js';

/**
 * How SQLite's single writer is shared between the service, its checkpoints and the shop's
 * command line, each on its own connection to the same file.
 *
 * - Every write transaction takes the write lock at BEGIN (BEGIN IMMEDIATE). A deferred
 *   transaction that reads first and then writes cannot wait for the lock: SQLite fails it at
 *   once with "database is locked" when someone else committed in between.
 * - Waiting for the lock happens here, on timers, never inside SQLite's busy handler: that one
 *   sleeps on the calling thread, which for the service is the thread serving every request.
 *   Only a statement that cannot have done anything yet is retried: BEGIN, or a statement of
 *   its own outside a transaction.
 * - The write-ahead log is kept small by the checkpointer (checkpointer.ts); `journal_size_limit`
 *   makes SQLite shrink the file back whenever the log starts over.
 */

/** The longest a write waits for the lock before it is refused as busy. */
export const lockWaitMs = 10_000;

/** What the log file is cut back to whenever it starts over. */
export const journalSizeLimitBytes = 8 * 1024 * 1024;

/** The shop's write (or a checkpoint) held the lock for longer than any of them takes. */
export class DatabaseBusy extends HttpError {
  readonly retryAfterSeconds = 1;

  constructor() {
    super(503, 'The service is busy; please try again in a moment.');
  }
}

export function isBusy(error: unknown): boolean {
  return typeof error === 'object' && error !== null && String((error as { code?: unknown }).code).startsWith('SQLITE_BUSY');
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs `attempt` again while SQLite answers busy, backing off from 1 ms to 25 ms, for at most `lockWaitMs`. */
export async function whileBusy<T>(attempt: () => Promise<T>, waitMs = lockWaitMs): Promise<T> {
  const deadline = performance.now() + waitMs;
  for (let pause = 1; ; pause = Math.min(pause * 2, 25)) {
    try {
      return await attempt();
    } catch (error) {
      if (!isBusy(error)) throw error;
      if (performance.now() + pause > deadline) throw new DatabaseBusy();
      await sleep(pause);
    }
  }
}

/** Pragmas of every connection to the file; `busy_timeout` 0 leaves all waiting to `whileBusy`. */
export function configureConnection(sqlite: SQLite.Database): void {
  sqlite.pragma('journal_mode = WAL');
  // WAL with NORMAL keeps every commit durable against a crash of the process, not of the machine.
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 0');
  sqlite.pragma(`journal_size_limit = ${journalSizeLimitBytes}`);
}

/**
 * Holds this connection's writes back while the checkpointer cuts the log: a checkpoint that has
 * to wait for a gap between writes may never find one under steady writes. Reads that are not
 * queued behind a held write go on, and the catalogue is served from memory anyway.
 */
export class WriteGate {
  private held: Promise<void> | undefined;
  private release: (() => void) | undefined;
  private timer: NodeJS.Timeout | undefined;

  /** Stops new writes until `open`, or until `maxMs` have passed, whichever comes first. */
  close(maxMs: number): void {
    if (this.held !== undefined) return;
    this.held = new Promise((resolve) => { this.release = resolve; });
    this.timer = setTimeout(() => this.open(), maxMs);
    this.timer.unref();
  }

  open(): void {
    clearTimeout(this.timer);
    this.release?.();
    this.held = undefined;
    this.release = undefined;
  }

  /** Resolves when writes may start; undefined when they may start now. */
  passage(): Promise<void> | undefined {
    return this.held;
  }
}

const isRead = (query: CompiledQuery) => query.query.kind === 'SelectQueryNode';
const deferredBegin = 'begin deferred';
const isDeferredBegin = (query: CompiledQuery) => query.sql === deferredBegin;

/** Looked at before every write transaction and every write of its own; throws to refuse it. */
export interface WriteCheck {
  check(): void;
}

const noCheck: WriteCheck = { check: () => undefined };

class LockingConnection implements DatabaseConnection {
  constructor(
    private readonly inner: DatabaseConnection,
    private readonly sqlite: { readonly inTransaction?: boolean },
    private readonly gate: WriteGate,
    private readonly writeCheck: WriteCheck,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    // Inside a transaction the lock is held already; a busy answer there is a real failure.
    if (this.sqlite.inTransaction === true) return this.inner.executeQuery<R>(query);
    if (!isRead(query) && !isDeferredBegin(query)) this.writeCheck.check();
    const wait = isRead(query) ? undefined : this.gate.passage();
    if (wait !== undefined) await wait;
    return whileBusy(() => this.inner.executeQuery<R>(query));
  }

  streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.inner.streamQuery<R>(query, chunkSize);
  }
}

class LockingDriver extends SqliteDriver {
  private wrapped: LockingConnection | undefined;

  constructor(
    config: ConstructorParameters<typeof SqliteDriver>[0],
    private readonly sqlite: { readonly inTransaction?: boolean },
    private readonly gate: WriteGate,
    private readonly writeCheck: WriteCheck,
  ) {
    super(config);
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    const inner = await super.acquireConnection();
    this.wrapped ??= new LockingConnection(inner, this.sqlite, this.gate, this.writeCheck);
    return this.wrapped;
  }

  override async beginTransaction(connection: DatabaseConnection, settings?: TransactionSettings): Promise<void> {
    // A read-only transaction needs no lock in WAL mode: it reads the last commit before it began.
    const begin = settings?.accessMode === 'read only' ? deferredBegin : 'begin immediate';
    await connection.executeQuery(CompiledQuery.raw(begin));
  }
}

/** Kysely's SQLite dialect with the locking above. */
export class LockingSqliteDialect extends SqliteDialect {
  constructor(
    private readonly config: ConstructorParameters<typeof SqliteDialect>[0],
    private readonly gate: WriteGate,
    private readonly writeCheck: WriteCheck = noCheck,
  ) {
    super(config);
  }

  override createDriver(): Driver {
    const database = this.config.database;
    if (typeof database === 'function') throw new Error('LockingSqliteDialect needs an open database');
    return new LockingDriver(this.config, database, this.gate, this.writeCheck);
  }
}
