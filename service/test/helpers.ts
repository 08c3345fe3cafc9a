import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { expect } from 'vitest';
import { runAdmin } from '../src/admin/commands.js';
import type { HashCost } from '../src/auth.js';
import { openDatabase, type OpenDatabase } from '../src/db/database.js';
import { demoCustomer } from '../src/db/demo-data.js';
import { seedIfNew } from '../src/db/seed.js';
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

export interface TestService {
  app: FastifyInstance;
  store: OpenDatabase;
  file: string;
  clock: Clock;
  inject(options: InjectOptions): Promise<LightMyRequestResponse>;
  /** Logs in and returns the customer id and token. */
  login(number?: number, password?: string): Promise<{ id: string; token: string }>;
  /** The shop's command line, on its own connection to the same file, as the real one is. */
  admin(...args: string[]): Promise<{ code: number; out: string[]; err: string[] }>;
  /** Stops the service and opens it again on the same file. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

export interface ServiceOptions {
  demo?: boolean;
  logger?: boolean;
}

export async function startService(options: ServiceOptions = {}): Promise<TestService> {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-test-'));
  const file = join(dir, 'test.db');
  const clock = new Clock();
  let store: OpenDatabase;
  let app: FastifyInstance;

  const open = async () => {
    store = await openDatabase(file);
    await seedIfNew(store.db, { demo: options.demo ?? true, hashCost: testHashCost, now: clock.now });
    app = await buildServer({
      db: store.db, signal: store.signal, corsOrigins: ['http://localhost:8100'], publicUrl, now: clock.now, hashCost: testHashCost,
      logger: options.logger ?? false,
    });
  };
  await open();

  const service: TestService = {
    get app() { return app; },
    get store() { return store; },
    file,
    clock,
    inject: (o) => app.inject(o),
    async login(number = demo.number, password = demo.password) {
      const reply = await app.inject({ method: 'POST', url: '/loginapp', payload: { number, password } });
      const [verdict] = reply.json() as [{ mssg: string; id: string; token: string }];
      expect(verdict.mssg).toBe('Success');
      return { id: verdict.id, token: verdict.token };
    },
    async admin(...args) {
      const other = await openDatabase(file);
      const out: string[] = [];
      const err: string[] = [];
      try {
        const code = await runAdmin(other.db, { out: (l) => out.push(l), err: (l) => err.push(l), now: clock.now }, args);
        return { code, out, err };
      } finally {
        await other.close();
      }
    },
    async restart() {
      await app.close();
      await store.close();
      await open();
    },
    async close() {
      await app.close();
      await store.close();
      rmSync(dir, { recursive: true, force: true });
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
