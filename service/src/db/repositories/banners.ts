/*
 * Adds banners in one multi-row insert and reads them all back sorted by `id`, the table's
 * auto-increment key.
 */
import type { Insertable } from 'kysely';
import type { Db } from '../engine/database.js';
import type { BannerTable } from '../schema/tables.js';

export async function insertBanners(db: Db, rows: readonly Insertable<BannerTable>[]): Promise<void> {
  await db.insertInto('banners').values([...rows]).execute();
}

/** The banners in the order they were added. */
export function allBanners(db: Db) {
  return db.selectFrom('banners').selectAll().orderBy('id').execute();
}
