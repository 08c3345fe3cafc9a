import type { BodyOf } from '@orvanta/contract';
import type { Context } from '../context.js';
import type { CustomerRow } from '../db/schema.js';
import { HttpError } from '../errors.js';
import { digest, hashSecret, normaliseAnswer, randomHexId, randomToken, secretPlaceholder, verifySecret } from './secrets.js';

const resetTicketTtlMs = 10 * 60_000;

export type SignUpBody = BodyOf<'signUp'>;
export type UpdateBody = BodyOf<'updateAccount'>;

/** Who is asking: the client's address, for the limits that count per address. */
export interface Caller {
  address: string;
}

type Verdict = { mssg: string; id?: string; token?: string }[];

const tenDigits = (n: number) => n >= 1_000_000_000 && n <= 9_999_999_999;

/** What a schema cannot say (blanks and dates are checked for every body before); each refusal names its field. */
export async function checkAccount(ctx: Context, body: SignUpBody | UpdateBody): Promise<void> {
  if (!tenDigits(body.number)) throw new HttpError(422, 'number must be a mobile number of 10 digits');
  if (!(await ctx.catalogue.current()).isArea(body.locality)) throw new HttpError(422, `We do not deliver to "${body.locality}"`);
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

const byNumber = (ctx: Context, number: number) => ctx.db.selectFrom('customers').selectAll().where('number', '=', number).executeTakeFirst();

// Checked against when the number is unknown, so that an unknown number costs what a known one does.
const standIns = new Map<string, Promise<string>>();
function standIn(ctx: Context): Promise<string> {
  const name = JSON.stringify(ctx.hashCost);
  let hash = standIns.get(name);
  if (hash === undefined) {
    hash = hashSecret(randomToken(), ctx.hashCost);
    standIns.set(name, hash);
  }
  return hash;
}

export async function login(ctx: Context, caller: Caller, number: number, given: string): Promise<Verdict> {
  await ctx.guards.rate(ctx.db, 'loginsPerAddress', caller.address);
  const attempt = await ctx.guards.attempt(ctx.db, 'login', number, caller.address);
  const customer = await byNumber(ctx, number);
  const right = await verifySecret(given, customer?.password_hash ?? (await standIn(ctx)));
  if (customer === undefined) return [{ mssg: "number doesn't exits" }];
  if (!right) return [{ mssg: 'Wrong Password' }];
  await attempt.succeeded();
  return [{ mssg: 'Success', id: customer.id, token: await ctx.sessions.issue(ctx.db, customer.id) }];
}

/** Whether a number is registered, as the sign-up form asks. */
export async function numberVerify(ctx: Context, caller: Caller, number: number): Promise<{ number: number }[]> {
  await ctx.guards.rate(ctx.db, 'lookupsPerAddress', caller.address);
  const customer = await byNumber(ctx, number);
  return customer === undefined ? [] : [{ number: customer.number }];
}

export async function signUp(ctx: Context, caller: Caller, body: SignUpBody): Promise<string> {
  await checkAccount(ctx, body);
  if (body.pass !== body.cpass) throw new HttpError(422, 'pass and cpass must be the same password');
  if (body.pass === secretPlaceholder) throw new HttpError(422, 'Please choose another password');
  await ctx.guards.rate(ctx.db, 'signUpsPerAddress', caller.address);
  const id = randomHexId(12);
  const result = await ctx.db.insertInto('customers').values({
    id,
    number: body.number,
    username: body.name,
    email: body.email,
    dob: body.dob,
    password_hash: await hashSecret(body.pass, ctx.hashCost),
    answer_hash: await hashSecret(normaliseAnswer(body.forgetpass), ctx.hashCost),
    locality: body.locality,
    add1: body.add1,
    add2: body.add2,
    city: body.city,
    state: body.state,
    zip: body.zip,
    created_at: ctx.now(),
  }).onConflict((oc) => oc.column('number').doNothing()).executeTakeFirst();
  if (result.numInsertedOrUpdatedRows === 0n) throw new HttpError(409, 'This mobile number is already registered');
  return id;
}

export async function account(ctx: Context, id: string) {
  const row = await ctx.db.selectFrom('customers').selectAll().where('id', '=', id).executeTakeFirst();
  if (row === undefined) throw new HttpError(404, 'There is no such account');
  return accountRecord(row);
}

/**
 * Updates the profile. A new password ends the customer's other sessions, so that a token
 * someone else holds stops working; the session that changed it stays.
 */
export async function updateAccount(ctx: Context, id: string, currentToken: string, body: UpdateBody): Promise<void> {
  await checkAccount(ctx, body);
  // The placeholder we showed comes back when the customer left the field alone.
  const newPassword = body.pass === secretPlaceholder ? undefined : await hashSecret(body.pass, ctx.hashCost);
  const newAnswer = body.forgetpass === secretPlaceholder ? undefined : await hashSecret(normaliseAnswer(body.forgetpass), ctx.hashCost);
  await ctx.db.transaction().execute(async (trx) => {
    const holder = await trx.selectFrom('customers').select('id').where('number', '=', body.number).executeTakeFirst();
    if (holder !== undefined && holder.id !== id) throw new HttpError(409, 'This mobile number is already registered');
    await trx.updateTable('customers').set({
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
      ...(newPassword === undefined ? {} : { password_hash: newPassword }),
      ...(newAnswer === undefined ? {} : { answer_hash: newAnswer }),
    }).where('id', '=', id).execute();
    if (newPassword !== undefined) await ctx.sessions.endOthers(trx, id, currentToken);
  });
}

/** Checks the security answer; the reply's id is a short-lived, single-use ticket for the password change. */
export async function verify(ctx: Context, caller: Caller, number: number, secretcode: string): Promise<Verdict> {
  const attempt = await ctx.guards.attempt(ctx.db, 'verify', number, caller.address);
  const customer = await byNumber(ctx, number);
  const right = await verifySecret(normaliseAnswer(secretcode), customer?.answer_hash ?? (await standIn(ctx)));
  if (customer === undefined) return [{ mssg: "number doesn't exits" }];
  if (!right) return [{ mssg: 'Wrong Secret Code' }];
  await attempt.succeeded();
  const ticket = randomToken();
  await ctx.db.insertInto('reset_tickets').values({
    ticket_hash: digest(ticket), customer_id: customer.id, expires_at: ctx.now() + resetTicketTtlMs, used_at: null,
  }).execute();
  return [{ mssg: 'Success', id: ticket }];
}

/** Sets a new password with a reset ticket, and ends every session of the customer. */
export async function changePassword(ctx: Context, number: number, pass: string, ticket: string): Promise<void> {
  if (pass === secretPlaceholder) throw new HttpError(422, 'Please choose another password');
  const hash = await hashSecret(pass, ctx.hashCost);
  const now = ctx.now();
  await ctx.db.transaction().execute(async (trx) => {
    const live = await trx.selectFrom('reset_tickets')
      .innerJoin('customers', 'customers.id', 'reset_tickets.customer_id')
      .select(['reset_tickets.customer_id'])
      .where('reset_tickets.ticket_hash', '=', digest(ticket))
      .where('reset_tickets.used_at', 'is', null)
      .where('reset_tickets.expires_at', '>', now)
      .where('customers.number', '=', number)
      .executeTakeFirst();
    // Spending the ticket is the same statement as the check that it is unspent.
    const spent = live === undefined ? undefined : await trx.updateTable('reset_tickets')
      .set({ used_at: now }).where('ticket_hash', '=', digest(ticket)).where('used_at', 'is', null).executeTakeFirst();
    if (live === undefined || spent?.numUpdatedRows !== 1n) {
      throw new HttpError(403, 'This password reset is not valid: verify the security answer again');
    }
    await trx.updateTable('customers').set({ password_hash: hash }).where('id', '=', live.customer_id).execute();
    await trx.deleteFrom('reset_tickets').where('customer_id', '=', live.customer_id).where('used_at', 'is', null).execute();
    await ctx.sessions.endOthers(trx, live.customer_id);
  });
}

/** Ends the session of the token, whatever its state. */
export async function logout(ctx: Context, token: string | undefined): Promise<void> {
  if (token !== undefined) await ctx.sessions.end(ctx.db, token);
}
