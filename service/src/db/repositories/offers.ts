/*
 * Stores offers in bulk and reads the whole table back by `id`.
 */
import type { Insertable } from 'kysely';
import type { Db } from '../engine/database.js';
import type { OfferTable } from '../schema/tables.js';

export async function insertOffers(db: Db, rows: readonly Insertable<OfferTable>[]): Promise<void> {
  // One statement for all rows: if one is refused, none is stored.
  await db.insertInto('offers').values([...rows]).execute();
}

/** The offers in the order they were added. */
export function allOffers(db: Db) {
  return db.selectFrom('offers').selectAll().orderBy('id').execute();
}
