import { Migrator, sql, type Kysely, type Migration } from 'kysely';
import { dialectOf, differencesOf } from '../engine/dialect.js';
import { announcePlacedUnlessWriterDoes, createLiveTables } from './live-tables.js';

// Migrations live in code so that the service runs from any directory without a migrations folder.
// The same migrations run on SQLite and PostgreSQL; column types that differ come from the dialect.
// They run in the alphabetical order of their names, whatever the order here, and a database
// refuses to open with a migration it has not run whose name sorts before one it has: a new
// migration's name must sort after every other one.
const migrations: Record<string, Migration> = {
  '2026-01-01-schema': {
    async up(db: Kysely<unknown>) {
      const { bigint, serial } = differencesOf(db);
      await db.schema.createTable('meta')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();

      await db.schema.createTable('products')
        .addColumn('seq', serial, (c) => c.primaryKey())
        .addColumn('id', 'text', (c) => c.notNull().unique())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('category', 'text', (c) => c.notNull())
        .addColumn('price_paise', bigint, (c) => c.notNull())
        .addColumn('dis_price_paise', bigint, (c) => c.notNull().defaultTo(0))
        .addColumn('size', 'text', (c) => c.notNull())
        .addColumn('img', 'text', (c) => c.notNull())
        .addColumn('detail', 'text', (c) => c.notNull())
        .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
      await db.schema.createIndex('products_by_category').on('products').columns(['category', 'seq']).execute();

      await db.schema.createTable('banners')
        .addColumn('id', serial, (c) => c.primaryKey())
        .addColumn('img', 'text', (c) => c.notNull())
        .addColumn('caption', 'text', (c) => c.notNull())
        .execute();

      await db.schema.createTable('offers')
        .addColumn('id', serial, (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('img', 'text', (c) => c.notNull())
        .addColumn('caption', 'text', (c) => c.notNull())
        .execute();

      await db.schema.createTable('areas')
        .addColumn('seq', serial, (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull().unique())
        .execute();

      await db.schema.createTable('charges')
        .addColumn('from_area', 'text', (c) => c.notNull().references('areas.name'))
        .addColumn('to_area', 'text', (c) => c.notNull().references('areas.name'))
        .addColumn('charge_paise', bigint, (c) => c.notNull())
        .addPrimaryKeyConstraint('charges_pk', ['from_area', 'to_area'])
        .execute();

      await db.schema.createTable('customers')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('number', bigint, (c) => c.notNull().unique())
        .addColumn('username', 'text', (c) => c.notNull())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('dob', 'text', (c) => c.notNull())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('answer_hash', 'text', (c) => c.notNull())
        .addColumn('locality', 'text', (c) => c.notNull())
        .addColumn('add1', 'text', (c) => c.notNull())
        .addColumn('add2', 'text', (c) => c.notNull())
        .addColumn('city', 'text', (c) => c.notNull())
        .addColumn('state', 'text', (c) => c.notNull())
        .addColumn('zip', 'integer', (c) => c.notNull())
        .addColumn('created_at', bigint, (c) => c.notNull())
        .execute();

      await db.schema.createTable('sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('customer_id', 'text', (c) => c.notNull().references('customers.id'))
        .addColumn('expires_at', bigint, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('sessions_by_customer').on('sessions').column('customer_id').execute();

      await db.schema.createTable('reset_tickets')
        .addColumn('ticket_hash', 'text', (c) => c.primaryKey())
        .addColumn('customer_id', 'text', (c) => c.notNull().references('customers.id'))
        .addColumn('expires_at', bigint, (c) => c.notNull())
        .addColumn('used_at', bigint)
        .execute();

      await db.schema.createTable('orders')
        .addColumn('seq', serial, (c) => c.primaryKey())
        .addColumn('id', 'text', (c) => c.notNull().unique())
        .addColumn('customer_id', 'text', (c) => c.notNull().references('customers.id'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('items', 'text', (c) => c.notNull())
        .addColumn('itemcount', 'integer', (c) => c.notNull())
        .addColumn('itotal_paise', bigint, (c) => c.notNull())
        .addColumn('delivery_paise', bigint, (c) => c.notNull())
        .addColumn('total_paise', bigint, (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('locality', 'text', (c) => c.notNull())
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('deliver_hour', 'integer')
        .addColumn('deliver_minute', 'integer')
        .addColumn('created_at', bigint, (c) => c.notNull())
        .addColumn('updated_at', bigint, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('orders_by_customer').on('orders').columns(['customer_id', 'seq']).execute();

      // One row per (customer, key): the key's uniqueness is what makes a placement count once,
      // whichever process it reaches; the reply is kept so that a retry gets the same bytes.
      await db.schema.createTable('idempotency_keys')
        .addColumn('customer_id', 'text', (c) => c.notNull())
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('request_hash', 'text', (c) => c.notNull())
        .addColumn('order_id', 'text', (c) => c.notNull())
        .addColumn('reply', 'text', (c) => c.notNull())
        .addColumn('created_at', bigint, (c) => c.notNull())
        .addPrimaryKeyConstraint('idempotency_keys_pk', ['customer_id', 'key'])
        .execute();
      await db.schema.createIndex('idempotency_keys_by_age').on('idempotency_keys').column('created_at').execute();

      // Rate limits and failure throttles: one counting window per bucket (a customer, a client
      // address, a number), shared by every service process.
      await db.schema.createTable('counters')
        .addColumn('bucket', 'text', (c) => c.primaryKey())
        .addColumn('window_start', bigint, (c) => c.notNull())
        .addColumn('expires_at', bigint, (c) => c.notNull())
        .addColumn('hits', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('counters_by_expiry').on('counters').column('expires_at').execute();
    },
  },
  // Every keyed placement paid for a second index; the sweep finds old keys by insertion order instead.
  '2026-12-24-keys-without-age-index': {
    async up(db: Kysely<unknown>) {
      await db.schema.dropIndex('idempotency_keys_by_age').ifExists().execute();
    },
  },
  // Order news and the shop's board: events written by triggers, stream tickets, staff accounts.
  '2027-01-02-live-orders': { up: createLiveTables },
  // A customer's orders are numbered, which counts their rate without a row updated per placement;
  // a key keeps what a replay needs (its order and status code), the reply is made again from the order.
  '2027-01-03-orders-numbered-per-customer': {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('orders').addColumn('customer_seq', 'integer', (c) => c.notNull().defaultTo(0)).execute();
      await sql`update orders set customer_seq = (select count(*) from orders earlier where earlier.customer_id = orders.customer_id and earlier.seq <= orders.seq)`.execute(db);
      await db.schema.createIndex('orders_by_customer_number').on('orders').columns(['customer_id', 'customer_seq']).unique().execute();
      await db.schema.dropIndex('orders_by_customer').execute();
      await db.schema.alterTable('customers').addColumn('order_changes', 'integer', (c) => c.notNull().defaultTo(0)).execute();
      await db.schema.alterTable('idempotency_keys').dropColumn('reply').execute();
      await db.schema.alterTable('idempotency_keys').addColumn('status', 'integer', (c) => c.notNull().defaultTo(201)).execute();
      await sql`update idempotency_keys set request_hash = substr(request_hash, 1, 32)`.execute(db);
    },
  },
  // A cart line's copy of its product is stored once for all orders that have it, not in every
  // order: older orders keep their items as they are and read as before.
  '2027-01-03-products-copied-once-for-order-lines': {
    async up(db: Kysely<unknown>) {
      const { serial } = differencesOf(db);
      await db.schema.createTable('line_products')
        .addColumn('id', serial, (c) => c.primaryKey())
        .addColumn('text', 'text', (c) => c.notNull().unique())
        .execute();
      await db.schema.alterTable('orders').addColumn('lines', 'text').execute();
    },
  },
  // A key's digest as its 16 bytes rather than 32 hex digits.
  '2027-01-03-request-digest-as-bytes': {
    async up(db: Kysely<unknown>) {
      if (dialectOf(db) === 'postgres') {
        await sql`alter table idempotency_keys alter column request_hash type bytea using decode(request_hash, 'hex')`.execute(db);
      } else {
        await sql`update idempotency_keys set request_hash = unhex(request_hash) where unhex(request_hash) is not null`.execute(db);
      }
    },
  },
  // A resumed order stream reads every customer's events and keeps its own: the index of events
  // by customer cost each placement a write into a page of its own.
  '2027-01-03-stream-catch-up-without-customer-index': {
    async up(db: Kysely<unknown>) {
      await db.schema.dropIndex('live_events_by_customer').ifExists().execute();
    },
  },
  // SQLite's one writer gives events their ids in commit order and every xid is 0: the table's
  // own key orders them, and the (xid, id) index only cost each placement a write.
  '2027-01-03-stream-order-by-id-on-sqlite': {
    async up(db: Kysely<unknown>) {
      if (dialectOf(db) === 'sqlite') await db.schema.dropIndex('live_events_in_order').ifExists().execute();
    },
  },
  // PostgreSQL: the service announces the orders it places itself, one NOTIFY for many.
  '2027-01-03-writers-announce-their-placements': { up: announcePlacedUnlessWriterDoes },
};

/** The migrations' names, in the order they are listed. */
export const migrationNames = (): string[] => Object.keys(migrations);

/** Brings the schema up to date, or (to make a database as an older service left it) up to the named migration. */
export async function migrate(db: Kysely<unknown>, until?: string): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  const { error } = await (until === undefined ? migrator.migrateToLatest() : migrator.migrateTo(until));
  if (error instanceof Error && error.message.startsWith('corrupted migrations')) {
    throw new Error(`the database was made by a pre-release build of the service (${error.message}); move it away and start again`);
  }
  if (error) throw error;
}
