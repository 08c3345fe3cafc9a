/*
 * Runs the service against an SQLite file and then harms that file or its surroundings, checking
 * what clients and the log get to see. Most cases seed a database, close it, and start the service
 * as a process of its own on the file, so that exit code, stderr and process limits can be
 * observed from outside. The harm comes either before the start, where the process must exit, or
 * after a first successful login or order, where writes must turn into 503 replies. `run` holds
 * the database and process of the current test, so each case assigns to it as soon as it creates
 * one.
 */
import { execFileSync } from 'node:child_process';
import { closeSync, openSync, renameSync, rmSync, statSync, writeFileSync, writeSync } from 'node:fs';
import SQLite from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { openStore } from '../src/db/engine/open.js';
import { seedIfNew } from '../src/db/schema/seed.js';
import { createTestDatabase, demo, startService, testHashCost, type TestDatabase } from './helpers.js';
import { perTest, runService, send, type Reply } from './processes.js';

// What happens to the SQLite file under the service: damaged, deleted, replaced, out of room.
const run = perTest();

/**
 * The store is closed again before the database is returned, so the caller can damage the file or
 * start a service on it while this process holds no connection to it.
 */
async function seededDatabase(): Promise<TestDatabase> {
  const database = run.database = await createTestDatabase();
  const store = await openStore(database.target);
  await seedIfNew(store.db, { demo: true, hashCost: testHashCost });
  await store.close();
  return database;
}

/** Writes bytes over part of a file, as a failing disk or a stray program would. */
function scribble(file: string, offset: number, length: number): void {
  // `r+` opens the existing file without emptying it; `w` would truncate it first, and the bytes
  // outside the scribbled range would be lost too.
  const fd = openSync(file, 'r+');
  try {
    writeSync(fd, Buffer.alloc(length, 0xa5), 0, length, offset);
  } finally {
    closeSync(fd);
  }
}

/**
 * The amounts agree with each other: `itotal` 0 plus `delivery` 20 makes `total` 20, and
 * `itemcount` 1 matches the single item.
 */
const orderBody = (customerId: string, detail: string) => ({
  items: [{ detail, type: 'customize' }], itemcount: 1, itotal: 0, delivery: 20, total: 20,
  customer_id: customerId, address: '4, Lake View, Near the temple', locality: demo.locality, phone: demo.number,
});

/**
 * Logs in once for the id and token that `place` then reuses, so later orders need no further
 * login. `login` sends a fresh login on each call. The key also becomes the item's detail, so
 * placing the same key twice sends an identical body.
 */
async function loggedIn(base: string): Promise<{ place: (key: string) => Promise<Reply>; login: () => Promise<Reply> }> {
  const login = () => send(base, 'POST', '/loginapp', {}, { number: demo.number, password: demo.password });
  const { id, token } = (JSON.parse((await login()).body) as [{ id: string; token: string }])[0];
  const place = (key: string) => send(base, 'POST', '/order', { authorization: `Bearer ${token}`, 'idempotency-key': key }, orderBody(id, key));
  return { place, login };
}

/**
 * `test` on a pattern with the `g` flag remembers its position between lines and could miss
 * matches, so pass patterns without it.
 */
const lines = (text: string, pattern: RegExp) => text.split('\n').filter((line) => pattern.test(line));

describe('a damaged database file', () => {
  // The first case skips two pages of 4096 bytes, so SQLite's header at the start survives and the
  // harm lies deeper: in a file of 409,600 bytes it covers bytes 8,192 to 212,991. The second
  // replaces the whole content, header included.
  it.each([
    ['pages written over', (file: string) => scribble(file, 2 * 4096, statSync(file).size / 2)],
    ['a file that is no database', (file: string) => writeFileSync(file, 'These are the shop\'s notes, saved over the database.\n'.repeat(200))],
  ])('is refused at the start, in one line: %s', async (_what, damage) => {
    const database = await seededDatabase();
    damage(database.target.dbFile);
    const service = run.service = runService(database.target);
    expect(await service.exited).toBe(1);
    const { stdout, stderr } = service.output();
    expect(stdout).toBe('');
    // Splitting the trimmed output must give an array of exactly one element, so a stack trace
    // after the message would fail here.
    expect(stderr.trim().split('\n')).toEqual([expect.stringMatching(/^the service could not start: the database file .* is damaged \(.+\): restore it from a backup/)]);
  });

  it('found while running answers 503 with Retry-After, not 500', async () => {
    const service = await startService();
    try {
      await service.login();
      const file = service.target.dbFile;
      const other = new SQLite(file);
      try {
        // Moves the pages in the write-ahead log into the main file and empties the log. Otherwise
        // a newer copy of the page could still be read from the log, and the scribbled one would
        // go unnoticed.
        other.pragma('wal_checkpoint(TRUNCATE)');
        const page = other.pragma('page_size', { simple: true }) as number;
        const root = other.prepare("select rootpage from sqlite_master where name = 'customers'").pluck().get() as number;
        // SQLite numbers pages from 1, so root page 5 with pages of 4096 bytes starts at byte
        // 16,384. Exactly one page is overwritten, the top of the tree that holds `customers`,
        // which leaves `meta` writable for the insert below.
        scribble(file, (root - 1) * page, page);
        // Another connection's commit makes the service read its pages from the file again.
        other.prepare("insert into meta (key, value) values ('scribbled', '1')").run();
      } finally {
        other.close();
      }
      const reply = await service.inject({ method: 'POST', url: '/loginapp', payload: { number: demo.number, password: demo.password } });
      expect(reply.statusCode, reply.body).toBe(503);
      expect(Number(reply.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    } finally {
      await service.close();
    }
  });
});

describe('the database file taken away under a running service', () => {
  it.each([
    ['deleted', (file: string) => rmSync(file)],
    ['replaced by another file', (file: string) => {
      // A rename puts the new empty file under the old name in one step. The service's open
      // descriptor still refers to the former file, as it does after a deletion, which is why
      // reads can go on.
      writeFileSync(`${file}.other`, '');
      renameSync(`${file}.other`, file);
    }],
  ])('when %s, refuses writes with 503 and says so in one line; reads go on', async (_what, takeAway) => {
    const database = await seededDatabase();
    const service = run.service = runService(database.target);
    const base = await service.listening;
    const customer = await loggedIn(base);
    expect((await customer.place('before')).status).toBe(201);
    takeAway(database.target.dbFile);
    // Each key is new, so none of these can be answered from an order stored earlier.
    for (const key of ['after-1', 'after-2', 'after-3']) {
      const reply = await customer.place(key);
      expect(reply.status, reply.body).toBe(503);
      expect(Number(reply.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    }
    expect((await customer.login()).status).toBe(503);
    expect((await send(base, 'GET', '/productActive')).status).toBe(200);
    // Four requests were refused by now, three orders and a login, yet the log may mention the
    // cause just once.
    expect(lines(service.output().stderr, /deleted or replaced/)).toHaveLength(1);
  });
});

/** Sets the largest file the process may write (bytes), as a full disk stops it: `prlimit` changes it from outside. */
const limitFileSize = (pid: number, bytes: number | 'unlimited') => execFileSync('prlimit', [`--pid=${pid}`, `--fsize=${bytes}:unlimited`]);

/**
 * Worked out while the tests are being collected, because `describe.skipIf` needs the answer then.
 * `execFileSync` throws when the program is missing or exits with an error, and both count as not
 * having it.
 */
const hasPrlimit = (() => {
  try {
    execFileSync('prlimit', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

// util-linux's prlimit is on every Debian system; without it the limit cannot be set from outside.
describe.skipIf(!hasPrlimit)('a full disk', () => {
  it('answers writes and logins 503 with Retry-After and one line in the log, reads go on, and writes land again once there is room', async () => {
    const database = await seededDatabase();
    const service = run.service = runService(database.target);
    const base = await service.listening;
    const customer = await loggedIn(base);
    expect((await customer.place('before')).status).toBe(201);
    const pid = service.child.pid as number;
    // No file of its own can grow past a byte: every new page of the log fails as on a full disk.
    limitFileSize(pid, 1);
    try {
      // The awaits inside the array run one after the other, so each request is sent after the
      // previous one was refused.
      const refused = [await customer.place('while-full-1'), await customer.place('while-full-2'), await customer.login()];
      expect(refused.map((r) => r.status), refused.map((r) => r.body).join(' ')).toEqual([503, 503, 503]);
      for (const reply of refused) expect(Number(reply.headers['retry-after'])).toBeGreaterThanOrEqual(1);
      expect((await send(base, 'GET', '/productActive')).status).toBe(200);
    } finally {
      // Only the soft limit was lowered and the hard one stayed unlimited, so it can be raised
      // again here. In `finally`, so that a failed expectation doesn't leave the process unable to
      // write while it is being stopped.
      limitFileSize(pid, 'unlimited');
    }
    // Reuses the key of a refused order: the refusal must not have used it up.
    expect((await customer.place('while-full-1')).status).toBe(201);
    expect((await customer.login()).status).toBe(200);
    expect(lines(service.output().stderr, /answering 503/)).toHaveLength(1);
    expect(service.output().stderr).not.toMatch(/request failed/);
  });
});
