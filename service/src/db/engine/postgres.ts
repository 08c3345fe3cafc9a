import pg from 'pg';
import { Kysely, PostgresDialect } from 'kysely';
import type { ChangeSignal, OpenDatabase } from './database.js';
import { catalogueChannel } from './dialect.js';
import { migrate } from '../schema/migrations.js';
import type { Database } from '../schema/tables.js';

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
    const client = new pg.Client({ connectionString: this.url, types });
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

/** Connects to a PostgreSQL database and migrates it. */
export async function openPostgres(url: string, options: PostgresOptions & { onProblem?: (message: string) => void } = {}): Promise<OpenDatabase> {
  const pool = new pg.Pool({ connectionString: url, max: options.poolSize ?? 10, types });
  // An idle connection that the server drops must not take the process down.
  pool.on('error', (error) => options.onProblem?.(`database connection: ${error.message}`));
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  const listener = new CatalogueListener(url, options.onProblem ?? (() => undefined));
  try {
    await migrate(db as Kysely<unknown>);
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
