/*
 * Keeps two rows of the key-value table `meta`: a counter stored as text, and a mark whose
 * presence alone counts.
 */
import { sql } from 'kysely';
import type { Db } from '../engine/database.js';
import { differencesOf } from '../engine/dialect.js';

/** The catalogue's change counter; every catalogue write bumps it in the same transaction. */
export async function catalogueVersion(db: Db): Promise<number> {
  const row = await db.selectFrom('meta').select('value').where('key', '=', 'catalogue_version').executeTakeFirst();
  // No row reads as 0, so the first bump's '1' is already a change.
  return row === undefined ? 0 : Number(row.value);
}

export async function bumpCatalogueVersion(db: Db): Promise<void> {
  // Adding inside the statement loses no concurrent bump: '9' becomes 9, then '10'.
  await db.insertInto('meta')
    .values({ key: 'catalogue_version', value: '1' })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value: sql<string>`cast(cast(meta.value as integer) + 1 as text)` }))
    .execute();
  await differencesOf(db).announceCatalogueChange(db);
}

/** Whether the demo data went in already. */
export async function isSeeded(db: Db): Promise<boolean> {
  return (await db.selectFrom('meta').select('value').where('key', '=', 'seeded').executeTakeFirst()) !== undefined;
}

export async function markSeeded(db: Db, at: number): Promise<void> {
  // A second call fails on the key instead of moving the time.
  await db.insertInto('meta').values({ key: 'seeded', value: new Date(at).toISOString() }).execute();
}
