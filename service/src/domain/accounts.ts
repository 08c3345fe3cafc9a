import type { BodyOf } from '@orvanta/contract';
import type { Db } from '../db/engine/database.js';
import { isUniqueViolation } from '../db/engine/dialect.js';
import {
  customerById, customerByNumber, holderOfNumber, insertCustomer, setPasswordHash, updateProfile,
} from '../db/repositories/customers.js';
import { deleteUnspentTickets, insertTicket, liveTicketHolder, spendTicket } from '../db/repositories/reset-tickets.js';
import type { CustomerRow } from '../db/schema/tables.js';
import { HttpError } from '../shared/http-error.js';
import {
  digest, hashSecret, normaliseAnswer, randomHexId, randomToken, secretPlaceholder, verifySecret, type HashCost,
} from '../shared/secrets.js';
import type { Catalogue } from './catalogue.js';
import type { Guards } from './limits.js';
import { notServed } from './pricing.js';
import type { Sessions } from './sessions.js';

const resetTicketTtlMs = 10 * 60_000;

export type SignUpBody = BodyOf<'signUp'>;
export type UpdateBody = BodyOf<'updateAccount'>;

/** Who is asking: the client's address, for the limits that count per address. */
export interface Caller {
  address: string;
}

type Verdict = { mssg: string; id?: string; token?: string }[];

const tenDigits = (n: number) => n >= 1_000_000_000 && n <= 9_999_999_999;
/** The sign-up screen's own words for a number another account holds. */
const numberTaken = { field: 'number', reason: 'Mobile No. is already registered!' };
const placeholderRefused = { field: 'pass', reason: 'Please choose another password.' };

/** The profile's columns from a sign-up or profile body. */
function profileOf(body: SignUpBody | UpdateBody) {
  return {
    username: body.name,
    number: body.number,
    email: body.email,
    dob: body.dob,
    locality: body.locality,
    add1: body.add1,
    add2: body.add2,
    city: body.city,
    state: body.state,
    zip: body.zip,
  };
}

export function accountRecord(row: CustomerRow) {
  return {
    _id: row.id,
    username: row.username,
    number: row.number,
    email: row.email,
    dob: row.dob,
    password: secretPlaceholder,
    forgetpass: secretPlaceholder,
    locality: row.locality,
    add1: row.add1,
    add2: row.add2,
    city: row.city,
    state: row.state,
    zip: row.zip,
  };
}

// Checked against when the number is unknown, so that an unknown number costs what a known one does.
const standIns = new Map<string, Promise<string>>();
function standIn(cost: HashCost): Promise<string> {
  const name = JSON.stringify(cost);
  let hash = standIns.get(name);
  if (hash === undefined) {
    hash = hashSecret(randomToken(), cost);
    standIns.set(name, hash);
  }
  return hash;
}

/** What the accounts' rules need. */
export interface AccountDeps {
  db: Db;
  /** For the localities delivered to. */
  catalogue: Pick<Catalogue, 'current'>;
  sessions: Sessions;
  guards: Guards;
  hashCost: HashCost;
  now: () => number;
}

/** Sign-up, login, the profile and the password reset. */
export class Accounts {
  constructor(private readonly deps: AccountDeps) {}

  /** What a schema cannot say (blanks and dates are checked for every body before); each refusal names its field. */
  private async check(body: SignUpBody | UpdateBody): Promise<void> {
    if (!tenDigits(body.number)) throw new HttpError(422, 'number must be a mobile number of 10 digits', { field: 'number' });
    if (!(await this.deps.catalogue.current()).isArea(body.locality)) {
      throw new HttpError(422, `We do not deliver to "${body.locality}"`, { field: 'locality', reason: notServed(body.locality) });
    }
  }

  private hash(secret: string): Promise<string> {
    return hashSecret(secret, this.deps.hashCost);
  }

  async login(caller: Caller, number: number, given: string): Promise<Verdict> {
    const { db, guards, sessions } = this.deps;
    await guards.rate(db, 'loginsPerAddress', caller.address);
    const attempt = await guards.attempt(db, 'login', number, caller.address);
    const customer = await customerByNumber(db, number);
    const right = await verifySecret(given, customer?.password_hash ?? (await standIn(this.deps.hashCost)));
    if (customer === undefined) return [{ mssg: "number doesn't exits" }];
    if (!right) return [{ mssg: 'Wrong Password' }];
    await attempt.succeeded();
    return [{ mssg: 'Success', id: customer.id, token: await sessions.issue(customer.id) }];
  }

  /** Whether a number is registered, as the sign-up form asks. */
  async numberVerify(caller: Caller, number: number): Promise<{ number: number }[]> {
    await this.deps.guards.rate(this.deps.db, 'lookupsPerAddress', caller.address);
    const customer = await customerByNumber(this.deps.db, number);
    return customer === undefined ? [] : [{ number: customer.number }];
  }

  async signUp(caller: Caller, body: SignUpBody): Promise<string> {
    await this.check(body);
    if (body.pass !== body.cpass) throw new HttpError(422, 'pass and cpass must be the same password', { field: 'cpass' });
    if (body.pass === secretPlaceholder) throw new HttpError(422, 'Please choose another password', placeholderRefused);
    await this.deps.guards.rate(this.deps.db, 'signUpsPerAddress', caller.address);
    const id = randomHexId(12);
    const added = await insertCustomer(this.deps.db, {
      id,
      ...profileOf(body),
      password_hash: await this.hash(body.pass),
      answer_hash: await this.hash(normaliseAnswer(body.forgetpass)),
      created_at: this.deps.now(),
    });
    if (!added) throw new HttpError(409, 'This mobile number is already registered', numberTaken);
    return id;
  }

  async account(id: string) {
    const row = await customerById(this.deps.db, id);
    if (row === undefined) throw new HttpError(404, 'There is no such account');
    return accountRecord(row);
  }

  /**
   * Updates the profile. A new password ends the customer's other sessions, so that a token
   * someone else holds stops working; the session that changed it stays. A new password or
   * answer voids the reset tickets not yet used.
   */
  async updateAccount(id: string, currentToken: string, body: UpdateBody): Promise<void> {
    await this.check(body);
    // The placeholder we showed comes back when the customer left the field alone.
    const newPassword = body.pass === secretPlaceholder ? undefined : await this.hash(body.pass);
    const newAnswer = body.forgetpass === secretPlaceholder ? undefined : await this.hash(normaliseAnswer(body.forgetpass));
    await this.deps.db.transaction().execute(async (trx) => {
      const holder = await holderOfNumber(trx, body.number);
      if (holder !== undefined && holder !== id) throw new HttpError(409, 'This mobile number is already registered', numberTaken);
      await updateProfile(trx, id, {
        ...profileOf(body),
        ...(newPassword === undefined ? {} : { password_hash: newPassword }),
        ...(newAnswer === undefined ? {} : { answer_hash: newAnswer }),
      });
      if (newPassword !== undefined) await this.deps.sessions.endOthers(trx, id, currentToken);
      // A reset ticket asked for before the change would undo it.
      if (newPassword !== undefined || newAnswer !== undefined) await deleteUnspentTickets(trx, id);
    }).catch((error: unknown) => {
      // Two accounts moving to the same free number at once: the second meets the unique index.
      if (isUniqueViolation(error)) throw new HttpError(409, 'This mobile number is already registered');
      throw error;
    });
  }

  /** Checks the security answer; the reply's id is a short-lived, single-use ticket for the password change. */
  async verify(caller: Caller, number: number, secretcode: string): Promise<Verdict> {
    const { db, guards } = this.deps;
    await guards.rate(db, 'verifiesPerAddress', caller.address);
    const attempt = await guards.attempt(db, 'verify', number, caller.address);
    const customer = await customerByNumber(db, number);
    const right = await verifySecret(normaliseAnswer(secretcode), customer?.answer_hash ?? (await standIn(this.deps.hashCost)));
    if (customer === undefined) return [{ mssg: "number doesn't exits" }];
    if (!right) return [{ mssg: 'Wrong Secret Code' }];
    await attempt.succeeded();
    const ticket = randomToken();
    await insertTicket(db, { ticket_hash: digest(ticket), customer_id: customer.id, expires_at: this.deps.now() + resetTicketTtlMs, used_at: null });
    return [{ mssg: 'Success', id: ticket }];
  }

  /**
   * Sets a new password with a reset ticket, ends every session of the customer and lifts the
   * number's lock. The ticket is looked at before the (slow) hashing, so that made-up tickets
   * cost a read; it is spent in the same transaction as the change.
   */
  async changePassword(caller: Caller, number: number, pass: string, ticket: string): Promise<void> {
    if (pass === secretPlaceholder) throw new HttpError(422, 'Please choose another password', placeholderRefused);
    const { db, guards } = this.deps;
    await guards.rate(db, 'resetsPerAddress', caller.address);
    const ticketHash = digest(ticket);
    const notValid = () => new HttpError(403, 'This password reset is not valid: verify the security answer again', {
      reason: 'This password reset has run out. Please verify your security answer again.',
    });
    if ((await liveTicketHolder(db, ticketHash, number, this.deps.now())) === undefined) throw notValid();
    const hash = await this.hash(pass);
    const now = this.deps.now();
    await db.transaction().execute(async (trx) => {
      const holder = await liveTicketHolder(trx, ticketHash, number, now);
      if (holder === undefined || !(await spendTicket(trx, ticketHash, now))) throw notValid();
      await setPasswordHash(trx, holder, hash);
      await deleteUnspentTickets(trx, holder);
      await this.deps.sessions.endOthers(trx, holder);
    });
    await guards.lift(db, number, caller.address);
  }

  /** Ends the session of the token, whatever its state. */
  async logout(token: string | undefined): Promise<void> {
    if (token !== undefined) await this.deps.sessions.end(token);
  }
}
