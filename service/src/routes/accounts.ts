import type { FastifyInstance } from 'fastify';
import {
  assertOwner, digest, hashSecret, normaliseAnswer, randomHexId, randomToken, requireCustomer, secretPlaceholder, verifySecret,
} from '../auth.js';
import type { CustomerRow } from '../db/schema.js';
import { HttpError, TooManyAttempts } from '../errors.js';
import type { Context } from '../server.js';
import type { FailureThrottle } from '../throttle.js';
import { idParam, mobileNumber, standardErrors, successReply, text } from './schemas.js';

const resetTicketTtlMs = 10 * 60_000;

const verdictReply = {
  200: {
    type: 'array',
    items: { type: 'object', properties: { mssg: { type: 'string' }, id: { type: 'string' }, token: { type: 'string' } } },
  },
  ...standardErrors,
};

// The app checks six characters; the upper bound keeps hashing cheap.
const password = { type: 'string', minLength: 6, maxLength: 128 } as const;
const isoDate = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } as const;
const email = { type: 'string', maxLength: 254, pattern: '^$|^[^\\s@]+@[^\\s@]+$' } as const;
const zip = { type: 'integer', minimum: 0, maximum: 999_999 } as const;

const accountFields = {
  name: text(100, 1),
  number: mobileNumber,
  locality: text(60, 1),
  add1: text(200, 1),
  add2: text(200),
  city: text(100, 1),
  state: text(100, 1),
  zip,
  email,
  dob: isoDate,
  forgetpass: text(200, 1),
} as const;

interface AccountFields {
  name: string;
  number: number;
  locality: string;
  add1: string;
  add2: string;
  city: string;
  state: string;
  zip: number;
  email: string;
  dob: string;
  forgetpass: string;
}

interface SignUpBody extends AccountFields {
  pass: string;
  cpass: string;
}

interface UpdateBody extends AccountFields {
  pass: string;
}

const tenDigits = (n: number) => n >= 1_000_000_000 && n <= 9_999_999_999;

function isRealDate(text: string): boolean {
  const date = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().startsWith(text);
}

/** The checks a schema cannot say; each refusal names its field. */
async function checkAccount(ctx: Context, body: AccountFields): Promise<void> {
  if (!tenDigits(body.number)) throw new HttpError(422, 'number must be a mobile number of 10 digits');
  if (body.name.trim() === '') throw new HttpError(422, 'name must not be blank');
  if (!isRealDate(body.dob)) throw new HttpError(422, 'dob must be a real date (YYYY-MM-DD)');
  if (!(await ctx.catalogue.current()).isArea(body.locality)) throw new HttpError(422, `We do not deliver to "${body.locality}"`);
}

/**
 * Counts an attempt as failed before the (slow) check runs, so that guesses sent all at once
 * cannot slip past the limit; a success clears the count.
 */
function countAttempt(throttle: FailureThrottle, key: string): void {
  const wait = throttle.waitFor(key);
  if (wait > 0) throw new TooManyAttempts(wait);
  throttle.fail(key);
}

function accountRecord(row: CustomerRow) {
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

export async function accountRoutes(app: FastifyInstance, opts: { ctx: Context }): Promise<void> {
  const { ctx } = opts;
  const { db, sessions } = ctx;
  const owner = requireCustomer(sessions);
  const byNumber = (number: number) => db.selectFrom('customers').selectAll().where('number', '=', number).executeTakeFirst();

  app.post<{ Body: { number: number; password: string } }>('/loginapp', {
    schema: {
      body: { type: 'object', required: ['number', 'password'], properties: { number: mobileNumber, password: text(1000) } },
      response: verdictReply,
    },
  }, async (request) => {
    const { number, password: given } = request.body;
    const customer = await byNumber(number);
    if (customer === undefined) return [{ mssg: "number doesn't exits" }];
    const key = String(number);
    countAttempt(ctx.loginThrottle, key);
    if (!(await verifySecret(given, customer.password_hash))) return [{ mssg: 'Wrong Password' }];
    ctx.loginThrottle.succeed(key);
    return [{ mssg: 'Success', id: customer.id, token: await sessions.issue(customer.id) }];
  });

  app.get<{ Params: { number: string } }>('/numberverify/:number', {
    schema: {
      params: { type: 'object', properties: { number: { type: 'string', pattern: '^[0-9]{1,15}$' } } },
      response: { 200: { type: 'array', items: { type: 'object', properties: { number: { type: 'number' } } } }, ...standardErrors },
    },
  }, async (request) => {
    const customer = await byNumber(Number(request.params.number));
    return customer === undefined ? [] : [{ number: customer.number }];
  });

  app.post<{ Body: SignUpBody }>('/login', {
    schema: {
      body: {
        type: 'object',
        required: ['name', 'number', 'locality', 'add1', 'add2', 'city', 'state', 'zip', 'pass', 'cpass', 'email', 'dob', 'forgetpass'],
        properties: { ...accountFields, pass: password, cpass: text(128) },
      },
      response: { 201: { type: 'object', properties: { mssg: { type: 'string' }, id: { type: 'string' } } }, ...standardErrors },
    },
  }, async (request, reply) => {
    const body = request.body;
    await checkAccount(ctx, body);
    if (body.pass !== body.cpass) throw new HttpError(422, 'pass and cpass must be the same password');
    if (body.pass === secretPlaceholder) throw new HttpError(422, 'Please choose another password');
    const id = randomHexId(12);
    const result = await db.insertInto('customers').values({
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
    return reply.code(201).send({ mssg: 'Success', id });
  });

  app.get<{ Params: { id: string } }>('/login/:id', {
    onRequest: owner,
    schema: { params: idParam('id'), response: standardErrors },
  }, async (request) => {
    assertOwner(request, request.params.id);
    const row = await db.selectFrom('customers').selectAll().where('id', '=', request.params.id).executeTakeFirst();
    if (row === undefined) throw new HttpError(404, 'There is no such account');
    return accountRecord(row);
  });

  app.post<{ Params: { id: string }; Body: UpdateBody }>('/login/:id', {
    onRequest: owner,
    schema: {
      params: idParam('id'),
      body: {
        type: 'object',
        required: ['name', 'number', 'locality', 'add1', 'add2', 'city', 'state', 'zip', 'pass', 'email', 'dob', 'forgetpass'],
        properties: { ...accountFields, pass: password },
      },
      response: { 200: successReply, ...standardErrors },
    },
  }, async (request) => {
    const id = request.params.id;
    assertOwner(request, id);
    const body = request.body;
    await checkAccount(ctx, body);
    // The placeholder we showed comes back when the customer left the field alone.
    const newPassword = body.pass === secretPlaceholder ? undefined : await hashSecret(body.pass, ctx.hashCost);
    const newAnswer = body.forgetpass === secretPlaceholder ? undefined : await hashSecret(normaliseAnswer(body.forgetpass), ctx.hashCost);
    await db.transaction().execute(async (trx) => {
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
      // Inside the transaction, so that no placement after the update prices with the old locality.
      ctx.accounts.forget(id);
    });
    return { mssg: 'Success' };
  });

  app.post<{ Body: { number: number; secretcode: string } }>('/verify', {
    schema: {
      body: { type: 'object', required: ['number', 'secretcode'], properties: { number: mobileNumber, secretcode: text(1000) } },
      response: verdictReply,
    },
  }, async (request) => {
    const { number, secretcode } = request.body;
    const customer = await byNumber(number);
    if (customer === undefined) return [{ mssg: "number doesn't exits" }];
    const key = String(number);
    countAttempt(ctx.verifyThrottle, key);
    if (!(await verifySecret(normaliseAnswer(secretcode), customer.answer_hash))) return [{ mssg: 'Wrong Secret Code' }];
    ctx.verifyThrottle.succeed(key);
    // The reply's id is a short-lived, single-use ticket for /changepass, not the customer's id.
    const ticket = randomToken();
    await db.insertInto('reset_tickets').values({
      ticket_hash: digest(ticket), customer_id: customer.id, expires_at: ctx.now() + resetTicketTtlMs, used_at: null,
    }).execute();
    return [{ mssg: 'Success', id: ticket }];
  });

  app.post<{ Body: { number: number; pass: string; id: string } }>('/changepass', {
    schema: {
      body: { type: 'object', required: ['number', 'pass', 'id'], properties: { number: mobileNumber, pass: password, id: text(200, 1) } },
      response: { 200: successReply, ...standardErrors },
    },
  }, async (request) => {
    const { number, pass, id: ticket } = request.body;
    if (pass === secretPlaceholder) throw new HttpError(422, 'Please choose another password');
    const hash = await hashSecret(pass, ctx.hashCost);
    const now = ctx.now();
    await db.transaction().execute(async (trx) => {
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
      await sessions.revokeAll(live.customer_id, trx);
    });
    return { mssg: 'Success' };
  });
}
