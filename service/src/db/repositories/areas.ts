import type { Db } from '../engine/database.js';

/** Locality names in the order they were added. */
export async function areaNames(db: Db): Promise<string[]> {
  return (await db.selectFrom('areas').select('name').orderBy('seq').execute()).map((a) => a.name);
}

/** Which of the names are localities. */
export async function knownAreas(db: Db, names: readonly string[]): Promise<string[]> {
  return (await db.selectFrom('areas').select('name').where('name', 'in', [...names]).execute()).map((r) => r.name);
}

export async function insertAreas(db: Db, names: readonly string[]): Promise<void> {
  await db.insertInto('areas').values(names.map((name) => ({ name }))).execute();
}
