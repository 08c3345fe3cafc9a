// Bodies made from the contract's own schemas: every one the contract accepts (its schema with the
// field rules, within the body limit) must be one the service accepts. What only the stored state
// decides (a served locality, a number nobody holds, the session's customer) is set to a value that
// passes before the body is judged, so a refusal here is the contract promising more than it keeps.
import { BODY_LIMIT_BYTES, endpoints, isMobileNumber, type EndpointName } from '@orvanta/contract';
import fc from 'fast-check';
import type { TSchema } from 'typebox';
import { Check } from 'typebox/schema';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { scaledLimits } from '../src/domain/limits.js';
import { bearer, startService, type TestService } from './helpers.js';

/** Characters that break forms: blanks of every kind, controls, halves of a character, and plain ones. */
const tricky = ['a', 'Z', '7', '@', '.', '-', ' ', '\t', '\n', '\u00a0', '\u200b', '\u2028', '\u0007', '\u001b', '\u0085', '\ud800', 'क', '😀'];

type Json = Record<string, unknown>;
interface Shape {
  type?: string;
  properties?: Record<string, Shape>;
  required?: string[];
  items?: Shape;
  anyOf?: Shape[];
  const?: unknown;
  minLength?: number;
  maxLength?: number;
  minimum?: number;
  maximum?: number;
  minItems?: number;
  maxItems?: number;
  pattern?: string;
}

function stringOf(shape: Shape): fc.Arbitrary<string> {
  const min = shape.minLength ?? 0;
  const max = shape.maxLength ?? 40;
  if (shape.pattern !== undefined) {
    const matching = fc.stringMatching(new RegExp(shape.pattern));
    if (shape.pattern.includes('@')) return fc.oneof(matching, fc.constantFrom('', 'ravi@home', 'ravi@mail.in', 'r.k@mail.co.in', 'a@.in'));
    if (!shape.pattern.includes('\\d{4}-')) return matching;
    // Dates in the range, near it and beyond it, some that do not exist.
    const part = (usual: [number, number], odd: [number, number]) =>
      fc.oneof({ weight: 4, arbitrary: fc.integer({ min: usual[0], max: usual[1] }) }, fc.integer({ min: odd[0], max: odd[1] }));
    const date = fc.tuple(part([1900, 2026], [1850, 2150]), part([1, 12], [0, 13]), part([1, 28], [0, 32]))
      .map(([y, m, d]) => `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`);
    return fc.oneof(matching, { weight: 4, arbitrary: date });
  }
  const short = fc.array(fc.constantFrom(...tricky), { minLength: min, maxLength: Math.min(max, 12) }).map((chars) => chars.join(''));
  const plain = fc.stringMatching(/^[A-Za-z0-9][A-Za-z0-9 ,@.]{5,11}$/).filter((text) => text.length >= min && text.length <= max);
  // Long texts reach the body limit where many of them add up.
  const long = fc.integer({ min, max }).map((n) => 'x'.repeat(n));
  return fc.oneof({ weight: 16, arbitrary: plain }, { weight: 2, arbitrary: short }, { weight: max > 100 ? 1 : 0, arbitrary: long });
}

function numberOf(shape: Shape, integer: boolean): fc.Arbitrary<number> {
  const min = shape.minimum ?? -1e12;
  const max = shape.maximum ?? 1e12;
  const whole = fc.bigInt({ min: BigInt(Math.ceil(min)), max: BigInt(Math.floor(max)) }).map(Number);
  const edges = fc.constantFrom(min, max, 0, 45201, 452001, 4520011, 912345678, 9123456780, 98765.4321).filter((n) => n >= min && n <= max);
  const any = integer ? whole : fc.oneof(whole, fc.double({ min, max, noNaN: true, noDefaultInfinity: true }));
  return fc.oneof(any, edges);
}

/** Values of the schema's JSON form; the field rules are left to the contract's check to judge. */
export function arbitraryOf(shape: Shape): fc.Arbitrary<unknown> {
  if (shape.anyOf) return fc.oneof(...shape.anyOf.map(arbitraryOf));
  if ('const' in shape) return fc.constant(shape.const);
  switch (shape.type) {
    case 'object': {
      const model = Object.fromEntries(Object.entries(shape.properties ?? {}).map(([name, inner]) => [name, arbitraryOf(inner)]));
      return fc.record(model, { requiredKeys: shape.required ?? [] });
    }
    case 'array':
      return fc.array(arbitraryOf(shape.items ?? {}), { minLength: shape.minItems ?? 0, maxLength: Math.min(shape.maxItems ?? 5, 100), size: 'small' });
    case 'string': return stringOf(shape);
    case 'integer': return numberOf(shape, true);
    case 'number': return numberOf(shape, false);
    case 'null': return fc.constant(null);
    default: return fc.anything();
  }
}

/** The body as the contract judges it: its schema with the field rules, and the service's size limit. */
function contractAccepts(name: EndpointName, body: unknown): boolean {
  const schema = (endpoints[name] as { body: TSchema }).body;
  return Check(schema, body) && Buffer.byteLength(JSON.stringify(body)) <= BODY_LIMIT_BYTES;
}

const bodyOf = (name: EndpointName) => arbitraryOf((endpoints[name] as { body: TSchema }).body as Shape) as fc.Arbitrary<Json>;

let service: TestService;
let session: { id: string; token: string };
let fresh = 7_000_000_000;
const runs = { numRuns: 120 };

beforeAll(async () => {
  // Many bodies from one address: the limits are not what is tried here.
  service = await startService({ limits: scaledLimits(10_000) });
  // The contract judges a date of birth by today, so the service must live in today too.
  service.clock.ms = Date.now();
  session = await service.login();
});
afterAll(() => service.close());

/** Sends the body and expects `status`; a refusal names its reason in the failure. */
async function accepted(url: string, body: Json, status: number, token?: string): Promise<void> {
  const reply = await service.inject({ method: 'POST', url, payload: body, headers: token === undefined ? {} : bearer(token) });
  expect(reply.statusCode, reply.body).toBe(status);
}

/** A served locality in place of a generated one the contract would accept; one it refuses stays. */
const served = (name: EndpointName, body: Json, locality: string) => {
  const schema = (endpoints[name] as { body: { properties: Record<string, TSchema> } }).body.properties.locality as TSchema;
  if ('locality' in body && Check(schema, body.locality)) body.locality = locality;
};

describe('a body the contract accepts is one the service accepts', () => {
  it('sign-up', async () => {
    await fc.assert(fc.asyncProperty(bodyOf('signUp'), fc.boolean(), async (body, freshNumber) => {
      body.cpass = body.pass;
      served('signUp', body, 'Vijay Nagar');
      // Nobody may hold the number yet: half the bodies take a new one, the others keep what was made.
      if (freshNumber || (typeof body.number === 'number' && isMobileNumber(body.number))) body.number = fresh++;
      fc.pre(contractAccepts('signUp', body));
      await accepted('/login', body, 201);
    }), runs);
  });

  it('profile update', async () => {
    await fc.assert(fc.asyncProperty(bodyOf('updateAccount'), fc.boolean(), async (body, ownNumber) => {
      served('updateAccount', body, 'Vijay Nagar');
      if (ownNumber || (typeof body.number === 'number' && isMobileNumber(body.number))) body.number = 9876543210;
      fc.pre(contractAccepts('updateAccount', body));
      await accepted(`/login/${session.id}`, body, 200, session.token);
      // A new password ends the other sessions, this one stays: log in with it next time round.
      if (body.pass !== '••••••••') session = await service.login(9876543210, body.pass as string);
    }), runs);
  });

  it.each(['loginapp', 'verify'] as const)('%s', async (name) => {
    const url = endpoints[name].path;
    await fc.assert(fc.asyncProperty(bodyOf(name), async (body) => {
      fc.pre(contractAccepts(name, body));
      await accepted(url, body, 200);
    }), runs);
  });

  it('an own order list and a cart order', async () => {
    const account = (await service.inject({ method: 'GET', url: `/login/${session.id}`, headers: bearer(session.token) })).json() as Json;
    const order = bodyOf('placeOrder');
    const line = arbitraryOf(endpoints.placeOrder.body.properties.items.items as Shape) as fc.Arbitrary<Json>;
    const cartLines = fc.array(line.map((item) => ({ ...item, type: null, id: 'sagarika-iodised-salt-1-kg', quantity: 1 })), { minLength: 1, maxLength: 100 });
    const ownList = fc.string({ unit: fc.constantFrom(...tricky), maxLength: 40 }).map((detail) => [{ detail, type: 'customize' }]);
    await fc.assert(fc.asyncProperty(order, fc.oneof(ownList, cartLines), async (body, items) => {
      body.items = items;
      body.customer_id = session.id;
      served('placeOrder', body, account.locality as string);
      fc.pre(contractAccepts('placeOrder', body));
      await accepted('/order', body, 201, session.token);
    }), { numRuns: 80 });
  });
});
