import type { Db } from '../engine/database.js';
import type { ChargeTable } from '../schema/tables.js';

export async function insertCharges(db: Db, rows: readonly ChargeTable[]): Promise<void> {
  await db.insertInto('charges').values([...rows]).execute();
}

/** Sets the charge of one direction, adding the pair when it has none. */
export async function setCharge(db: Db, row: ChargeTable): Promise<void> {
  await db.insertInto('charges')
    .values(row)
    .onConflict((oc) => oc.columns(['from_area', 'to_area']).doUpdateSet({ charge_paise: row.charge_paise }))
    .execute();
}

/** Every pair, ordered by where from and where to. */
export function allCharges(db: Db): Promise<ChargeTable[]> {
  return db.selectFrom('charges').selectAll().orderBy('from_area').orderBy('to_area').execute();
}
