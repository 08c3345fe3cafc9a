/*
 * Keeps staff accounts and their login sessions. An account is looked up by name or by id, and a
 * session by its token's hash, joined to the account it belongs to. Changes that touch both tables
 * run in one transaction, so accounts and sessions never disagree halfway. Each deleted session
 * row also fires a trigger that records it in live_events.
 */
import type { Db } from '../engine/database.js';
import type { StaffSessionTable, StaffTable } from '../schema/live-tables.js';

/** Whether the name was free. */
export async function insertStaff(db: Db, row: StaffTable): Promise<boolean> {
  // Only a clash on name is passed over quietly, leaving the existing account as it was; a
  // duplicate id still throws.
  const result = await db.insertInto('staff').values(row).onConflict((oc) => oc.column('name').doNothing()).executeTakeFirst();
  return result.numInsertedOrUpdatedRows !== 0n;
}

export function staffByName(db: Db, name: string): Promise<StaffTable | undefined> {
  return db.selectFrom('staff').selectAll().where('name', '=', name).executeTakeFirst();
}

export function staffById(db: Db, id: string): Promise<StaffTable | undefined> {
  return db.selectFrom('staff').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Removes an account with its sessions; whether there was one. */
export async function deleteStaff(db: Db, name: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const staff = await trx.selectFrom('staff').select('id').where('name', '=', name).executeTakeFirst();
    if (staff === undefined) return false;
    // Sessions go first because staff_id references staff.id, and removing the account before them
    // would break that foreign key.
    await trx.deleteFrom('staff_sessions').where('staff_id', '=', staff.id).execute();
    await trx.deleteFrom('staff').where('id', '=', staff.id).execute();
    return true;
  });
}

export async function staffNames(db: Db): Promise<string[]> {
  return (await db.selectFrom('staff').select('name').orderBy('name').execute()).map((s) => s.name);
}

export async function insertStaffSession(db: Db, row: StaffSessionTable): Promise<void> {
  await db.insertInto('staff_sessions').values(row).execute();
}

/** A session with its account's name; undefined when either is gone. */
export function staffSession(db: Db, hash: string): Promise<{ id: string; name: string; expires_at: number } | undefined> {
  // Expiry is not tested here: a session past its time is still returned, and the caller must
  // compare expires_at.
  return db.selectFrom('staff_sessions').innerJoin('staff', 'staff.id', 'staff_sessions.staff_id')
    .select(['staff.id', 'staff.name', 'staff_sessions.expires_at']).where('token_hash', '=', hash).executeTakeFirst();
}

export async function deleteStaffSession(db: Db, hash: string): Promise<void> {
  await db.deleteFrom('staff_sessions').where('token_hash', '=', hash).execute();
}

/** A new password hash; every other session of the account ends with the change. */
export async function setStaffPassword(db: Db, id: string, hash: string, keepSession: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('staff').set({ password_hash: hash }).where('id', '=', id).execute();
    // In the same transaction as the new hash, so a failure here also undoes the password change.
    // If keepSession matches no row of this account, all its sessions end.
    await trx.deleteFrom('staff_sessions').where('staff_id', '=', id).where('token_hash', '!=', keepSession).execute();
  });
}
