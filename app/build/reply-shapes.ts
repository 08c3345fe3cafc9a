// Turns the contract's reply schemas into plain checking code at build time, so that the phone loads
// a few functions instead of the schema library. Each check answers as the library's own would: the
// same values taken, and for a refused one the first fault the library would name, in its words.
// Only the keywords the replies use are known; any other stops the build rather than going unchecked.
import { DeliveryAccount, endpoints, streamEndpoints, type Endpoint, type EndpointName } from '@orvanta/contract';

type Schema = Record<string, unknown>;

/** Words that describe a schema and check nothing. */
const ANNOTATIONS = new Set(['description', 'title', 'default', 'examples', '$comment', 'readOnly', 'writeOnly', 'deprecated']);
const CHECKED = new Set(['type', 'required', 'properties', 'items', 'minItems', 'maxItems', 'minLength', 'maxLength', 'pattern', 'minimum', 'maximum', 'const', 'not', 'anyOf']);
const TYPE_TESTS: Record<string, (v: string) => string> = {
  object: (v) => `typeof ${v} === 'object' && ${v} !== null && !Array.isArray(${v})`,
  array: (v) => `Array.isArray(${v})`,
  string: (v) => `typeof ${v} === 'string'`,
  number: (v) => `Number.isFinite(${v})`,
  integer: (v) => `Number.isInteger(${v})`,
  boolean: (v) => `typeof ${v} === 'boolean'`,
  null: (v) => `${v} === null`,
};
/** The library's own marks, kept out of the schema's JSON: a kind's name and a property's modifiers. */
const MARKS = new Set(['~kind', '~optional', '~readonly']);
/** Names the object's prototype also answers to: only an own property counts. */
const UNSAFE_KEYS = new Set(['__proto__', 'constructor']);

/** A JSON pointer's segment for a property name. */
const pointer = (key: string) => `/${key.replace(/~/g, '~0').replace(/\//g, '~1')}`;
const text = (value: unknown) => JSON.stringify(value);

class Generator {
  private readonly functions: string[] = [];
  private readonly patterns: string[] = [];
  private readonly names = new Map<string, string>();

  /** The name of the function checking `schema`, made once for each distinct schema. */
  check(schema: unknown, where: string): string {
    if (typeof schema !== 'object' || schema === null || Array.isArray(schema)) throw new Error(`${where}: a schema must be an object`);
    const key = text(schema);
    let name = this.names.get(key);
    if (name === undefined) {
      name = `c${this.names.size}`;
      this.names.set(key, name);
      const body = this.body(schema as Schema, where);
      this.functions.push(`function ${name}(v) {\n${body.map((line) => `  ${line}\n`).join('')}}`);
    }
    return name;
  }

  private pattern(source: string): string {
    let at = this.patterns.indexOf(source);
    if (at < 0) at = this.patterns.push(source) - 1;
    return `p${at}`;
  }

  private body(schema: Schema, where: string): string[] {
    // Hidden keys too: a refinement (code of the contract's own) is one.
    for (const keyword of Reflect.ownKeys(schema).map(String)) {
      if (!CHECKED.has(keyword) && !ANNOTATIONS.has(keyword) && !MARKS.has(keyword)) throw new Error(`${where}: the reply checks cannot be generated for the keyword "${keyword}"`);
    }
    const fail = (message: string) => `return ['', ${message}];`;
    const lines: string[] = [];
    const type = schema.type as string | string[] | undefined;
    const types = type === undefined ? [] : Array.isArray(type) ? type : [type];
    for (const name of types) if (!(name in TYPE_TESTS)) throw new Error(`${where}: unknown type "${name}"`);
    if (types.length > 0) {
      const message = typeof type === 'string' ? `must be ${type}` : `must be either ${types.join(' or ')}`;
      lines.push(`if (!(${types.map((name) => TYPE_TESTS[name]!('v')).join(' || ')})) ${fail(text(message))}`);
    }
    // Each kind's keywords apply to values of that kind only, in the order the library checks them.
    const only = (kind: string, test: string, block: string[]) => {
      if (block.length === 0) return;
      if (types.length === 1 && types[0] === kind) lines.push(...block);
      else lines.push(`if (${test}) {`, ...block.map((line) => `  ${line}`), '}');
    };
    only('object', TYPE_TESTS.object!('v'), this.objectChecks(schema, where));
    only('array', 'Array.isArray(v)', this.arrayChecks(schema, where));
    only('string', `typeof v === 'string'`, this.stringChecks(schema));
    only('number', 'Number.isFinite(v)', this.numberChecks(schema));
    if ('const' in schema) {
      const value = schema.const;
      if (value !== null && typeof value === 'object') throw new Error(`${where}: only a plain constant can be checked`);
      lines.push(`if (v !== ${text(value)}) ${fail(text('must be equal to constant'))}`);
    }
    if ('not' in schema) lines.push(`if (${this.check(schema.not, `${where}/not`)}(v) === undefined) ${fail(text('must not be valid'))}`);
    if ('anyOf' in schema) {
      const branches = (schema.anyOf as unknown[]).map((branch, i) => this.check(branch, `${where}/anyOf/${i}`));
      // Where every branch refuses, the first branch's fault is the one named.
      lines.push(`{ const e = ${branches[0]}(v); if (e !== undefined${branches.slice(1).map((b) => ` && ${b}(v) !== undefined`).join('')}) return e; }`);
    }
    lines.push('return undefined;');
    return lines;
  }

  private objectChecks(schema: Schema, where: string): string[] {
    const lines: string[] = [];
    const required = (schema.required as string[] | undefined) ?? [];
    const has = (key: string) => (UNSAFE_KEYS.has(key) ? `Object.prototype.hasOwnProperty.call(v, ${text(key)})` : `${text(key)} in v`);
    if (required.length > 0) {
      lines.push(`if (!(${required.map(has).join(' && ')})) return ['', 'must have required properties ' + missing(v, ${text(required)})];`);
    }
    const properties = (schema.properties as Record<string, unknown> | undefined) ?? {};
    for (const [key, property] of Object.entries(properties)) {
      const check = this.check(property, `${where}${pointer(key)}`);
      const value = `v[${text(key)}]`;
      // An optional property may also be there with no value.
      const applies = required.includes(key) ? '' : UNSAFE_KEYS.has(key) ? `${value} !== undefined && ${has(key)} && ` : `${value} !== undefined && `;
      lines.push(`if (${applies}(e = ${check}(${value})) !== undefined) return [${text(pointer(key))} + e[0], e[1]];`);
    }
    if (Object.keys(properties).length > 0) lines.unshift('let e;');
    return lines;
  }

  private arrayChecks(schema: Schema, where: string): string[] {
    const lines: string[] = [];
    if ('items' in schema) {
      const check = this.check(schema.items, `${where}/items`);
      lines.push(`for (let i = 0; i < v.length; i++) { const e = ${check}(v[i]); if (e !== undefined) return ['/' + i + e[0], e[1]]; }`);
    }
    if ('minItems' in schema) lines.push(`if (v.length < ${Number(schema.minItems)}) return ['', ${text(`must not have fewer than ${schema.minItems} items`)}];`);
    if ('maxItems' in schema) lines.push(`if (v.length > ${Number(schema.maxItems)}) return ['', ${text(`must not have more than ${schema.maxItems} items`)}];`);
    return lines;
  }

  private stringChecks(schema: Schema): string[] {
    const lines: string[] = [];
    // Lengths count code points, as the library does: a pair of surrogates is one character.
    if ('minLength' in schema) lines.push(`if (codePoints(v) < ${Number(schema.minLength)}) return ['', ${text(`must not have fewer than ${schema.minLength} characters`)}];`);
    if ('maxLength' in schema) lines.push(`if (codePoints(v) > ${Number(schema.maxLength)}) return ['', ${text(`must not have more than ${schema.maxLength} characters`)}];`);
    if ('pattern' in schema) {
      const source = String(schema.pattern);
      lines.push(`if (!${this.pattern(source)}.test(v)) return ['', ${text(`must match pattern "${source}"`)}];`);
    }
    return lines;
  }

  private numberChecks(schema: Schema): string[] {
    const lines: string[] = [];
    if ('minimum' in schema) lines.push(`if (!(v >= ${Number(schema.minimum)})) return ['', ${text(`must be >= ${schema.minimum}`)}];`);
    if ('maximum' in schema) lines.push(`if (!(v <= ${Number(schema.maximum)})) return ['', ${text(`must be <= ${schema.maximum}`)}];`);
    return lines;
  }

  /** The module: its helpers, the patterns, the checks, then `exports`. */
  module(exports: string[]): string {
    return [
      '// Made at build time from the contract\'s reply schemas (app/build/reply-shapes.ts): do not edit.',
      'function missing(v, keys) { return keys.filter((key) => !(key in v)).join(\', \'); }',
      'function codePoints(s) { let n = 0; for (const _ of s) n++; return n; }',
      ...this.patterns.map((source, i) => `const p${i} = new RegExp(${text(source)}, 'u');`),
      ...this.functions,
      ...exports,
      '',
    ].join('\n');
  }
}

/** A standalone ES module of checks, one function for each schema of `schemas`, exported by name. */
export function checksModule(schemas: Record<string, unknown>): string {
  const generator = new Generator();
  const names = Object.entries(schemas).map(([name, schema]) => `  ${text(name)}: ${generator.check(schema, name)},`);
  return generator.module(['export const checks = {', ...names, '};']);
}

/**
 * The app's reply checks: for each endpoint, how its reply is read and the check of what is read (of
 * a list read element by element or by its first element, the element's), the account a delivery
 * goes to, and an event of the order news.
 */
export function replyShapesModule(): string {
  const generator = new Generator();
  const shapes = (Object.entries(endpoints) as [EndpointName, Endpoint][]).map(([name, endpoint]) => {
    const accepted = (endpoint.accepts ?? endpoint.reply) as unknown as Schema;
    if (endpoint.reads === undefined) return `  ${name}: { check: ${generator.check(accepted, name)} },`;
    const { type, items, ...rest } = accepted;
    if (type !== 'array' || items === undefined || Object.keys(rest).some((keyword) => !ANNOTATIONS.has(keyword))) {
      throw new Error(`${name}: a reply read by its elements must be a plain list of them`);
    }
    return `  ${name}: { reads: ${text(endpoint.reads)}, check: ${generator.check(items, `${name}/items`)} },`;
  });
  return generator.module([
    'export const replyShapes = {', ...shapes, '};',
    `export const deliveryAccount = ${generator.check(DeliveryAccount, 'DeliveryAccount')};`,
    `export const orderEvent = ${generator.check(streamEndpoints.orderEvents.reply, 'orderEvents')};`,
  ]);
}
