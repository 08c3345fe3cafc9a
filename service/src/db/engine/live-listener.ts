import pg from 'pg';
import { sql } from 'kysely';
import type { Db } from './database.js';
import { dialectOf } from './dialect.js';
import { isPostgresUrl } from './postgres.js';
import { prepared, written } from './prepared.js';
import { SpacedRuns } from '../../shared/spaced.js';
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

/**
 * Announcements start at least this far apart: the listeners' processes look at the events at
 * most this often anyway (see the hub's gap between looks).
 */
const announceGapMs = 5;

/**
 * Tells every listener that this process committed new orders, with one NOTIFY for all that it
 * committed since the last one was sent (their transactions set `announcedByWriter` and so do
 * not notify themselves). The events are in the table whatever happens to a notice; one sent
 * after a commit's reply wakes listeners whose next look sees that commit, and a notice that
 * never comes (the process stopped between the two) is made up for by their regular look.
 */
export class Announcer {
  private readonly notify = prepared(() => written(this.db, sql`select pg_notify(${liveChannel}, '')`));
  private readonly notices = new SpacedRuns(announceGapMs, async () => {
    await this.notify(this.db, {}).catch(this.onProblem);
  });

  constructor(private readonly db: Db, private readonly onProblem: (error: unknown) => void) {}

  /** After the commit of an order this process placed. */
  committed(): void {
    this.notices.request();
  }

  /** Sends what is still due, before the process stops. */
  async close(): Promise<void> {
    const due = this.notices.due;
    this.notices.cancel();
    await this.notices.underWay;
    if (due) await this.notices.now();
  }
}

/** The announcer of a database whose orders announce themselves otherwise (SQLite's change table is polled). */
export function announcerFor(db: Db, onProblem: (error: unknown) => void): Announcer | undefined {
  return dialectOf(db) === 'postgres' ? new Announcer(db, onProblem) : undefined;
}
