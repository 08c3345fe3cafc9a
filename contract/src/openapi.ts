// The contract as an OpenAPI 3.1 document for REST users and their tools, made from the endpoints
// themselves so that it cannot drift from what the service checks and the app accepts.
import type { TSchema } from 'typebox';
import * as bodies from './bodies.js';
import { endpoints, type Endpoint } from './endpoints.js';
import * as live from './live.js';
import * as records from './records.js';
import * as refusalBody from './refusal.js';

/** The version of the document; raised when an endpoint, record or body changes. */
export const contractVersion = '1.1.0';

/** An operation the service answers beside the contract's endpoints. */
export interface ExtraOperation extends Omit<Endpoint, 'reply' | 'accepts' | 'reads'> {
  summary: string;
  /** By media type; a reply without a body has none. */
  reply: Readonly<Record<string, object>>;
  /** Other successful statuses, such as 304 after a matching If-None-Match. */
  otherReplies?: Readonly<Record<number, string>>;
}

export interface OpenApiOptions {
  title: string;
  version: string;
  description?: string;
  /** Replies any operation may give beside its own, by status: the service's refusals. */
  refusals?: Readonly<Record<number, { description: string; schema: object }>>;
  /** Schemas of the service's own to name in the document, such as its refusals' body. */
  schemas?: Readonly<Record<string, object>>;
  extra?: Readonly<Record<string, ExtraOperation>>;
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonObject = { [key: string]: Json };

const json = 'application/json';
const successText: Readonly<Record<number, string>> = { 200: 'OK', 201: 'Created' };

/** "/order/:id" as OpenAPI writes it: "/order/{id}". */
export function openApiPath(path: string): string {
  return path.replace(/:([A-Za-z]+)/g, '{$1}');
}

/**
 * Plain JSON of a schema, with each named record or body written once under components and
 * referred to from wherever it is used.
 */
class SchemaWriter {
  readonly components: JsonObject = {};
  private readonly names = new Map<object, string>();

  constructor(named: readonly Readonly<Record<string, unknown>>[]) {
    for (const module of named) {
      for (const [name, value] of Object.entries(module)) {
        if (typeof value === 'object' && value !== null && !this.names.has(value)) this.names.set(value, name);
      }
    }
  }

  write(schema: object): Json {
    const name = this.names.get(schema);
    if (name === undefined) return this.plain(schema);
    if (!(name in this.components)) {
      this.components[name] = {};
      this.components[name] = this.plain(schema);
    }
    return { $ref: `#/components/schemas/${name}` };
  }

  private plain(value: unknown): Json {
    if (Array.isArray(value)) return value.map((item) => this.value(item));
    // Only enumerable keys: the schema library keeps its own marks out of them.
    const out: JsonObject = {};
    for (const [key, item] of Object.entries(value as object)) out[key] = this.value(item);
    return out;
  }

  private value(item: unknown): Json {
    if (typeof item === 'object' && item !== null) return this.write(item);
    return item as Json;
  }
}

function propertiesOf(schema: TSchema | undefined): [string, object, boolean][] {
  if (schema === undefined) return [];
  const object = schema as { properties?: Record<string, object>; required?: string[] };
  const required = new Set(object.required ?? []);
  return Object.entries(object.properties ?? {}).map(([name, property]) => [name, property, required.has(name)]);
}

function operation(
  writer: SchemaWriter,
  name: string,
  endpoint: Endpoint | ExtraOperation,
  replies: JsonObject,
): JsonObject {
  const parameters: Json[] = [
    ...propertiesOf(endpoint.params).map(([param, schema]) => ({ name: param, in: 'path', required: true, schema: writer.write(schema) })),
    ...propertiesOf(endpoint.headers).map(([header, schema, required]) => ({ name: header, in: 'header', required, schema: writer.write(schema) })),
  ];
  const schemes: Readonly<Record<string, Json[]>> = { required: [{ session: [] }], optional: [{}, { session: [] }], staff: [{ staff: [] }] };
  const security = endpoint.session === undefined ? undefined : schemes[endpoint.session];
  return {
    operationId: name,
    ...('summary' in endpoint ? { summary: endpoint.summary } : {}),
    ...(parameters.length > 0 ? { parameters } : {}),
    ...(endpoint.body === undefined ? {} : { requestBody: { required: true, content: { [json]: { schema: writer.write(endpoint.body) } } } }),
    responses: replies,
    ...(security === undefined ? {} : { security }),
  };
}

/** The OpenAPI 3.1 document of every endpoint, with `options.extra` beside them. */
export function openApiDocument(options: OpenApiOptions): JsonObject {
  const writer = new SchemaWriter([records, bodies, live, refusalBody, options.schemas ?? {}]);
  // Written once under components, referred to by every operation.
  const refusalReplies: JsonObject = {};
  const refusals: JsonObject = {};
  for (const [status, refusal] of Object.entries(options.refusals ?? {})) {
    refusalReplies[`refusal${status}`] = { description: refusal.description, content: { [json]: { schema: writer.write(refusal.schema) } } };
    refusals[status] = { $ref: `#/components/responses/refusal${status}` };
  }
  const paths: Record<string, JsonObject> = {};
  const add = (endpoint: Endpoint | ExtraOperation, op: JsonObject) => {
    const path = (paths[openApiPath(endpoint.path)] ??= {});
    path[endpoint.method.toLowerCase()] = op;
  };
  const tables: [string, Readonly<Record<string, Endpoint>>][] = [['', endpoints], ['', live.streamEndpoints], ['shop.', live.shopEndpoints]];
  for (const [prefix, table] of tables) {
    for (const [name, endpoint] of Object.entries(table)) {
      const status = endpoint.status ?? 200;
      const media = endpoint.stream === true ? 'text/event-stream' : json;
      const reply = { description: successText[status] ?? 'Done', content: { [media]: { schema: writer.write(endpoint.reply) } } };
      const own: JsonObject = {};
      for (const [refused, schema] of Object.entries(endpoint.ownRefusals ?? {})) {
        own[refused] = { description: 'Refused: the message says why, with what it concerns', content: { [json]: { schema: writer.write(schema) } } };
      }
      add(endpoint, operation(writer, `${prefix}${name}`, endpoint, { [status]: reply, ...refusals, ...own }));
    }
  }
  for (const [name, extra] of Object.entries(options.extra ?? {})) {
    const status = extra.status ?? 200;
    const content: JsonObject = {};
    for (const [media, schema] of Object.entries(extra.reply)) content[media] = { schema: writer.write(schema) };
    const replies: JsonObject = { [status]: { description: successText[status] ?? 'Done', content } };
    for (const [other, description] of Object.entries(extra.otherReplies ?? {})) replies[other] = { description };
    add(extra, operation(writer, name, extra, { ...replies, ...refusals }));
  }
  return {
    openapi: '3.1.0',
    info: { title: options.title, version: options.version, ...(options.description === undefined ? {} : { description: options.description }) },
    paths,
    components: {
      schemas: writer.components,
      responses: refusalReplies,
      securitySchemes: {
        session: { type: 'http', scheme: 'bearer', description: 'The token of a successful login' },
        staff: { type: 'apiKey', in: 'cookie', name: 'orvanta_shop', description: 'The board\'s staff session, set by its sign-in' },
      },
    },
  };
}
