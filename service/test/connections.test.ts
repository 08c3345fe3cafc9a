import { connect, type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/server.js';
import { publicUrl, startService, type TestService } from './helpers.js';

let service: TestService;
let app: FastifyInstance;
let port: number;

// The service's limits scaled down: 30 s for a request and 10 s for its headers become 600 ms
// and 300 ms; 128 connections per address become 3.
beforeAll(async () => {
  service = await startService();
  app = await buildServer({
    db: service.store.db, signal: service.store.signal, corsOrigins: [], publicUrl,
    connections: { requestTimeoutMs: 600, headersTimeoutMs: 300, connectionsPerAddress: 3 },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as { port: number }).port;
});
afterAll(async () => {
  await app.close();
  await service.close();
});

interface Client {
  socket: Socket;
  received: () => string;
  /** Milliseconds from connecting until the service closed the connection. */
  closed: Promise<number>;
}

function client(): Promise<Client> {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    let data = '';
    const socket = connect(port, '127.0.0.1');
    const closed = new Promise<number>((done) => socket.once('close', () => done(performance.now() - start)));
    socket.on('data', (chunk) => { data += chunk.toString(); });
    socket.on('error', () => undefined);
    socket.once('connect', () => resolve({ socket, received: () => data, closed }));
    socket.once('error', reject);
  });
}

/** Writes the text a byte at a time, one every `everyMs`, until the socket closes or the text ends. */
async function trickle(socket: Socket, text: string, everyMs: number): Promise<void> {
  for (const byte of text) {
    if (socket.destroyed || !socket.writable) return;
    socket.write(byte);
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
}

const within = <T>(promise: Promise<T>, ms: number) =>
  Promise.race([promise, new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`still open after ${ms} ms`)), ms))]);

describe('slow clients', () => {
  it('cuts a body sent a byte at a time at the request time limit', async () => {
    const c = await client();
    const body = JSON.stringify({ number: 9876543210, password: 'orvanta123' });
    c.socket.write(`POST /loginapp HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`);
    void trickle(c.socket, body, 150);
    const after = await within(c.closed, 3000);
    expect(after).toBeGreaterThan(500);
    expect(c.received()).toMatch(/^HTTP\/1\.1 408/);
  });

  it('cuts headers sent a byte at a time at the header time limit', async () => {
    const c = await client();
    void trickle(c.socket, 'GET /productActive HTTP/1.1\r\nHost: x\r\nX-Slow: aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa\r\n\r\n', 50);
    const after = await within(c.closed, 3000);
    expect(after).toBeGreaterThan(250);
    expect(after).toBeLessThan(1500);
  });
});

describe('connections from one address', () => {
  it('are capped; one past the cap is closed at once, and room is made when one closes', async () => {
    const held = await Promise.all([client(), client(), client()]);
    const extra = await client();
    await within(extra.closed, 1000);
    expect(extra.received()).toBe('');

    // The held ones still work.
    const first = held[0] as Client;
    first.socket.write('GET /area/ HTTP/1.1\r\nHost: x\r\n\r\n');
    await expect.poll(() => first.received(), { timeout: 2000 }).toMatch(/^HTTP\/1\.1 200/);

    first.socket.destroy();
    await first.closed;
    const next = await client();
    next.socket.write('GET /area/ HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    await within(next.closed, 2000);
    expect(next.received()).toMatch(/^HTTP\/1\.1 200/);
    for (const c of held) c.socket.destroy();
  });
});
