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
        expect(Object.keys(reply.json())).toEqual(['statusCode', 'error', 'message']);
        expect(reply.body).not.toMatch(/SQLITE|secret|\.ts|at /);
      }
      expect(logged.join('')).toContain('SQLITE_CORRUPT');
    } finally {
      await app.close();
    }
  });
});
