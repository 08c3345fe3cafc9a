import pg from 'pg';
import { isPostgresUrl } from './postgres.js';
import { liveChannel } from '../schema/live-tables.js';

/** Something that tells when another process wrote an order event (PostgreSQL's NOTIFY); else the events are polled. */
export interface Wakeups {
  /** Whether the signal is working now; while it is not, the listener polls at its own pace. */
  readonly listening: boolean;
  onWake(callback: () => void): void;
  close(): Promise<void>;
}

/**
 * PostgreSQL's NOTIFY, heard on a connection of its own: the triggers announce every event on
 * commit, from whatever process or program wrote it. A dropped connection is opened again; until
 * then `listening` is false and the hub polls.
 */
class Listener implements Wakeups {
  listening = false;
  private client: pg.Client | undefined;
  private callbacks: (() => void)[] = [];
  private closed = false;
  private timer: NodeJS.Timeout | undefined;

  constructor(private readonly url: string, private readonly onProblem: (message: string) => void) {}

  onWake(callback: () => void): void {
    this.callbacks.push(callback);
  }

  async connect(): Promise<void> {
    const client = new pg.Client({ connectionString: this.url });
    this.client = client;
    const lost = (reason: string) => {
      if (this.client !== client || this.closed) return;
      this.client = undefined;
      this.listening = false;
      this.onProblem(`order events listener: ${reason}`);
      void client.end().catch(() => undefined);
      this.timer = setTimeout(() => void this.connect().catch((error: unknown) => lost(String(error))), 1000).unref();
    };
    client.on('notification', () => this.callbacks.forEach((callback) => callback()));
    client.on('error', (error) => lost(error.message));
    client.on('end', () => lost('connection ended'));
    await client.connect();
    await client.query(`LISTEN ${liveChannel}`);
    this.listening = true;
    // What was written before LISTEN took hold is read at once.
    this.callbacks.forEach((callback) => callback());
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.timer);
    this.listening = false;
    await this.client?.end().catch(() => undefined);
  }
}

/** The signal for a database address; SQLite has none (its change table is read a few times a second). */
export async function wakeupsFor(databaseUrl: string | undefined, onProblem: (message: string) => void): Promise<Wakeups | undefined> {
  if (databaseUrl === undefined || !isPostgresUrl(databaseUrl)) return undefined;
  const listener = new Listener(databaseUrl, onProblem);
  await listener.connect();
  return listener;
}
