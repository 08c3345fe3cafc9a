import SQLite from 'better-sqlite3';
import Fastify from 'fastify';
import pg from 'pg';
import { endpoints } from '@orvanta/contract';
import { Checkpointer } from '../src/db/engine/checkpointer.js';
import { configureConnection, WriteGate } from '../src/db/engine/sqlite-locking.js';
import { newOrderId } from '../src/db/repositories/orders.js';
import type { OrderBody } from '../src/domain/pricing.js';

/**
 * The yardstick for placements: the least a durable keyed placement does, on the same database
 * with the same settings. The body is checked against the contract's schema; then, in one
 * transaction, the (customer, key) primary key is claimed and the order with its lines (as JSON,
 * as the service stores them) inserted. No session, no pricing, no rate. On SQLite the same
 * pragmas and background checkpoints as the service, and placements that arrive together share a
 * commit; on PostgreSQL a pool as large as the service's, and the claim and the insert in one
 * statement (one round trip, its own transaction), prepared once per connection, as the service does it.
 */
/** The body as the app sends it; the minimal route stores the lines as they came. */
type Order = OrderBody;

type Row = [string, string, string, number, number, number, number, string, string, string, number];

const columns = 'id, customer_id, items, itemcount, itotal_paise, delivery_paise, total_paise, address, locality, phone, created_at';

function rowOf(order: Order, now: number): Row {
  const paise = (rupees: number) => Math.round(rupees * 100);
  return [newOrderId(now), order.customer_id, JSON.stringify(order.items), order.itemcount, paise(order.itotal), paise(order.delivery), paise(order.total),
    order.address, order.locality, String(order.phone ?? ''), now];
}

const reply = (row: Row) => JSON.stringify({ _id: row[0], status: 'pending', items: row[2], itemcount: row[3], customer_id: row[1], placed_at: new Date(row[10]).toISOString() });

/** Places one order; the reply text, or undefined when the key was placed before. */
type Place = (order: Order, key: string | undefined) => Promise<string | undefined>;

function sqlitePlacer(file: string): Place {
  const db = new SQLite(file);
  configureConnection(db);
  db.exec(`create table if not exists minimal_orders (id text primary key, customer_id text not null, items text not null, itemcount integer not null,
      itotal_paise integer not null, delivery_paise integer not null, total_paise integer not null, address text not null, locality text not null,
      phone text not null, created_at integer not null);
    create table if not exists minimal_keys (customer_id text not null, key text not null, order_id text not null, primary key (customer_id, key))`);
  const gate = new WriteGate();
  db.pragma('wal_autocheckpoint = 0');
  new Checkpointer(file, { everyMs: 500, onProblem: (message) => process.stderr.write(`${message}\n`) }, gate);
  const claim = db.prepare('insert into minimal_keys (customer_id, key, order_id) values (?, ?, ?) on conflict do nothing');
  const insert = db.prepare(`insert into minimal_orders (${columns}) values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const begin = db.prepare('begin immediate');
  const commit = db.prepare('commit');
  let queue: { order: Order; key: string | undefined; done: (text: string | undefined) => void; failed: (error: unknown) => void }[] = [];
  const flush = async () => {
    while (queue.length > 0) {
      const jobs = queue;
      queue = [];
      await gate.passage();
      const replies: (string | undefined)[] = [];
      try {
        begin.run();
        for (const job of jobs) {
          const row = rowOf(job.order, Date.now());
          if (job.key !== undefined && claim.run(job.order.customer_id, job.key, row[0]).changes === 0) replies.push(undefined);
          else {
            insert.run(...row);
            replies.push(reply(row));
          }
        }
        commit.run();
      } catch (error) {
        if (db.inTransaction) db.exec('rollback');
        jobs.forEach((job) => job.failed(error));
        continue;
      }
      jobs.forEach((job, i) => job.done(replies[i]));
    }
    flushing = false;
  };
  let flushing = false;
  return (order, key) => new Promise((done, failed) => {
    queue.push({ order, key, done, failed });
    if (!flushing) {
      flushing = true;
      setImmediate(() => void flush());
    }
  });
}

async function postgresPlacer(url: string): Promise<Place> {
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  await pool.query(`create table if not exists minimal_orders (id text primary key, customer_id text not null, items text not null, itemcount integer not null,
      itotal_paise bigint not null, delivery_paise bigint not null, total_paise bigint not null, address text not null, locality text not null,
      phone text not null, created_at bigint not null)`);
  await pool.query('create table if not exists minimal_keys (customer_id text not null, key text not null, order_id text not null, primary key (customer_id, key))');
  const insert = `insert into minimal_orders (${columns}) values ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11)`;
  const claimAndInsert = `with claimed as (insert into minimal_keys (customer_id, key, order_id) values ($2, $12, $1) on conflict do nothing returning 1)
    insert into minimal_orders (${columns}) select $1::text, $2::text, $3::text, $4::integer, $5::bigint, $6::bigint, $7::bigint, $8::text, $9::text, $10::text, $11::bigint from claimed`;
  return async (order, key) => {
    const row = rowOf(order, Date.now());
    if (key === undefined) {
      await pool.query({ name: 'minimal-insert', text: insert, values: row });
      return reply(row);
    }
    // The claim and the insert in one statement: a key held already claims nothing, so nothing is inserted.
    const placed = await pool.query({ name: 'minimal-claim-insert', text: claimAndInsert, values: [...row, key] });
    return placed.rowCount === 1 ? reply(row) : undefined;
  };
}

const url = process.env.DATABASE_URL;
const place = url !== undefined && url !== '' ? await postgresPlacer(url) : sqlitePlacer(process.env.DB_FILE as string);
const app = Fastify();
app.post<{ Body: Order }>('/order', { schema: { body: endpoints.placeOrder.body } }, async (request, response) => {
  const key = request.headers['idempotency-key'];
  const text = await place(request.body, typeof key === 'string' ? key : undefined);
  return response.code(text === undefined ? 200 : 201).header('content-type', 'application/json; charset=utf-8').send(text ?? '{}');
});
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
process.stdout.write(`listening on http://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 0}\n`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
