import type { Insertable } from 'kysely';
import type { Db } from '../engine/database.js';
import type { CustomerRow, CustomerTable } from '../schema/tables.js';

export type NewCustomerRow = Insertable<CustomerTable>;

/** What a customer may change of their profile; the secrets only when given. */
export type ProfileChange = Omit<CustomerTable, 'id' | 'created_at' | 'password_hash' | 'answer_hash' | 'order_changes'>
  & Partial<Pick<CustomerTable, 'password_hash' | 'answer_hash'>>;

export function customerByNumber(db: Db, number: number): Promise<CustomerRow | undefined> {
  return db.selectFrom('customers').selectAll().where('number', '=', number).executeTakeFirst();
}

export function customerById(db: Db, id: string): Promise<CustomerRow | undefined> {
  return db.selectFrom('customers').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Adds a customer unless the number is registered already; whether it was added. */
export async function insertCustomer(db: Db, row: NewCustomerRow): Promise<boolean> {
  const result = await db.insertInto('customers').values(row).onConflict((oc) => oc.column('number').doNothing()).executeTakeFirst();
  return result.numInsertedOrUpdatedRows !== 0n;
}

/** The id of the customer registered with a number, if any. */
export async function holderOfNumber(db: Db, number: number): Promise<string | undefined> {
  return (await db.selectFrom('customers').select('id').where('number', '=', number).executeTakeFirst())?.id;
}

export async function updateProfile(db: Db, id: string, change: ProfileChange): Promise<void> {
  await db.updateTable('customers').set(change).where('id', '=', id).execute();
}

export async function setPasswordHash(db: Db, id: string, hash: string): Promise<void> {
  await db.updateTable('customers').set({ password_hash: hash }).where('id', '=', id).execute();
}

/** What the shop reads of the customers who placed orders. */
export type OrderCustomer = Pick<CustomerRow, 'id' | 'username' | 'number' | 'add1' | 'add2' | 'locality' | 'city' | 'state' | 'zip'>;

// Well below every database's limit on the values of one statement.
const customersPerQuery = 500;

export async function orderCustomers(db: Db, ids: readonly string[]): Promise<Map<string, OrderCustomer>> {
  const customers = new Map<string, OrderCustomer>();
  for (let i = 0; i < ids.length; i += customersPerQuery) {
    const rows = await db.selectFrom('customers')
      .select(['id', 'username', 'number', 'add1', 'add2', 'locality', 'city', 'state', 'zip'])
      .where('id', 'in', ids.slice(i, i + customersPerQuery))
      .execute();
    for (const row of rows) customers.set(row.id, row);
  }
  return customers;
}
