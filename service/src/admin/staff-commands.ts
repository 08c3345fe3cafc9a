/*
 * Lists, adds and removes the staff accounts of the order board. Listing ignores further
 * arguments, while the other two take exactly one name and leave the account work to the domain
 * functions. Refusals are thrown, and the command runner turns them into a message and exit code
 * 1.
 */
import type { Db } from '../db/engine/database.js';
import { addStaff, removeStaff, staffNames, StaffError } from '../domain/staff.js';
import { shown } from './terminal-text.js';

export const staffUsage = `staff                                 the board's staff accounts
add-staff <name>                      a staff account for the order board; its first password is shown once
remove-staff <name>                   remove a staff account; its board sessions end at once`;

/** The board's staff accounts from the command line. A refusal is thrown as StaffError. */
export async function staffCommand(db: Db, io: { out(line: string): void; now(): number }, command: 'staff' | 'add-staff' | 'remove-staff', positionals: string[]): Promise<void> {
  if (command === 'staff') {
    const names = await staffNames(db);
    if (names.length === 0) io.out('no staff accounts yet: add one with add-staff <name>');
    for (const name of names) io.out(shown(name));
    return;
  }
  // A name with an unquoted blank counts as two and is refused, so no account is added or removed
  // under half a name.
  if (positionals.length !== 1) throw new StaffError(`${command} needs one name (quote a name with blanks)`);
  const name = positionals[0] as string;
  if (command === 'remove-staff') {
    await removeStaff(db, name);
    io.out(`removed staff account ${shown(name)}; its sessions have ended`);
    return;
  }
  // The password exists here only as this return value, so it has to be printed before the command
  // ends.
  const password = await addStaff(db, name, io.now());
  io.out(`added staff account ${shown(name.trim())}`);
  io.out(`first password: ${password}`);
  io.out('It is shown only this once and cannot be read back; note it down. Sign in at /shop/ and change it there.');
}
