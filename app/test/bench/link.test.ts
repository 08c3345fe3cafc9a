// The network benchmark's link: what it carries arrives whole and in order, never sooner than its
// profile allows (the figures it slows are only as good as that), and its log says what it carried.
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PhoneLink, type Front } from '../../bench/link';

/**
 * At 800 kbit/s down the link carries 100 bytes a millisecond, at 400 up 50. The 3,003-byte upload
 * below thus needs about 60 ms by itself.
 */
const profile = { name: 'test', latencyMs: 100, downKbit: 800, upKbit: 400 };
/** 10 KB at 800 kbit/s: 100 ms on the wire. */
const REPLY = 10_000;

/**
 * Set up once and shared by every test, so each test sets the link's profile itself instead of
 * relying on the one before it.
 */
let server: Server;
let link: PhoneLink;
let front: Front;

beforeAll(async () => {
  // A GET is answered with 10,000 copies of the first letter of its path, "a" for "/a", and a POST
  // with its own body, so bytes that went astray show in the text.
  server = createServer((req, res) => {
    const parts: Buffer[] = [];
    req.on('data', (part: Buffer) => parts.push(part));
    req.on('end', () => {
      const body = req.method === 'POST' ? Buffer.concat(parts) : Buffer.alloc(REPLY, req.url!.slice(1, 2));
      res.writeHead(200, { 'content-length': body.length });
      res.end(body);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('no address');
  link = new PhoneLink();
  front = await link.front('app', { host: '127.0.0.1', port: 0 }, { host: '127.0.0.1', port: address.port });
});

afterAll(async () => {
  // The link goes first: the server's close calls back only when the connections to it have ended.
  await link.close();
  await new Promise((resolve) => server.close(resolve));
});

/** Fetches over the link on connections of their own; the time until each body was read whole. */
async function timed(requests: { path: string; body?: string }[]): Promise<{ ms: number; text: string }[]> {
  // One start for all requests, so a reply's time includes its wait behind the others.
  const start = performance.now();
  return Promise.all(requests.map(async ({ path, body }) => {
    const reply = await fetch(front.url + path, { method: body === undefined ? 'GET' : 'POST', body, headers: { 'sec-fetch-dest': 'empty' } });
    const text = await reply.text();
    return { ms: performance.now() - start, text };
  }));
}

describe('the phone link', () => {
  it.each([
    ['open', undefined],
    ['slowed', profile],
  ])('carries every connection\'s bytes whole and in order both ways (%s)', async (_, linkProfile) => {
    link.profile = linkProfile;
    link.dropConnections();
    const upload = 'x'.repeat(3000) + 'end';
    const replies = await timed([{ path: '/a' }, { path: '/b' }, { path: '/post', body: upload }]);
    expect(replies.map((r) => r.text)).toEqual(['a'.repeat(REPLY), 'b'.repeat(REPLY), upload]);
  });

  it('makes a new connection pay its handshake and a round trip, and each reply its time on the wire', async () => {
    link.profile = profile;
    // fetch keeps connections open for reuse, and a reused one would skip the handshake this test
    // counts.
    link.dropConnections();
    const [first] = await timed([{ path: '/a' }]);
    // handshake 100 + round trip 100 + 100 on the wire
    expect(first!.ms).toBeGreaterThanOrEqual(300);
  });

  it('shares one budget among all connections', async () => {
    link.profile = profile;
    link.dropConnections();
    // The last reply to finish tells: with a budget for each connection, all four could be done
    // after about 300 ms.
    const replies = await timed([{ path: '/a' }, { path: '/b' }, { path: '/c' }, { path: '/d' }]);
    // Four replies on the wire one after another: 400 ms, beside the handshake and the round trip.
    expect(Math.max(...replies.map((r) => r.ms))).toBeGreaterThanOrEqual(600);
  });

  it('logs each request with its connection, its reply\'s bytes, and what had arrived by a moment', async () => {
    link.profile = profile;
    link.dropConnections();
    // Earlier tests used the same link; their requests would otherwise come first in the log.
    link.clear();
    const agent = await fetch(front.url + '/a').then((r) => r.text());
    expect(agent).toHaveLength(REPLY);
    await timed([{ path: '/post', body: 'hello' }]);
    const log = link.requests();
    expect(log.map((r) => [r.method, r.path, r.front])).toEqual([['GET', '/a', 'app'], ['POST', '/post', 'app']]);
    expect(log[0]!.newConnection).toBe(true);
    expect(log[0]!.bytes).toBeGreaterThan(REPLY);
    // At least 200 ms: the time sent lies before the new connection's handshake, not after it.
    expect(log[0]!.firstByteAt! - log[0]!.sentAt).toBeGreaterThanOrEqual(profile.latencyMs * 2);
    const before = link.carriedBefore(log[0]!.lastByteAt!);
    expect(before).toMatchObject({ requests: 1, bytes: log[0]!.bytes });
    expect(link.carriedBefore(log[1]!.lastByteAt!).bytes).toBe(log[0]!.bytes + log[1]!.bytes);
  });

  it('is idle only once nothing is on its way', async () => {
    link.profile = profile;
    const reply = timed([{ path: '/a' }]);
    // Gives the request time to get onto the link; asked at once, the link could still have
    // nothing on its way.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const idleAfter = performance.now();
    await link.idle(50);
    const [done] = await reply;
    expect(done!.text).toHaveLength(REPLY);
    // Even a reused connection needs 200 ms for this reply, so about 180 remain here, and the 50
    // of quiet come on top of them.
    expect(performance.now() - idleAfter).toBeGreaterThanOrEqual(profile.latencyMs + 50);
  });
});
