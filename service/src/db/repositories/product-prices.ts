/*
 * Reads one product by id, and overwrites its two prices and its active flag together.
 */
import type { Selectable } from 'kysely';
import type { Db } from '../engine/database.js';
import type { ProductTable } from '../schema/tables.js';

export type ProductRow = Selectable<ProductTable>;

export function productById(db: Db, id: string): Promise<ProductRow | undefined> {
  return db.selectFrom('products').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function updateProduct(db: Db, id: string, change: Pick<ProductTable, 'price_paise' | 'dis_price_paise' | 'active'>): Promise<void> {
  // An id with no row changes nothing, and the caller is not told.
  await db.updateTable('products').set(change).where('id', '=', id).execute();
}
