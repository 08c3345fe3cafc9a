import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodingFor } from '../src/http/compression.js';
import { bearer, demo, startService, type TestService } from './helpers.js';

let service: TestService;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

const unpack = (encoding: string | undefined, body: Buffer) =>
  (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString();

describe('compressed replies', () => {
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.8', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('the catalogue for Accept-Encoding "%s" comes as %s, the same JSON', async (accept, encoding) => {
    const plain = await service.inject({ method: 'GET', url: '/productActive' });
    const reply = await service.inject({ method: 'GET', url: '/productActive', headers: { 'accept-encoding': accept, origin: 'http://localhost:8100' } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(String(reply.headers.vary).split(/, */)).toEqual(['Origin', 'Accept-Encoding']);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(unpack(encoding, reply.rawPayload))).toEqual(plain.json());
    if (encoding !== undefined) expect(reply.rawPayload.length).toBeLessThan(plain.body.length / 3);
  });

  it('leaves a small reply as it is', async () => {
    const reply = await service.inject({ method: 'GET', url: '/area/', headers: { 'accept-encoding': 'br' } });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.json().length).toBeGreaterThan(0);
  });

  it('follows a change of the catalogue made by the shop', async () => {
    const id = 'sagarika-iodised-salt-1-kg';
    const ids = async () => {
      const reply = await service.inject({ method: 'GET', url: '/gproduct/grocery', headers: { 'accept-encoding': 'br' } });
      return (JSON.parse(unpack(reply.headers['content-encoding'] as string, reply.rawPayload)) as { _id: string }[]).map((p) => p._id);
    };
    expect(await ids()).toContain(id);
    expect((await service.admin('hide-product', id)).code).toBe(0);
    expect(await ids()).not.toContain(id);
    expect((await service.admin('show-product', id)).code).toBe(0);
  });

  it('compresses a long order list for the client that takes it', async () => {
    const { id, token } = await service.login();
    for (let i = 0; i < 8; i++) {
      const placed = await service.inject({
        method: 'POST', url: '/order', headers: bearer(token),
        payload: { items: [{ detail: `weekly list ${i}: rice, dal, oil, onions, tomatoes`, type: 'customize' }], itemcount: 1, itotal: 0, delivery: 0, total: 0, customer_id: id, address: `${demo.add1}, ${demo.add2}`, locality: demo.locality, phone: demo.number },
      });
      expect(placed.statusCode).toBe(201);
    }
    const plain = await service.inject({ method: 'GET', url: `/order_list/${id}`, headers: bearer(token) });
    const packed = await service.inject({ method: 'GET', url: `/order_list/${id}`, headers: { ...bearer(token), 'accept-encoding': 'gzip' } });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(packed.headers['content-encoding']).toBe('gzip');
    expect(packed.headers['cache-control']).toBe('no-store');
    expect(JSON.parse(unpack('gzip', packed.rawPayload))).toEqual(plain.json());
  });
});

describe('reading Accept-Encoding', () => {
  it.each([
    ['*', 'br'],
    ['GZIP', 'gzip'],
    ['deflate', 'identity'],
    ['br;q=0.5, gzip;q=0.9', 'gzip'],
    ['*;q=0', 'identity'],
  ] as const)('"%s" is answered with %s', (header, encoding) => {
    expect(encodingFor(header)).toBe(encoding);
  });
});
