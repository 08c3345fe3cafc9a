import { randomInt } from 'node:crypto';
import type { Db } from '../db/engine/database.js';
import type { Counters, Limit } from '../db/repositories/counters.js';
import {
  deleteStaff, deleteStaffSession, insertStaff, insertStaffSession, setStaffPassword, staffById, staffByName, staffNames, staffSession,
} from '../db/repositories/staff.js';
import { HttpError } from '../shared/http-error.js';
import { defaultHashCost, digest, hashSecret, randomHexId, randomToken, verifySecret, type HashCost } from '../shared/secrets.js';
import { LimitReached } from './limits.js';

/** A staff session lasts a working week; removing the account or signing out ends it sooner. */
export const staffSessionTtlMs = 7 * 24 * 3600_000;

/** A refusal of the command line's staff commands, with the reason. */
export class StaffError extends Error {}

const canonical = (name: string) => name.normalize('NFC').trim();

/** Names as people write them on a rota: letters, digits, blanks, dots and dashes. */
export function checkStaffName(name: string): string {
  const clean = canonical(name);
  if (!/^[\p{L}\p{N}][\p{L}\p{N} ._-]{0,39}$/u.test(clean)) {
    throw new StaffError('a staff name is 1 to 40 letters or digits (blanks, dots and dashes between them)');
  }
  return clean;
}

// No 0/O, 1/l/I: a first password is read off a screen and typed on a tablet.
const alphabet = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** Fourteen characters from 56: about 81 bits, beyond guessing at any rate the throttle allows. */
export function firstPassword(): string {
  return Array.from({ length: 14 }, () => alphabet[randomInt(alphabet.length)]).join('');
}

/** Adds an account and returns its first password, which is stored only as a hash. */
export async function addStaff(db: Db, name: string, now: number, cost: HashCost = defaultHashCost): Promise<string> {
  const clean = checkStaffName(name);
  const password = firstPassword();
  const added = await insertStaff(db, { id: randomHexId(12), name: clean, password_hash: await hashSecret(password, cost), created_at: now });
  if (!added) throw new StaffError(`there is a staff account "${clean}" already`);
  return password;
}

/** Removes an account; its sessions end with it, on every process. */
export async function removeStaff(db: Db, name: string): Promise<void> {
  if (!(await deleteStaff(db, canonical(name)))) throw new StaffError(`no staff account "${name}"`);
}

export { staffNames };

export interface StaffSession {
  staffId: string;
  name: string;
  /** The digest of the session's token, as the database keys it. */
  hash: string;
  expiresAt: number;
}

const wrongSignIn = 'The name or the password is not right.';

/** Sign-in failures: per address, and per name from everywhere (a stranger guessing one account). */
export const staffSignInLimits: { perAddress: Limit; perName: Limit } = {
  perAddress: { hits: 20, windowMs: 15 * 60_000 },
  perName: { hits: 50, windowMs: 60 * 60_000 },
};

export class StaffSessions {
  private standIn: Promise<string> | undefined;

  constructor(private readonly db: Db, private readonly counters: Counters, private readonly now: () => number, private readonly cost: HashCost) {}

  /** Checks a name and password; a failure counts before the slow check, so guesses sent at once cannot slip past. */
  async signIn(name: string, password: string, address: string): Promise<{ token: string; name: string }> {
    const buckets: [string, Limit][] = [[`staff-login@${address}`, staffSignInLimits.perAddress], [`staff-login:${canonical(name).toLowerCase()}`, staffSignInLimits.perName]];
    for (const [bucket, limit] of buckets) {
      const count = await this.counters.hit(this.db, bucket, limit);
      if (count.hits > limit.hits) throw new LimitReached(count.resetsInMs, 'Too many failed sign-ins; please wait a few minutes and try again.');
    }
    const staff = await staffByName(this.db, canonical(name));
    // A missing name costs the same hashing as a wrong password.
    this.standIn ??= hashSecret(randomToken(), this.cost);
    const right = await verifySecret(password, staff?.password_hash ?? (await this.standIn));
    if (staff === undefined || !right) throw new HttpError(401, wrongSignIn);
    for (const [bucket] of buckets) await this.counters.unhit(this.db, bucket);
    const token = randomToken();
    await insertStaffSession(this.db, { token_hash: digest(token), staff_id: staff.id, expires_at: this.now() + staffSessionTtlMs });
    return { token, name: staff.name };
  }

  /** The live session of a token: always asked of the database, so a removed account is refused at once. */
  async resolve(token: string): Promise<StaffSession | undefined> {
    const hash = digest(token);
    const row = await staffSession(this.db, hash);
    if (row === undefined || row.expires_at <= this.now()) return undefined;
    return { staffId: row.id, name: row.name, hash, expiresAt: row.expires_at };
  }

  async end(session: StaffSession): Promise<void> {
    await deleteStaffSession(this.db, session.hash);
  }

  /** A new password; the account's other sessions end, the one asking stays signed in. */
  async changePassword(session: StaffSession, current: string, next: string): Promise<void> {
    const staff = await staffById(this.db, session.staffId);
    if (staff === undefined || !(await verifySecret(current, staff.password_hash))) throw new HttpError(403, 'The current password is not right.');
    await setStaffPassword(this.db, session.staffId, await hashSecret(next, this.cost), session.hash);
  }
}
