/*
 * Runs a throwaway PostgreSQL server on a small file system, fills that file system up, and checks
 * that the service refuses orders with 503 until there is room again. Mounting is tried while the
 * file loads, and its result decides whether the server is started, the case runs and anything is
 * unmounted. A filler file takes up the free space, and deleting it gives the room back.
 */
import { execFileSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startThrowawayPostgres } from '../../scripts/postgres.mjs';
import { demo } from './helpers.js';
import { runService, send, type Reply, type ServiceProcess } from './processes.js';

// PostgreSQL's own disk running full takes a small file system of its own: a tmpfs, which only
// root may mount. Elsewhere the case cannot be set up and is left out.
const mountPoint = mkdtempSync(join(tmpdir(), 'orvanta-small-disk-'));
/**
 * Must run at load time because `describe.skipIf` reads the result during collection. If the mount
 * fails, the folder is removed here, since `afterAll` cleans up only after a successful mount.
 */
const mounted = (() => {
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=192m,mode=0755', 'tmpfs', mountPoint], { stdio: 'ignore' });
    return true;
  } catch {
    rmSync(mountPoint, { recursive: true, force: true });
    return false;
  }
})();

/**
 * Both stay undefined when nothing was mounted or the start failed, hence the optional calls in
 * `afterAll`.
 */
let server: Awaited<ReturnType<typeof startThrowawayPostgres>> | undefined;
let service: ServiceProcess | undefined;
const filler = join(mountPoint, 'filler');

beforeAll(async () => {
  if (!mounted) return;
  server = await startThrowawayPostgres({ under: mountPoint });
  service = runService({ databaseUrl: server.url, dbFile: '' }, { LIMIT_SCALE: '1000' });
  await service.listening;
}, 60_000);

afterAll(async () => {
  // The order matters: the service lets go of the server, the server of its files, and only then
  // can the file system be unmounted, which fails while files on it are open.
  await service?.stop();
  server?.stop();
  if (mounted) {
    execFileSync('umount', [mountPoint]);
    rmSync(mountPoint, { recursive: true, force: true });
  }
});

/** Fills the file system to its last block. */
function fillDisk(): void {
  const fd = openSync(filler, 'w');
  const chunk = Buffer.alloc(1024 * 1024, 1);
  try {
    // Repeats a size until a write fails, then halves it: 1 MiB, 512 KiB and so on down to 512
    // bytes, so the last gaps are filled as well. A failure at 512 gives 256, which ends the loop.
    for (let size = chunk.length; size >= 512;) {
      try {
        writeSync(fd, chunk, 0, size);
      } catch {
        size = Math.floor(size / 2);
      }
    }
  } finally {
    closeSync(fd);
  }
}

const orderBody = (customerId: string, detail: string) => ({
  items: [{ detail, type: 'customize' }], itemcount: 1, itotal: 0, delivery: 20, total: 20,
  customer_id: customerId, address: '4, Lake View, Near the temple', locality: demo.locality, phone: demo.number,
});

describe.skipIf(!mounted)('the service on PostgreSQL when its disk runs full', () => {
  it('answers 503 with Retry-After instead of 500, and places orders again once there is room', async () => {
    const base = await (service as ServiceProcess).listening;
    const login = await send(base, 'POST', '/loginapp', {}, { number: demo.number, password: demo.password });
    const { id, token } = (JSON.parse(login.body) as [{ id: string; token: string }])[0];
    // Long lists fill the table's pages quickly, so that it soon needs a page the disk has no room for.
    const place = (key: string) => send(base, 'POST', '/order', { authorization: `Bearer ${token}`, 'idempotency-key': key }, orderBody(id, `${key} ${'rice, '.repeat(600)}`));
    expect((await place('before')).status).toBe(201);
    fillDisk();
    const replies: Reply[] = [];
    try {
      // Stops at the first reply other than 201, so a refused order can only be the last in
      // `replies`. The limit of 300 orders, each with some 3,600 characters of detail, keeps the
      // loop finite if the disk never fills.
      for (let i = 0; i < 300 && !replies.some((r) => r.status !== 201); i++) replies.push(await place(`while-full-${i}`));
    } finally {
      // `fillDisk` has closed its descriptor, so deleting the file frees its blocks at once.
      rmSync(filler);
    }
    const refused = replies.filter((r) => r.status !== 201);
    expect(refused.length, 'the disk never ran full').toBeGreaterThan(0);
    expect(refused.map((r) => r.status), refused.map((r) => r.body).join(' ')).toEqual(refused.map(() => 503));
    for (const reply of refused) expect(Number(reply.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    // The refused placement, sent again with its key, lands now.
    const again: Reply[] = [];
    const until = Date.now() + 15_000;
    // `at(-1)` is undefined on the empty list, so at least one attempt is made.
    while (Date.now() < until && again.at(-1)?.status !== 201) {
      // The index of the last order sent: after four replies the refused key was `while-full-3`.
      again.push(await place(`while-full-${replies.length - 1}`));
      if (again.at(-1)?.status !== 201) await new Promise((resolve) => setTimeout(resolve, 200));
    }
    expect(again.at(-1)?.status, again.map((r) => r.body).join(' ')).toBe(201);
    // Further 503 replies are fine while the database gets going again, but no other status.
    expect(again.filter((r) => r.status !== 201 && r.status !== 503)).toEqual([]);
  }, 90_000);
});
