import { brotliDecompressSync } from 'node:zlib';
import { Validator } from '@seriousme/openapi-schema-validator';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { checkKey } from '../src/domain/placement.js';
import { serviceDocument } from '../src/routes/openapi.js';
import { startService, type TestService } from './helpers.js';

// Every route the service declares, as Fastify is handed it.
const declared = vi.hoisted(() => [] as { method: string | string[]; url: string; schema?: unknown }[]);
vi.mock('fastify', async (importOriginal) => {
  const actual = await importOriginal<typeof import('fastify')>();
  const watched = ((options: Parameters<typeof actual.default>[0]) => {
    const app = actual.default(options);
    app.addHook('onRoute', (route) => {
      declared.push({ method: route.method, url: route.url, schema: route.schema });
    });
    return app;
  }) as typeof actual.default;
  return { ...actual, default: watched };
});

type Node = Record<string, unknown>;
const document = serviceDocument() as Node & { paths: Record<string, Record<string, Node>>; components: Record<string, Record<string, unknown>> };

/** The value a "#/components/..." reference names; undefined when it names nothing. */
function target(ref: string): unknown {
  return ref.slice(2).split('/').reduce<unknown>((node, key) => (node as Node | undefined)?.[key], document);
}

/** A part of the document with every reference replaced by what it names, as Fastify would see it. */
function resolved(node: unknown): unknown {
  if (Array.isArray(node)) return node.map(resolved);
  if (typeof node !== 'object' || node === null) return node;
  if (typeof (node as Node).$ref === 'string') return resolved(target((node as Node).$ref as string));
  return Object.fromEntries(Object.entries(node).map(([key, value]) => [key, resolved(value)]));
}

const plain = (schema: unknown) => JSON.parse(JSON.stringify(schema)) as unknown;

function operationOf(method: string, url: string): Node | undefined {
  return document.paths[url.replace(/:([A-Za-z]+)/g, '{$1}')]?.[method.toLowerCase()];
}

let service: TestService;
let routes: { method: string; url: string; schema: Node }[];
beforeAll(async () => {
  service = await startService();
  routes = declared.flatMap((route) => [route.method].flat().map((method) => ({ method, url: route.url, schema: (route.schema ?? {}) as Node })));
});
afterAll(() => service.close());

describe('the OpenAPI document', () => {
  it('is a valid OpenAPI 3.1 document', async () => {
    const validator = new Validator();
    expect(await validator.validate(plain(document) as Parameters<Validator['validate']>[0])).toEqual({ valid: true });
    expect(validator.version).toBe('3.1');
  });

  it('holds every route the service answers, with its parameters, body and replies', () => {
    const answered = routes.filter((route) => route.method !== 'HEAD');
    expect(answered.length).toBeGreaterThanOrEqual(20);
    for (const route of answered) {
      const where = `${route.method} ${route.url}`;
      const operation = resolved(operationOf(route.method, route.url)) as Node | undefined;
      expect(operation, where).toBeDefined();
      const parameters = (operation?.parameters ?? []) as { name: string; in: string; schema: unknown }[];
      const pathParameters = Object.fromEntries(parameters.filter((p) => p.in === 'path').map((p) => [p.name, p.schema]));
      expect(pathParameters, where).toEqual(plain((route.schema.params as Node | undefined)?.properties ?? {}));
      const body = (operation?.requestBody as Node | undefined)?.content as Record<string, { schema: unknown }> | undefined;
      expect(body?.['application/json']?.schema, where).toEqual(route.schema.body === undefined ? undefined : plain(route.schema.body));
      const replies = operation?.responses as Record<string, { content?: Record<string, { schema: unknown }> }>;
      for (const [status, schema] of Object.entries((route.schema.response ?? {}) as Node)) {
        expect(replies[status]?.content?.['application/json']?.schema, `${where} ${status}`).toEqual(plain(schema));
      }
    }
  });

  it('holds nothing the service does not answer, and a HEAD beside each GET', () => {
    const known = new Set(routes.map((route) => `${route.method} ${route.url.replace(/:([A-Za-z]+)/g, '{$1}')}`));
    for (const [path, operations] of Object.entries(document.paths)) {
      for (const method of Object.keys(operations)) {
        expect(known, `${method} ${path}`).toContain(`${method.toUpperCase()} ${path}`);
        if (method === 'get') expect(known).toContain(`HEAD ${path}`);
      }
    }
  });

  it('names every path parameter and refers only to what it holds', () => {
    const refs: string[] = [];
    const walk = (node: unknown): void => {
      if (typeof node !== 'object' || node === null) return;
      if (typeof (node as Node).$ref === 'string') refs.push((node as Node).$ref as string);
      Object.values(node).forEach(walk);
    };
    walk(document);
    expect(refs.length).toBeGreaterThan(0);
    for (const ref of refs) expect(target(ref), ref).toBeDefined();
    for (const [path, operations] of Object.entries(document.paths)) {
      const inPath = [...path.matchAll(/\{(\w+)\}/g)].map((m) => m[1]);
      for (const operation of Object.values(operations)) {
        const named = ((operation.parameters ?? []) as { name: string; in: string; required: boolean }[]).filter((p) => p.in === 'path');
        expect(named.map((p) => p.name), path).toEqual(inPath);
        expect(named.every((p) => p.required), path).toBe(true);
      }
    }
  });

  it('asks for a session token exactly where the service refuses a request without one', async () => {
    for (const [path, operations] of Object.entries(document.paths)) {
      for (const [method, operation] of Object.entries(operations)) {
        const url = path.replace(/\{\w+\}/g, 'x1');
        const reply = await service.inject({ method: method.toUpperCase() as 'GET' | 'POST', url, ...(method === 'post' ? { payload: {} } : {}) });
        const security = operation.security as Node[] | undefined;
        const required = security !== undefined && !security.some((s) => Object.keys(s).length === 0);
        expect(reply.statusCode === 401, `${method} ${path}: ${reply.statusCode}`).toBe(required);
      }
    }
  });

  it('says of Idempotency-Key what a placement accepts', () => {
    const operation = resolved(operationOf('POST', '/order')) as { parameters: { name: string; schema: { pattern: string } }[] };
    const header = operation.parameters.find((p) => p.name === 'Idempotency-Key');
    const pattern = new RegExp(header?.schema.pattern ?? '(?!)');
    for (const key of ['a', 'k-2027-01-02T10:00:00Z-7f3a', '~'.repeat(200), '', 'x'.repeat(201), 'with space', 'tab\there', 'ünï']) {
      let accepted = true;
      try {
        checkKey(key);
      } catch {
        accepted = false;
      }
      expect(pattern.test(key), JSON.stringify(key)).toBe(accepted);
    }
  });
});

describe('GET /openapi.json', () => {
  it('serves the document to any origin, cacheable, compressed for a client that takes it', async () => {
    const reply = await service.inject({ method: 'GET', url: '/openapi.json', headers: { origin: 'https://docs.example', 'accept-encoding': 'br' } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    expect(reply.headers['cache-control']).toMatch(/^public, max-age=\d+$/);
    expect(String(reply.headers.vary)).not.toMatch(/origin/i);
    expect(reply.headers['content-encoding']).toBe('br');
    expect(JSON.parse(brotliDecompressSync(reply.rawPayload).toString())).toEqual(plain(document));
    expect(document.openapi).toBe('3.1.0');
  });

  it('answers 304 to the ETag it sent, and the whole document to another', async () => {
    const first = await service.inject({ method: 'GET', url: '/openapi.json' });
    const etag = first.headers.etag as string;
    expect(etag).toMatch(/^".+"$/);
    const again = await service.inject({ method: 'GET', url: '/openapi.json', headers: { 'if-none-match': etag } });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    const stale = await service.inject({ method: 'GET', url: '/openapi.json', headers: { 'if-none-match': '"older"' } });
    expect(stale.statusCode).toBe(200);
    expect(stale.json()).toEqual(first.json());
  });
});
