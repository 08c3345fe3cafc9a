import pg from 'pg';
import { Kysely, PostgresDialect } from 'kysely';
import type { ChangeSignal, OpenDatabase } from './database.js';
import { catalogueChannel } from './dialect.js';
import { migrate } from '../schema/migrations.js';
import type { Database } from '../schema/tables.js';
import { builtStatementName, offerPool } from './prepared.js';
import { onceAMinute } from '../../shared/seldom.js';

// int8 (counts, milliseconds, mobile numbers) as numbers: every value the service keeps is far
// below 2^53. numeric is never used.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8 ? (text: string) => Number(text) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

export interface PostgresOptions {
  /** Connections this process may hold at once. */
  poolSize?: number;
}

/**
 * A new connection that takes longer than this has met a server that is down, paused or out of
 * connections; on a network a connection takes milliseconds, so 5 s forgives a server busy
 * starting. Waiting for a free connection of the pool is bounded the same.
 */
export const connectTimeoutMs = 5_000;
/**
 * No statement of the service runs for more than milliseconds; one that runs this long waits for
 * a lock or a stalled server. The same time SQLite's writes wait for its lock.
 */
export const statementTimeoutMs = 10_000;
/**
 * The server enforces the statement limit only while it runs; when it is stalled (paused, its
 * disk hung) the client gives up a little later, so that the server's own answer comes first.
 */
export const readTimeoutMs = statementTimeoutMs + 1_000;

/**
 * Hears every commit that changed the catalogue, from any process, on its own connection.
 * While that connection is down it says "changed" every time, so that readers fall back to
 * comparing the stored version and never serve a stale catalogue.
 */
class CatalogueListener implements ChangeSignal {
  private client: pg.Client | undefined;
  private listening = false;
  private heard = true;
  private closed = false;
  private retry: NodeJS.Timeout | undefined;

  constructor(private readonly url: string, private readonly onProblem: (message: string) => void) {}

  async start(): Promise<void> {
    const client = new pg.Client({ connectionString: this.url, types, connectionTimeoutMillis: connectTimeoutMs, keepAlive: true });
    this.client = client;
    client.on('notification', () => { this.heard = true; });
    client.on('error', (error) => this.lost(client, error.message));
    client.on('end', () => this.lost(client, 'connection ended'));
    await client.connect();
    await client.query(`LISTEN ${catalogueChannel}`);
    this.listening = true;
    // Anything committed before LISTEN took hold is caught by one comparison of the version.
    this.heard = true;
  }

  changed(): boolean {
    if (!this.listening) return true;
    const heard = this.heard;
    this.heard = false;
    return heard;
  }

  private lost(client: pg.Client, reason: string): void {
    if (this.client !== client || this.closed) return;
    this.client = undefined;
    this.listening = false;
    this.onProblem(`catalogue listener: ${reason}`);
    void client.end().catch(() => undefined);
    this.scheduleRetry();
  }

  private scheduleRetry(): void {
    clearTimeout(this.retry);
    this.retry = setTimeout(() => {
      if (this.closed) return;
      this.start().catch((error: unknown) => {
        const client = this.client;
        if (client !== undefined) this.lost(client, error instanceof Error ? error.message : String(error));
        else this.scheduleRetry();
      });
    }, 1000);
    this.retry.unref();
  }

  async stop(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retry);
    const client = this.client;
    this.client = undefined;
    this.listening = false;
    await client?.end().catch(() => undefined);
  }
}

export function isPostgresUrl(text: string): boolean {
  return /^postgres(ql)?:\/\//i.test(text);
}

/**
 * The pool of the service's connections, with its time limits. A connection lent out of the pool
 * has an error handler of its own, so that the server dropping it (a restart) fails only the
 * statement under way instead of the process; one whose reply the client stopped waiting for is
 * closed, since the server still owes that reply.
 *
 * The statements the service builds once (see prepared.ts) are prepared once per connection
 * under their name: PostgreSQL then plans them once, where planning a placement's insert
 * afresh cost about twice what running it does. Every other statement goes as it came.
 */
function servicePool(url: string, size: number, say: (message: string) => void): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url, max: size, types, keepAlive: true,
    connectionTimeoutMillis: connectTimeoutMs, query_timeout: readTimeoutMs, statement_timeout: statementTimeoutMs,
  });
  const problem = onceAMinute(say);
  // An idle connection that the server drops must not take the process down.
  pool.on('error', (error) => problem(`database connection: ${error.message}`));
  pool.on('connect', (client) => {
    client.on('error', (error) => problem(`database connection: ${error.message}`));
    const query = client.query as (...args: unknown[]) => unknown;
    client.query = function namedAndTimed(this: pg.PoolClient, text: unknown, values?: unknown, ...rest: unknown[]) {
      const name = typeof text === 'string' && Array.isArray(values) ? builtStatementName(text) : undefined;
      const result = name === undefined ? query.call(this, text, values, ...rest) : query.call(this, { name, text, values }, ...rest);
      if (result instanceof Promise) {
        result.catch((error: unknown) => {
          if (error instanceof Error && error.message === 'Query read timeout') void client.end().catch(() => undefined);
        });
      }
      return result;
    } as typeof client.query;
  });
  return pool;
}

/** Migrations may rebuild a large table: they run on a connection of their own, without the statement limit. */
async function migrateAlone(url: string): Promise<void> {
  const db = new Kysely<unknown>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url, max: 1, types, connectionTimeoutMillis: connectTimeoutMs }) }) });
  try {
    await migrate(db);
  } finally {
    await db.destroy();
  }
}

/** Connects to a PostgreSQL database and migrates it. */
export async function openPostgres(url: string, options: PostgresOptions & { onProblem?: (message: string) => void } = {}): Promise<OpenDatabase> {
  await migrateAlone(url);
  const pool = servicePool(url, options.poolSize ?? 10, options.onProblem ?? (() => undefined));
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  offerPool(db, pool);
  const listener = new CatalogueListener(url, options.onProblem ?? (() => undefined));
  try {
    await listener.start();
  } catch (error) {
    await listener.stop();
    await db.destroy();
    throw error;
  }
  return {
    db,
    signal: listener,
    async close() {
      await listener.stop();
      await db.destroy();
    },
  };
}
