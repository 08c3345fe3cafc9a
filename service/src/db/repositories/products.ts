import type { Insertable } from 'kysely';
import type { Db } from '../engine/database.js';
import type { ProductTable } from '../schema/tables.js';

export type NewProductRow = Omit<Insertable<ProductTable>, 'seq'>;

export async function insertProduct(db: Db, row: NewProductRow): Promise<void> {
  await db.insertInto('products').values(row).execute();
}

/** The ids taken that start with `base`, to find a free one beside them. */
export async function idsStartingWith(db: Db, base: string): Promise<Set<string>> {
  return new Set((await db.selectFrom('products').select('id').where('id', 'like', `${base}%`).execute()).map((r) => r.id));
}

/** Whether a product of that id was there to change. */
export async function setActive(db: Db, id: string, active: boolean): Promise<boolean> {
  const result = await db.updateTable('products').set({ active: active ? 1 : 0 }).where('id', '=', id).executeTakeFirst();
  return result.numUpdatedRows !== 0n;
}

/** Up to `count` products on offer after the one numbered `afterSeq`, in the order the shop added them. */
export function activeProductsAfter(db: Db, afterSeq: number, count: number) {
  return db.selectFrom('products').selectAll().where('active', '=', 1).where('seq', '>', afterSeq).orderBy('seq').limit(count).execute();
}

/** Every product, on offer or not, of one category or all. */
export function allProducts(db: Db, category?: string) {
  let query = db.selectFrom('products').selectAll().orderBy('seq');
  if (category !== undefined) query = query.where('category', '=', category);
  return query.execute();
}
