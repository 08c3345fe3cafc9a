import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import { openDatabase } from '../src/db/engine/database.js';
import { bumpCatalogueVersion } from '../src/db/repositories/meta.js';
import { migrate } from '../src/db/schema/migrations.js';
import { seedIfNew } from '../src/db/schema/seed.js';
import type { Database } from '../src/db/schema/tables.js';
import { bearer, Clock, createTestDatabase, demo, onPostgres, startService, testHashCost, type TestDatabase, type TestService } from './helpers.js';

let service: TestService | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
});

describe('the database file', () => {
  it('keeps an order across a restart of the service', async () => {
    service = await startService();
    const session = await service.login();
    const placed = await service.inject({
      method: 'POST', url: '/order', headers: bearer(session.token),
      payload: { items: [{ detail: 'eggs', type: 'customize' }], itemcount: 1, itotal: 0, delivery: 20, total: 20, customer_id: session.id, address: 'a, b', locality: 'Vijay Nagar', phone: 9876543210 },
    });
    await service.restart();
    const read = await service.inject({ method: 'GET', url: `/order/${placed.json()._id}`, headers: bearer(session.token) });
    expect(read.statusCode).toBe(200);
    expect(read.json()).toEqual(placed.json());
  });

  it('still knows the day\'s Idempotency-Keys after a restart, and forgets older ones', async () => {
    service = await startService();
    const session = await service.login();
    const body = { items: [{ detail: 'bread', type: 'customize' }], itemcount: 1, itotal: 0, delivery: 20, total: 20, customer_id: session.id, address: 'a, b', locality: 'Vijay Nagar', phone: 9876543210 };
    const place = (key: string, payload: object = body) =>
      service!.inject({ method: 'POST', url: '/order', headers: { ...bearer(session.token), 'idempotency-key': key }, payload });
    const old = await place('key-yesterday');
    service.clock.advance(23 * 3600_000);
    const first = await place('key-today');
    service.clock.advance(3600_000);
    await service.restart();
    const again = await place('key-today');
    expect(again.statusCode).toBe(201);
    expect(again.body).toBe(first.body);
    expect((await place('key-today', { ...body, address: 'c, d' })).statusCode).toBe(422);
    // A day and more later the key is free again: a new order.
    const renewed = await place('key-yesterday');
    expect(renewed.statusCode).toBe(201);
    expect(renewed.json()._id).not.toBe(old.json()._id);
  });

  describe('keeps a cart order as it was placed', () => {
    /** A cart order of two products, the first with text that JSON must escape, placed with a key; every way it is read back. */
    async function placeAndRead() {
      service = await startService();
      const session = await service.login();
      const names = ['Tést "Kettle" \\ ☕ 1', 'Test Pouch'];
      const ids: string[] = [];
      for (const [i, name] of names.entries()) {
        const added = await service.admin('add-product', '--name', name, '--category', 'grocery', '--price', i === 0 ? '19.5' : '260', '--dis-price', i === 0 ? '0' : '250',
          '--size', '1 pc', '--detail', i === 0 ? 'Line one\nline "two"\t\u2028 done' : '');
        ids.push((added.out[0] ?? '').replace('added product ', ''));
      }
      const body = {
        items: ids.map((id, i) => ({ p_name: 'x', price: 1, detail: 'd', img: 'i', size: '1 pc', id, quantity: 3 - i })),
        itemcount: 2, itotal: 0, delivery: 0, total: 0, customer_id: session.id, address: 'a, b', locality: 'Vijay Nagar', phone: 9876543210,
      };
      const headers = { ...bearer(session.token), 'idempotency-key': 'kept-lines' };
      const place = () => service!.inject({ method: 'POST', url: '/order', headers, payload: body });
      const placed = await place();
      expect(placed.statusCode).toBe(201);
      const id = placed.json()._id as string;
      const views = async () => {
        const status = (await service!.inject({ method: 'GET', url: `/order/${id}`, headers: bearer(session.token) })).json();
        const listed = (await service!.inject({ method: 'GET', url: `/order_list/${session.id}`, headers: bearer(session.token) })).json()
          .find((o: { _id: string }) => o._id === id);
        return { replay: (await place()).body, status: status.items, listed: listed.items };
      };
      return { placed, ids, views, session };
    }

    it('whatever the catalogue becomes: re-priced, renamed and taken off offer, and through a restart', async () => {
      const { placed, ids, views, session } = await placeAndRead();
      const first = { replay: placed.body, status: placed.json().items, listed: placed.json().items };
      expect(JSON.parse(first.status)).toMatchObject([
        { p_name: 'Tést "Kettle" \\ ☕ 1', price: 58.5, detail: 'Line one\nline "two"\t\u2028 done', quantity: 3 },
        { p_name: 'Test Pouch', price: 500, detail: '', quantity: 2 },
      ]);
      expect(await views()).toEqual(first);
      // No command renames a product yet; one that did must not change the orders placed before.
      await service!.store.db.transaction().execute(async (trx) => {
        await trx.updateTable('products').set({ name: 'Renamed Pouch', detail: 'new words', price_paise: 99_00, dis_price_paise: 0 }).where('id', '=', ids[1] as string).execute();
        await bumpCatalogueVersion(trx);
      });
      await service!.app.catalogue.fresh();
      expect(await views()).toEqual(first);
      const next = await service!.inject({
        method: 'POST', url: '/order', headers: bearer(session.token),
        payload: { items: [{ id: ids[1], quantity: 1 }], itemcount: 1, itotal: 0, delivery: 0, total: 0, customer_id: session.id, address: 'a, b', locality: 'Vijay Nagar', phone: 9876543210 },
      });
      expect(JSON.parse(next.json().items)).toMatchObject([{ p_name: 'Renamed Pouch', price: 99, detail: 'new words' }]);
      expect((await service!.admin('hide-product', ids[0] as string)).code).toBe(0);
      await service!.restart();
      expect(await views()).toEqual(first);
      // The product's copy is stored once, not in the order's row.
      const row = await service!.store.db.selectFrom('orders').select(['items', 'lines']).where('id', '=', placed.json()._id).executeTakeFirstOrThrow();
      expect(row.items).toBe('');
      expect(row.lines).not.toContain('Kettle');
    });

    it('when the database stored it whole, as older versions of the service did', async () => {
      const { placed, views } = await placeAndRead();
      await sql`update orders set items = ${placed.json().items}, lines = null where id = ${placed.json()._id}`.execute(service!.store.db);
      await service!.restart();
      expect(await views()).toEqual({ replay: placed.body, status: placed.json().items, listed: placed.json().items });
    });
  });

  it('made by the service before order lines and key digests were stored in short: its orders read and its keys replay as before', async () => {
    const { database, body, items } = await olderDatabase();
    service = await startService({ database });
    const session = await service.login();
    const place = (text: string) => service!.inject({
      method: 'POST', url: '/order', headers: { ...bearer(session.token), 'content-type': 'application/json', 'idempotency-key': 'old-key' }, payload: text,
    });
    const replay = await place(body);
    expect(replay.statusCode).toBe(201);
    expect(replay.json()._id).toBe('oldorder000001');
    expect(replay.json().items).toBe(items);
    const read = await service.inject({ method: 'GET', url: '/order/oldorder000001', headers: bearer(session.token) });
    expect(read.json()).toEqual(replay.json());
    expect((await place(body.replace('"quantity":2', '"quantity":3'))).statusCode).toBe(422);
  });

  it('is seeded once: a second start adds nothing', async () => {
    service = await startService();
    const before = (await service.inject({ method: 'GET', url: '/productActive' })).json().length;
    await service.restart();
    expect((await service.inject({ method: 'GET', url: '/productActive' })).json()).toHaveLength(before);
    expect(await seedIfNew(service.store.db, { demo: true, hashCost: testHashCost })).toBe(false);
  });

  it('leaves the demo customer out when asked, but not the catalogue', async () => {
    service = await startService({ demo: false });
    const verdict = (await service.inject({ method: 'POST', url: '/loginapp', payload: { number: 9876543210, password: 'orvanta123' } })).json();
    expect(verdict).toEqual([{ mssg: "number doesn't exits" }]);
    expect((await service.inject({ method: 'GET', url: '/productActive' })).json().length).toBeGreaterThan(0);
  });
});

/**
 * A database as the service left it before its order lines named stored copies and its keys kept
 * their digest as bytes: seeded, with a cart order placed with a key, stored as it stored them.
 */
async function olderDatabase(): Promise<{ database: TestDatabase; body: string; items: string }> {
  const database = await createTestDatabase();
  const { databaseUrl, dbFile } = database.target;
  const db = new Kysely<Database>({
    dialect: databaseUrl === undefined ? new SqliteDialect({ database: new SQLite(dbFile) }) : new PostgresDialect({ pool: new pg.Pool({ connectionString: databaseUrl, max: 1 }) }),
  });
  try {
    await migrate(db as Kysely<unknown>, '2027-01-03-orders-numbered-per-customer');
    await seedIfNew(db, { demo: true, hashCost: testHashCost });
    const customer = await db.selectFrom('customers').select('id').where('number', '=', demo.number).executeTakeFirstOrThrow();
    const body = JSON.stringify({
      items: [{ id: 'kheyra-chakki-atta-5-kg', quantity: 2 }], itemcount: 1, itotal: 0, delivery: 0, total: 0,
      customer_id: customer.id, address: 'a, b', locality: demo.locality, phone: demo.number,
    });
    const items = JSON.stringify([{ p_name: 'Kheyra Chakki Atta', price: 530, detail: 'Whole wheat flour.', img: 'http://service.test:3000/img/a.webp', size: '5 kg', id: 'kheyra-chakki-atta-5-kg', quantity: 2 }]);
    const at = new Clock().now();
    await sql`insert into orders (id, customer_id, kind, items, itemcount, itotal_paise, delivery_paise, total_paise, address, locality, phone, status, created_at, updated_at, customer_seq)
      values ('oldorder000001', ${customer.id}, 'cart', ${items}, 1, 53000, 0, 53000, 'a, b', ${demo.locality}, ${String(demo.number)}, 'pending', ${at}, ${at}, 1)`.execute(db);
    const digest = createHash('sha256').update(`/order\n${body}`).digest('hex').slice(0, 32);
    await sql`insert into idempotency_keys (customer_id, key, request_hash, order_id, status, created_at)
      values (${customer.id}, 'old-key', ${digest}, 'oldorder000001', 201, ${at})`.execute(db);
    return { database, body, items };
  } finally {
    await db.destroy();
  }
}

/** Runs the real entry point as the app's end-to-end tests do. */
function runMain(env: Record<string, string>, args: string[] = []) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', ...args], {
    cwd: join(import.meta.dirname, '..'),
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (d: Buffer) => { stdout += d.toString(); });
  child.stderr.on('data', (d: Buffer) => { stderr += d.toString(); });
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const listening = new Promise<string>((resolve, reject) => {
    child.stdout.on('data', () => {
      const match = /listening on (http:\/\/\S+)\n/.exec(stdout);
      if (match) resolve(match[1] as string);
    });
    void exited.then((code) => reject(new Error(`exited with ${code}: ${stderr}`)));
  });
  return { child, listening, exited, output: () => ({ stdout, stderr }) };
}

describe('closing while requests are being answered', () => {
  it('waits for them to end before the database is shut', async () => {
    const running = await startService();
    // A login hashes the password and then writes its session: it is still running when closing starts.
    const logins = [1, 2, 3].map(() => running.inject({ method: 'POST', url: '/loginapp', payload: { number: demo.number, password: demo.password } }));
    // Into their handlers (the hash runs on the thread pool) before closing starts.
    await new Promise((resolve) => setImmediate(resolve));
    // As the program stops: the service closed, then the database, then the replies looked at.
    await running.app.close();
    await running.store.close();
    const replies = await Promise.all(logins);
    expect(replies.map((r) => r.statusCode), replies[0]?.body).toEqual([200, 200, 200]);
    expect(replies.map((r) => (r.json() as [{ mssg: string }])[0].mssg)).toEqual(['Success', 'Success', 'Success']);
  });
});

// Started on a file of its own: the same program on PostgreSQL is run by the several-process test.
describe.skipIf(onPostgres)('the service as a program', () => {
  it('starts on a new file, prints its address, serves, and stops on SIGTERM', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvanta-main-'));
    try {
      const run = runMain({
        PORT: '0', HOST: '127.0.0.1', DB_FILE: join(dir, 'sub', 'x.db'), PUBLIC_URL: 'http://pictures.test', CORS_ORIGINS: 'http://localhost:8100', DEMO: '0',
      });
      const address = await run.listening;
      expect(address).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      const banner = (await (await fetch(`${address}/banner`)).json()) as { img: string }[];
      expect(banner[0]?.img).toMatch(/^http:\/\/pictures\.test\/img\//);
      const login = await fetch(`${address}/loginapp`, {
        method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ number: 9876543210, password: 'orvanta123' }),
      });
      expect(await login.json()).toEqual([{ mssg: "number doesn't exits" }]);
      expect(run.output().stdout.trim().split('\n')).toEqual([`listening on ${address}`]);
      run.child.kill('SIGTERM');
      expect(await run.exited).toBe(0);
      const store = await openDatabase(join(dir, 'sub', 'x.db'));
      expect(await store.db.selectFrom('customers').select('id').execute()).toEqual([]);
      await store.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses to start with a bad setting and says which', async () => {
    const run = runMain({ PORT: 'eighty', CORS_ORIGINS: 'localhost:8100' });
    await expect(run.listening).rejects.toThrow();
    expect(await run.exited).toBe(2);
    expect(run.output().stderr).toContain('PORT');
    expect(run.output().stderr).toContain('CORS_ORIGINS');
  });
});
