// Run by memory.test.ts in a process of its own, with --expose-gc: one customer places orders,
// each with a fresh Idempotency-Key, as fast as the service takes them, for a few seconds, and
// the heap after a full collection is printed as it goes, one JSON line at the end.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { demoCustomer as demo } from '../src/db/schema/demo-data.js';
import { openStore } from '../src/db/engine/open.js';
import { seedIfNew } from '../src/db/schema/seed.js';
import { defaultLimits, scaledLimits } from '../src/domain/limits.js';
import { buildServer } from '../src/server.js';

const seconds = Number(process.env.PROBE_SECONDS ?? 3);
const concurrency = 10;
const gc = (globalThis as { gc?: () => void }).gc;
if (gc === undefined) throw new Error('run with --expose-gc');

const heapAfterGc = (): number => {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
};

// Requests by inject hold nothing open: this keeps the process up while the log checkpoint holds writes back.
const keepAlive = setInterval(() => undefined, 1000);
const dir = mkdtempSync(join(tmpdir(), 'orvanta-memory-'));
const store = await openStore({ dbFile: join(dir, 'memory.db') }, { backgroundCheckpoints: { everyMs: 500, onProblem: () => undefined } });
try {
  await seedIfNew(store.db, { demo: true });
  // The customer's placement limit raised far past what the loop reaches, as LIMIT_SCALE does for load tests.
  const limits = scaledLimits(1_000_000, defaultLimits);
  const app = await buildServer({ db: store.db, signal: store.signal, othersCommitted: store.othersCommitted, corsOrigins: [], publicUrl: 'http://service.test', limits });
  const login = (await app.inject({ method: 'POST', url: '/loginapp', payload: { number: demo.number, password: demo.password } })).json() as [{ id: string; token: string }];
  const { id, token } = login[0];
  const payload = JSON.stringify({
    items: [{ p_name: 'x', price: 1, detail: 'd', img: 'i', size: 's', id: 'sagarika-iodised-salt-1-kg', quantity: 2 }],
    itemcount: 1, itotal: 0, delivery: 0, total: 0, customer_id: id, address: '21, Shanti Apartments', locality: 'Vijay Nagar', phone: demo.number,
  });
  const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
  let placed = 0;
  const refused: number[] = [];
  const place = async () => {
    const reply = await app.inject({ method: 'POST', url: '/order', headers: { ...headers, 'idempotency-key': randomUUID() }, payload });
    if (reply.statusCode === 201) placed++;
    else refused.push(reply.statusCode);
  };
  const runFor = async (ms: number) => {
    const end = performance.now() + ms;
    await Promise.all(Array.from({ length: concurrency }, async () => {
      while (performance.now() < end) await place();
    }));
  };
  // Warm up first, so that what the code and its caches take once is in the first figure.
  await runFor(500);
  const samples = [heapAfterGc()];
  const placedAtStart = placed;
  for (let i = 0; i < 3; i++) {
    await runFor((seconds * 1000) / 3);
    samples.push(heapAfterGc());
  }
  await app.close();
  process.stdout.write(`${JSON.stringify({ placed: placed - placedAtStart, refused, samples })}\n`);
} finally {
  await store.close();
  rmSync(dir, { recursive: true, force: true });
  clearInterval(keepAlive);
}
