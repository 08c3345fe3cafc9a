import { Migrator, sql, type Kysely, type Migration } from 'kysely';

// Migrations live in code so that the service runs from any directory without a migrations folder.
const migrations: Record<string, Migration> = {
  '2025-01-01-initial': {
    async up(db: Kysely<unknown>) {
      await db.schema.createTable('meta')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();

      await db.schema.createTable('products')
        .addColumn('seq', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('id', 'text', (c) => c.notNull().unique())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('category', 'text', (c) => c.notNull())
        .addColumn('price_paise', 'integer', (c) => c.notNull())
        .addColumn('dis_price_paise', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('size', 'text', (c) => c.notNull())
        .addColumn('img', 'text', (c) => c.notNull())
        .addColumn('detail', 'text', (c) => c.notNull())
        .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
      await db.schema.createIndex('products_by_category').on('products').columns(['category', 'seq']).execute();

      await db.schema.createTable('banners')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('img', 'text', (c) => c.notNull())
        .addColumn('caption', 'text', (c) => c.notNull())
        .execute();

      await db.schema.createTable('offers')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('img', 'text', (c) => c.notNull())
        .addColumn('caption', 'text', (c) => c.notNull())
        .execute();

      await db.schema.createTable('areas')
        .addColumn('seq', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('name', 'text', (c) => c.notNull().unique())
        .execute();

      await db.schema.createTable('charges')
        .addColumn('from_area', 'text', (c) => c.notNull().references('areas.name'))
        .addColumn('to_area', 'text', (c) => c.notNull().references('areas.name'))
        .addColumn('charge_paise', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('charges_pk', ['from_area', 'to_area'])
        .execute();

      await db.schema.createTable('customers')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('number', 'integer', (c) => c.notNull().unique())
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
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .execute();

      await db.schema.createTable('sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('customer_id', 'text', (c) => c.notNull().references('customers.id'))
        .addColumn('expires_at', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('sessions_by_customer').on('sessions').column('customer_id').execute();

      await db.schema.createTable('reset_tickets')
        .addColumn('ticket_hash', 'text', (c) => c.primaryKey())
        .addColumn('customer_id', 'text', (c) => c.notNull().references('customers.id'))
        .addColumn('expires_at', 'integer', (c) => c.notNull())
        .addColumn('used_at', 'integer')
        .execute();

      // A rowid key without AUTOINCREMENT still grows with each order (none is ever deleted)
      // and spares every insert a write to sqlite_sequence.
      await db.schema.createTable('orders')
        .addColumn('seq', 'integer', (c) => c.primaryKey())
        .addColumn('id', 'text', (c) => c.notNull().unique())
        .addColumn('customer_id', 'text', (c) => c.notNull().references('customers.id'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('items', 'text', (c) => c.notNull())
        .addColumn('itemcount', 'integer', (c) => c.notNull())
        .addColumn('itotal_paise', 'integer', (c) => c.notNull())
        .addColumn('delivery_paise', 'integer', (c) => c.notNull())
        .addColumn('total_paise', 'integer', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('locality', 'text', (c) => c.notNull())
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('deliver_hour', 'integer')
        .addColumn('deliver_minute', 'integer')
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addColumn('updated_at', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('orders_by_customer').on('orders').columns(['customer_id', 'seq']).execute();

      await db.schema.createTable('idempotency_keys')
        .addColumn('customer_id', 'text', (c) => c.notNull())
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('request_hash', 'text', (c) => c.notNull())
        .addColumn('status_code', 'integer', (c) => c.notNull())
        .addColumn('reply', 'text', (c) => c.notNull())
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('idempotency_pk', ['customer_id', 'key'])
        .execute();
      await db.schema.createIndex('idempotency_by_age').on('idempotency_keys').column('created_at').execute();
    },
  },
  // The key now travels with its order: one row and one small index per placement instead of a
  // second row holding a copy of the reply, which the order itself can give again.
  '2025-01-02-idempotency-on-orders': {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('orders').addColumn('idempotency_key', 'text').execute();
      await db.schema.alterTable('orders').addColumn('request_hash', 'text').execute();
      await db.schema.createIndex('orders_by_idempotency_key').unique().on('orders')
        .columns(['customer_id', 'idempotency_key'])
        .where(sql.ref('idempotency_key'), 'is not', null)
        .execute();
      await db.schema.dropTable('idempotency_keys').execute();
    },
  },
  // The service keeps the last day's keys in memory, read back at start through the order ids,
  // which begin with the time: an index over random keys dirtied a page of its own for almost
  // every order in a commit.
  '2025-01-03-idempotency-keys-in-memory': {
    async up(db: Kysely<unknown>) {
      await db.schema.dropIndex('orders_by_idempotency_key').execute();
    },
  },
};

/** Brings the schema up to date. */
export async function migrate(db: Kysely<unknown>): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error;
}
