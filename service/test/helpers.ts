import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { expect, inject } from 'vitest';
import { runAdmin } from '../src/admin/commands.js';
import type { OpenDatabase } from '../src/db/engine/database.js';
import { openStore, type StoreTarget } from '../src/db/engine/open.js';
import type { Limits } from '../src/domain/limits.js';
import type { HashCost } from '../src/shared/secrets.js';
import { demoCustomer } from '../src/db/schema/demo-data.js';
import { seedIfNew } from '../src/db/schema/seed.js';
import { wakeupsFor } from '../src/db/engine/live-listener.js';
import type { StreamLimits } from '../src/domain/live-hub.js';
import { buildServer } from '../src/server.js';

/** Cheap hashing for tests; the stored form is the same, only the work factor differs. */
export const testHashCost: HashCost = { N: 1024, r: 8, p: 1 };
export const publicUrl = 'http://service.test:3000';

export const demo = demoCustomer;

/** A settable clock, so that expiry and throttling can be tested without waiting. */
export class Clock {
  constructor(public ms = Date.UTC(2026, 0, 15, 9, 0)) {}
  now = () => this.ms;
  advance(ms: number): void {
    this.ms += ms;
  }
}

/** Which database this test run uses: the postgres project provides a server. */
export const onPostgres = inject('postgresUrl') !== undefined;

export interface TestDatabase {
  target: StoreTarget;
  drop(): Promise<void>;
}

/** A new, empty database: a file in a temporary folder, or a database of its own on the test server. */
export async function createTestDatabase(): Promise<TestDatabase> {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-test-'));
  const file = join(dir, 'test.db');
  const server = inject('postgresUrl');
  if (server === undefined) return { target: { dbFile: file }, drop: async () => rmSync(dir, { recursive: true, force: true }) };
  const name = `orvanta_test_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  const admin = new pg.Client({ connectionString: server });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(server);
  url.pathname = `/${name}`;
  return {
    target: { databaseUrl: url.toString(), dbFile: file },
    async drop() {
      rmSync(dir, { recursive: true, force: true });
      const client = new pg.Client({ connectionString: server });
      await client.connect();
      try {
        await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await client.end();
      }
    },
  };
}

export interface TestService {
  app: FastifyInstance;
  store: OpenDatabase;
  /** Where its data lives, for other connections and processes. */
  target: StoreTarget;
  clock: Clock;
  inject(options: InjectOptions): Promise<LightMyRequestResponse>;
  /** Logs in and returns the customer id and token. */
  login(number?: number, password?: string): Promise<{ id: string; token: string }>;
  /** The shop's command line, on its own connection to the same file, as the real one is; returns once the service serves what it changed. */
  admin(...args: string[]): Promise<{ code: number; out: string[]; err: string[] }>;
  /** Listens on a free loopback port, for clients that need a real connection (event streams); gives the address. */
  listen(): Promise<string>;
  /** Stops the service and opens it again on the same file. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

export interface ServiceOptions {
  demo?: boolean;
  logger?: boolean;
  limits?: Limits;
  /** The work factor of the service's own hashing; the demo data is hashed with the tests' one. */
  hashCost?: HashCost;
  streams?: Partial<StreamLimits>;
  /** A database made beforehand (dropped with the service); a new one otherwise. */
  database?: TestDatabase;
}

export async function startService(options: ServiceOptions = {}): Promise<TestService> {
  const database = options.database ?? await createTestDatabase();
  const { target } = database;
  const clock = new Clock();
  let store: OpenDatabase;
  let app: FastifyInstance;

  const open = async () => {
    store = await openStore(target);
    await seedIfNew(store.db, { demo: options.demo ?? true, hashCost: testHashCost, now: clock.now });
    app = await buildServer({
      db: store.db, signal: store.signal, othersCommitted: store.othersCommitted, corsOrigins: ['http://localhost:8100'], publicUrl, now: clock.now, hashCost: options.hashCost ?? testHashCost,
      logger: options.logger ?? false, limits: options.limits,
      wakeups: await wakeupsFor(target.databaseUrl, () => undefined), streams: options.streams,
    });
  };
  await open();

  const service: TestService = {
    get app() { return app; },
    get store() { return store; },
    target,
    clock,
    inject: (o) => app.inject(o),
    async login(number = demo.number, password = demo.password) {
      const reply = await app.inject({ method: 'POST', url: '/loginapp', payload: { number, password } });
      const [verdict] = reply.json() as [{ mssg: string; id: string; token: string }];
      expect(verdict.mssg).toBe('Success');
      return { id: verdict.id, token: verdict.token };
    },
    async admin(...args) {
      const other = await openStore(target);
      const out: string[] = [];
      const err: string[] = [];
      try {
        const code = await runAdmin(other.db, { out: (l) => out.push(l), err: (l) => err.push(l), now: clock.now }, args);
        await app.catalogue.fresh();
        return { code, out, err };
      } finally {
        await other.close();
      }
    },
    listen: () => app.listen({ port: 0, host: '127.0.0.1' }),
    async restart() {
      await app.close();
      await store.close();
      await open();
    },
    async close() {
      await app.close();
      await store.close();
      await database.drop();
    },
  };
  return service;
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** A sign-up body with every field, as the app sends it. */
export function signUpBody(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    name: 'Ravi Kumar',
    number: 9123456780,
    locality: 'Civil Lines',
    add1: '12, Gandhi Road',
    add2: 'Opposite the post office',
    city: 'Indore',
    state: 'Madhya Pradesh',
    zip: 452001,
    pass: 'secret99',
    cpass: 'secret99',
    email: '',
    dob: '1995-08-20',
    forgetpass: 'Gulab Jamun',
    ...overrides,
  };
}

/** Row counts of every table that a request could write to. */
export async function rowCounts(service: TestService): Promise<Record<string, number>> {
  const tables = ['customers', 'sessions', 'reset_tickets', 'orders', 'products', 'areas', 'charges'] as const;
  const counts: Record<string, number> = {};
  for (const table of tables) {
    const row = await service.store.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    counts[table] = Number(row.n);
  }
  return counts;
}
