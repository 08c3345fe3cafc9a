import type { KyselyPlugin } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/server.js';
import { publicUrl, startService, type TestService } from './helpers.js';

let service: TestService;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

describe('CORS for the app in a browser', () => {
  it.each(['/productActive', '/order', '/updateorder/abc', '/price_value/Civil%20Lines,Palasia'])('answers the preflight for %s', async (url) => {
    const reply = await service.inject({
      method: 'OPTIONS', url,
      headers: { origin: 'http://localhost:8100', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,authorization,idempotency-key' },
    });
    expect(reply.statusCode).toBe(204);
    expect(reply.headers['access-control-allow-origin']).toBe('http://localhost:8100');
    expect(String(reply.headers['access-control-allow-methods']).split(/, */)).toEqual(['GET', 'POST', 'OPTIONS']);
    expect(String(reply.headers['access-control-allow-headers']).toLowerCase().split(/, */)).toEqual(['content-type', 'authorization', 'idempotency-key']);
  });

  it('gives no permission to an origin it does not know', async () => {
    const reply = await service.inject({
      method: 'OPTIONS', url: '/order',
      headers: { origin: 'http://evil.test', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization' },
    });
    expect(reply.statusCode).toBe(404);
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    expect(reply.headers['access-control-allow-headers']).toBeUndefined();
  });

  it('names the allowed origin on a GET that carries Content-Type, and no other origin', async () => {
    const allowed = await service.inject({ method: 'GET', url: '/area/', headers: { origin: 'http://localhost:8100', 'content-type': 'application/json' } });
    expect(allowed.statusCode).toBe(200);
    expect(allowed.headers['access-control-allow-origin']).toBe('http://localhost:8100');
    const other = await service.inject({ method: 'GET', url: '/area/', headers: { origin: 'http://evil.test' } });
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('a failure inside the service', () => {
  it('answers 500 without any detail, and writes the detail to its own log', async () => {
    const logged: string[] = [];
    const broken: KyselyPlugin = {
      transformQuery: () => {
        throw new Error('SQLITE_CORRUPT: database disk image is malformed (/srv/orvanta/secret.db)');
      },
      transformResult: async (args) => args.result,
    };
    const app = await buildServer({
      db: service.store.db.withPlugin(broken),
      signal: { changed: () => true },
      corsOrigins: [],
      publicUrl,
      logger: { level: 'error', stream: { write: (line: string) => logged.push(line) } },
    });
    try {
      for (const request of [
        { method: 'GET' as const, url: '/productActive' },
        { method: 'POST' as const, url: '/loginapp', payload: { number: 9876543210, password: 'orvanta123' } },
      ]) {
        const reply = await app.inject(request);
        expect(reply.statusCode).toBe(500);
        expect(Object.keys(reply.json())).toEqual(['statusCode', 'error', 'message', 'reason']);
        expect(reply.json().reason).toBe('Something went wrong on our side. Please try again.');
        expect(reply.body).not.toMatch(/SQLITE|secret|\.ts|at /);
      }
      expect(logged.join('')).toContain('SQLITE_CORRUPT');
    } finally {
      await app.close();
    }
  });
});

describe('reply headers', () => {
  it('mark every reply nosniff, and personal ones no-store', async () => {
    const { id, token } = await service.login();
    const auth = { authorization: `Bearer ${token}` };
    const cases: [string, Parameters<TestService['inject']>[0], boolean][] = [
      ['the catalogue', { method: 'GET', url: '/productActive' }, false],
      ['the localities', { method: 'GET', url: '/area/' }, false],
      ['a path that does not exist', { method: 'GET', url: '/nowhere' }, false],
      ['a path that is not a valid address', { method: 'GET', url: '/product/%E0%A4%A' }, false],
      ['a login, which carries a token', { method: 'POST', url: '/loginapp', payload: { number: 9876543210, password: 'orvanta123' } }, true],
      ['the account', { method: 'GET', url: `/login/${id}`, headers: auth }, true],
      ['the account without a token', { method: 'GET', url: `/login/${id}` }, true],
      ['the order list', { method: 'GET', url: `/order_list/${id}`, headers: auth }, true],
      ['an order that does not exist', { method: 'GET', url: '/order/000000000000', headers: auth }, true],
      ['a security answer check', { method: 'POST', url: '/verify', payload: { number: 9876543210, secretcode: 'mango' } }, true],
    ];
    for (const [what, request, personal] of cases) {
      const reply = await service.inject(request);
      expect(reply.headers['x-content-type-options'], what).toBe('nosniff');
      if (personal) expect(reply.headers['cache-control'], what).toBe('no-store');
      else expect(reply.headers['cache-control'], what).not.toBe('no-store');
    }
  });
});
