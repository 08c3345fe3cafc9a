// The reply checks are made from the contract's schemas at build time; the schema library that the
// service checks with is the reference here. Both must take and refuse the same replies, naming the
// same first fault in the same words: on the contract's own fields, broken one by one, and on the
// keywords the generator knows beyond those the replies use today.
import { DeliveryAccount, endpoints, streamEndpoints, text, type EndpointName } from '@orvanta/contract';
import Type, { type TSchema } from 'typebox';
import { Check, Errors } from 'typebox/schema';
import { describe, expect, it } from 'vitest';
import type { Fault, ReplyShapes, ShapeCheck } from 'virtual:reply-shapes';
import { checksModule } from '../../build/reply-shapes';
import { checkDeliveryAccount, checkOrderEvent, checkReply, replyChecks } from '../../src/data/reply-checks';
import { ReplyShapeError } from '../../src/data/service-errors';
import { ACCOUNT, REPLY_SAMPLES } from '../harness/records';

/** The library's own check of `schema`, answering as a generated one does. */
function libraryCheck(schema: TSchema): ShapeCheck {
  // Errors is asked only after a refusal, and only its first entry is kept, because a generated
  // check stops at one fault too. The answer is the pair of place and message, or undefined for a
  // good value. The fallback pair keeps a refusal from looking like an acceptance if the library
  // lists no fault.
  return (value) => {
    if (Check(schema, value)) return undefined;
    const [first] = Errors(schema, value)[1];
    return first === undefined ? ['', 'no fault named'] : [first.instancePath, first.message];
  };
}

/**
 * Builds from the contract the same table that the build generates, with the library doing the
 * checking. Where an endpoint declares what it accepts, that schema goes before its reply schema.
 * Where it declares how a list is read, the check is for a single element, so the schema of the
 * items is taken and walking the list is left to replyChecks.
 */
const libraryShapes = Object.fromEntries(Object.entries(endpoints).map(([name, endpoint]) => {
  const accepted: TSchema = 'accepts' in endpoint ? endpoint.accepts : endpoint.reply;
  const reads = 'reads' in endpoint ? endpoint.reads : undefined;
  return [name, { reads, check: libraryCheck(reads === undefined ? accepted : (accepted as TSchema & { items: TSchema }).items) }];
})) as unknown as ReplyShapes;
/**
 * replyChecks is the same function the app's checks come from; only the shape checks put into it
 * differ. A difference in outcome therefore points to the generated shapes.
 */
const byLibrary = replyChecks(libraryShapes, libraryCheck(DeliveryAccount), libraryCheck(streamEndpoints.orderEvents.reply));

/** What a check made of a reply: the reply, or the words of its fault; and what it left out and why. */
function outcome(check: (leftOut: (fault: ReplyShapeError) => void) => unknown): unknown {
  // Faults in left-out elements are collected apart from the refusal of the whole reply, so two
  // checks agree only if they keep, drop and refuse the same things in the same words.
  const leftOut: string[] = [];
  try {
    return { took: check((fault) => leftOut.push(fault.message)), leftOut };
  } catch (error) {
    // The class is recorded along with the message, so a crash inside a check, say a TypeError,
    // does not pass for a proper refusal.
    return { refused: error instanceof ReplyShapeError, message: (error as Error).message, leftOut };
  }
}

const product = { _id: 'p1', p_name: 'Milk', price: 60, dis_price: '0', size: '1 l', img: 'm.png' };

describe('the generated reply checks', () => {
  // The last column says whether the reply is taken. A refused login with junk after it is good
  // because only its first element is read, while a catalogue is refused for a broken record at
  // any place.
  it.each<[string, EndpointName, unknown, boolean]>([
    ['a whole catalogue', 'productActive', [product, { ...product, _id: 'p2', p_name: undefined }], true],
    ['a catalogue with a broken record past the first', 'productActive', [product, { ...product, img: 7 }], false],
    ['a catalogue that is no list', 'productActive', { products: [product] }, false],
    ['a login', 'loginapp', [{ mssg: 'Success', id: 'c1', token: 't1' }], true],
    ['a "Success" login without its id', 'loginapp', [{ mssg: 'Success', token: 't1' }], false],
    ['a refused login, anything after it', 'loginapp', [{ mssg: 'Password is wrong!' }, 'junk'], true],
    ['an empty list where the first element is read', 'loginapp', [], false],
    ['an object where a list is read', 'banner', { img: 'b.png' }, false],
    ['a banner of the wrong type', 'banner', [{ img: 3 }], false],
    ['no charge for a pair', 'priceValue', [], true],
    ['a charge in a text that holds no number', 'priceValue', [{ charge: '20 rupees' }], false],
    ['an account with fields missing', 'account', { username: 'Asha' }, true],
    ['an account with a mistyped field', 'account', { ...ACCOUNT, zip: 'four' }, false],
    ['a product without its id', 'product', { ...product, _id: undefined }, false],
  ])('agree with the library on %s', (_label, name, reply, good) => {
    const generated = outcome((leftOut) => checkReply(name, reply, leftOut));
    // This pins the result itself: a good reply comes back with its content unchanged, and a
    // refusal names method and path before the fault. The comparison below could not notice both
    // sides being wrong in the same way.
    expect(generated).toMatchObject(good ? { took: reply } : { refused: true, message: expect.stringMatching(/^(GET|POST) \/\S+: .+/) });
    expect(generated).toEqual(outcome((leftOut) => byLibrary.checkReply(name, reply, leftOut)));
  });

  it('leave a broken order of the history out alone, naming it', () => {
    const order = REPLY_SAMPLES.order;
    const leftOut: string[] = [];
    // Only the middle order has a total that is no number. It is dropped and the two around it
    // stay in order, and its place is counted from 0, hence "element 1".
    expect(checkReply('orderList', [order, { ...(order as object), total: null }, order], (fault) => leftOut.push(fault.message))).toEqual([order, order]);
    expect(leftOut).toEqual(['GET /order_list/:id: element 1: /total must be number']);
  });

  it.each([
    ['a status change', { change: 'status', order: REPLY_SAMPLES.order }, undefined],
    ['a placement of an order without a status, which the contract leaves out where there is none', { change: 'placed', order: { ...(REPLY_SAMPLES.order as object), status: undefined } }, undefined],
    ['a change of an unknown kind', { change: 'moved', order: REPLY_SAMPLES.order }, 'GET /order_events: /change must be equal to constant'],
    ['an order without its id', { change: 'status', order: { ...(REPLY_SAMPLES.order as object), _id: undefined } }, 'GET /order_events: /order/_id must be string'],
  ])('take or refuse an order event: %s', (_label, given, refusal) => {
    // A row without a refusal expects the event to be taken as it was given; otherwise the full
    // message has to match, including the path of the faulty field.
    expect(outcome(() => checkOrderEvent(given))).toEqual(refusal === undefined ? { took: given, leftOut: [] } : { refused: true, message: refusal, leftOut: [] });
  });

  it.each([
    ['a whole account', ACCOUNT, undefined],
    ['an account without its address', { ...ACCOUNT, add1: undefined }, 'GET /login/:id: /add1 must be string'],
    ['an account without its locality and number', { username: 'Asha', add1: 'a', add2: 'b' }, 'GET /login/:id: the reply must have required properties number, locality'],
  ])('agree with the library on a delivery to %s', (_label, given, refusal) => {
    // A delivery needs more of the account than the account endpoint does: fields that may be
    // missing there are required here. With several missing, one message lists them together.
    const generated = outcome(() => checkDeliveryAccount(given));
    expect(generated).toEqual(refusal === undefined ? { took: given, leftOut: [] } : { refused: true, message: refusal, leftOut: [] });
    expect(generated).toEqual(outcome(() => byLibrary.checkDeliveryAccount(given)));
  });
});

/** Values of every JSON kind, one of which is wrong for any field. */
const STAND_INS: unknown[] = [null, 7, 2.5, -1, '', 'x', 'Success', true, {}, [], [7]];

/** Every record of a sample reply with one field broken: taken out, or replaced by each stand-in. */
function brokenSamples(sample: unknown): [string, unknown][] {
  // A sample may be a list or a single record; working on a list in both cases lets the code below
  // break them alike.
  const records = Array.isArray(sample) ? sample : [sample];
  // The names are gathered from all records of the sample, so a field that only a later record has
  // is broken as well.
  const fields = [...new Set(records.flatMap((record) => Object.keys(record as object)))];
  const cases: [string, unknown][] = STAND_INS.map((value) => [`the whole reply ${JSON.stringify(value)}`, value]);
  // The added null shows whether elements past the sample are checked: it matters where the whole
  // list is read and not where only the first element is.
  if (Array.isArray(sample)) cases.push(['a list with a stand-in after the sample', [...sample, null]]);
  for (const field of fields) {
    const replaced = (value: unknown) => records.map((record) => ({ ...(record as object), [field]: value }));
    // Puts the broken records back into the form of the sample, so a reply that was a single
    // object does not fail merely for being a list.
    const reply = (list: unknown[]) => (Array.isArray(sample) ? list : list[0]);
    // The key is taken out here, whereas the loop below also sets it to undefined. Those are two
    // different objects, and a check may treat them differently.
    cases.push([`"${field}" missing`, reply(records.map((record) => Object.fromEntries(Object.entries(record as object).filter(([key]) => key !== field))))]);
    // JSON.stringify gives undefined for undefined, so the label needs its own text there.
    for (const value of [undefined, ...STAND_INS]) cases.push([`"${field}" ${JSON.stringify(value) ?? 'undefined'}`, reply(replaced(value))]);
  }
  return cases;
}

const fieldCases = Object.entries(REPLY_SAMPLES).flatMap(([name, sample]) =>
  brokenSamples(sample).map(([label, reply]) => ({ label: `${name}: ${label}`, name: name as EndpointName, reply })));

describe('the generated checks on every field of the contract\'s replies', () => {
  it('cover every endpoint', () => {
    // Without this, an endpoint added to the contract but not to the samples would go untested
    // without notice. Only logout is excused.
    expect(Object.keys(REPLY_SAMPLES).sort()).toEqual(Object.keys(endpoints).filter((name) => name !== 'logout').sort());
  });

  it.each(fieldCases)('agree with the library: $label', ({ name, reply }) => {
    // No expected result is written down: for each broken reply it is enough that both checks come
    // to the same outcome, whether they take it or refuse it.
    expect(outcome((leftOut) => checkReply(name, reply, leftOut))).toEqual(outcome((leftOut) => byLibrary.checkReply(name, reply, leftOut)));
  });

  it.each(brokenSamples(ACCOUNT))('agree with the library on a delivery account: %s', (_label, account) => {
    expect(outcome(() => checkDeliveryAccount(account as never))).toEqual(outcome(() => byLibrary.checkDeliveryAccount(account as never)));
  });

  const event = { change: 'status', order: REPLY_SAMPLES.order };
  it.each([
    ...brokenSamples(event),
    ...brokenSamples(REPLY_SAMPLES.order).map(([label, order]): [string, unknown] => [`its order with ${label}`, { ...event, order }]),
  ])('agree with the library on an order event: %s', (_label, given) => {
    expect(outcome(() => checkOrderEvent(given))).toEqual(outcome(() => byLibrary.checkOrderEvent(given)));
  });
});

/** The checks generated for `schemas`, loaded as the build loads them: as a module of their own. */
async function generated(schemas: Record<string, TSchema>): Promise<Record<string, ShapeCheck>> {
  const code = checksModule(schemas);
  // checksModule returns source text. As a data: address it can be imported without writing a
  // file, and base64 keeps its quotes and line breaks intact.
  const loaded = (await import(/* @vite-ignore */ `data:text/javascript;base64,${Buffer.from(code).toString('base64')}`)) as { checks: Record<string, ShapeCheck> };
  return loaded.checks;
}

/**
 * Each row holds a schema and values on both sides of its limits. Lengths are where a simple check
 * goes wrong: '😀' has two UTF-16 units but is one code point, so it is too short for a minimum of
 * 2, while '😀😀' with its four units is within the maximum of 3. The row on names covers toString
 * and constructor, which every object inherits: { 'a/b': 'x' } must count as not having them.
 */
const KEYWORDS: [string, TSchema, unknown[]][] = [
  ['lengths in code points', Type.String({ minLength: 2, maxLength: 3 }), ['a', 'ab', 'abcd', '😀', '😀😀', '😀😀😀😀', '\ud800', '\ud800\ud800']],
  ['a pattern read as Unicode', Type.String({ pattern: '^\\p{L}+$' }), ['abc', 'ä', 'a1', '']],
  ['an integer within bounds', Type.Integer({ minimum: 1, maximum: 10 }), [0, 1, 10, 11, 2.5, '3', Number.NaN, Infinity]],
  ['a number within bounds', Type.Number({ minimum: -1.5, maximum: 2 }), [-2, -1.5, 2, 2.01, null]],
  ['a list of a bounded length', Type.Array(Type.Integer(), { minItems: 1, maxItems: 2 }), [[], [1], [1, 2, 3], [1, 'x'], ['x', 1, 2]]],
  ['a choice of types', { type: ['string', 'null'] } as TSchema, ['a', null, 0]],
  ['a literal number', Type.Literal(3), [3, 4, '3']],
  ['a boolean', Type.Boolean(), [true, 0]],
  ['names a pointer escapes and the prototype answers to', Type.Object({ 'a/b': Type.String(), 'c~d': Type.Optional(Type.Number()), constructor: Type.Optional(Type.String()), toString: Type.Optional(Type.String()) }),
    [{ 'a/b': 1 }, { 'a/b': 'x', 'c~d': 'y' }, { 'a/b': 'x', constructor: 2 }, { 'a/b': 'x', toString: 2 }, { 'a/b': 'x' }, { 'c~d': 1 }]],
  ['nested lists and unions', Type.Array(Type.Union([Type.Object({ n: Type.Array(Type.Number()) }), Type.Null()])), [[null, { n: [1, 'x'] }], [{ n: [] }, { m: 1 }], [3]]],
  ['a text that may not be one value', Type.String({ not: { const: 'no' } }), ['yes', 'no', 4]],
];

describe('the generator', () => {
  it.each(KEYWORDS)('agrees with the library on %s', async (_label, schema, values) => {
    const { check } = await generated({ check: schema });
    // The value is given as the message because one test runs through several; a failure would
    // otherwise not say which one the two disagree on.
    for (const value of values) expect(check!(value), JSON.stringify(value)).toEqual(libraryCheck(schema)(value));
  });

  it.each<[string, TSchema, string]>([
    ['a refinement, which runs code of the contract', text(20), '"~refine"'],
    ['a closed object', Type.Object({ a: Type.String() }, { additionalProperties: false }), '"additionalProperties"'],
    ['a reference', Type.Object({ a: { $ref: '#/x' } as TSchema }), '"$ref"'],
    ['a constant object', Type.Object({ a: { const: { b: 1 } } as TSchema }), 'a plain constant'],
  ])('refuses %s rather than let it go unchecked', (_label, schema, named) => {
    // A keyword the generator cannot translate has to stop it when the module is made. If it were
    // skipped, replies breaking that part of the contract would be taken without a word.
    expect(() => checksModule({ reply: schema })).toThrow(named);
  });

  it('names the fault by its place in the value', async () => {
    const { check } = await generated({ check: Type.Array(Type.Object({ 'a/b': Type.Array(Type.String()) })) });
    const found: Fault | undefined = check!([{ 'a/b': [] }, { 'a/b': ['x', 3] }]);
    // The path counts from 0 and escapes the slash in a name as ~1: element 1, its field 'a/b',
    // then item 1, which is the number 3. The empty list in element 0 is no fault.
    expect(found).toEqual(['/1/a~1b/1', 'must be string']);
  });
});
