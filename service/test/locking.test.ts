import { execFile } from 'node:child_process';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serviceDir } from '../src/config.js';
import { DatabaseBusy, whileBusy } from '../src/db/engine/sqlite-locking.js';
import { scaledLimits } from '../src/domain/limits.js';
import { bearer, demo, startService, type TestService } from './helpers.js';

let service: TestService;
let session: { id: string; token: string };

beforeAll(async () => {
  // One customer ordering in a tight loop is a load, not a household: the order rate limit is lifted.
  service = await startService({ limits: scaledLimits(1000) });
  session = await service.login();
});
afterAll(() => service.close());

const ownList = () => ({
  items: [{ detail: 'milk and bread', type: 'customize' }], itemcount: 1, itotal: 0, delivery: 0, total: 0,
  customer_id: session.id, address: `${demo.add1}, ${demo.add2}`, locality: demo.locality, phone: demo.number,
});

describe('the shop writing while customers order', () => {
  it('gives no 5xx, and every write of the command line succeeds', async () => {
    const statuses: number[] = [];
    let running = true;
    const customer = async () => {
      while (running) {
        const reply = await service.inject({ method: 'POST', url: '/order', headers: bearer(session.token), payload: ownList() });
        statuses.push(reply.statusCode);
        const account = await service.inject({ method: 'GET', url: `/login/${session.id}`, headers: bearer(session.token) });
        statuses.push(account.statusCode);
      }
    };
    const customers = Array.from({ length: 8 }, customer);

    // Each command runs on a connection of its own, as the real command line does.
    const shop: { code: number; err: string[] }[] = [];
    const commands = [
      ['hide-product', 'sagarika-iodised-salt-1-kg'], ['show-product', 'sagarika-iodised-salt-1-kg'],
      ['set-charge', 'Civil Lines', 'Palasia', '40'], ['add-product', '--name', 'Test Jar', '--category', 'grocery', '--price', '10', '--size', '1 pc'],
    ];
    // And the command line itself, as the shop runs it, beside them.
    const real = (async () => {
      const results: { code: number | null; err: string }[] = [];
      for (const args of [['set-charge', 'Rajwada', 'Palasia', '35'], ['hide-product', 'sagarika-iodised-salt-1-kg'], ['show-product', 'sagarika-iodised-salt-1-kg']]) {
        results.push(await new Promise((resolve) => {
          execFile(process.execPath, ['--import', 'tsx', 'src/admin.ts', ...args], { cwd: serviceDir, env: { ...process.env, DB_FILE: service.target.dbFile } },
            (error, _out, err) => resolve({ code: error === null ? 0 : (error.code as number | null), err }));
        }));
      }
      return results;
    })();
    for (let round = 0; round < 6; round++) {
      for (const command of commands) shop.push(await service.admin(...(command as string[])));
      shop.push(await service.admin('add-area', `Test Colony ${round}`, '25'));
    }
    const processes = await real;
    running = false;
    await Promise.all(customers);

    expect(shop.filter((r) => r.code !== 0)).toEqual([]);
    expect(processes.filter((r) => r.code !== 0), JSON.stringify(processes)).toEqual([]);
    expect(statuses.filter((s) => s >= 500)).toEqual([]);
    expect(statuses.filter((s) => s === 201).length).toBeGreaterThan(0);
  });
});

describe('waiting for the write lock', () => {
  it('a write waits on a timer while another connection holds the lock; other requests go on', async () => {
    const other = new SQLite(service.target.dbFile);
    other.exec('BEGIN IMMEDIATE');
    const placing = service.inject({ method: 'POST', url: '/order', headers: bearer(session.token), payload: ownList() });
    let settled = false;
    void placing.then(() => { settled = true; });
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The service is not asleep in SQLite's busy handler: the catalogue answers from memory.
    expect((await service.inject({ method: 'GET', url: '/area/' })).statusCode).toBe(200);
    expect(settled).toBe(false);
    other.exec('COMMIT');
    other.close();
    expect((await placing).statusCode).toBe(201);
  });

  it('gives up after its bound with a refusal the client may retry', async () => {
    const other = new SQLite(service.target.dbFile);
    const writer = new SQLite(service.target.dbFile, { timeout: 0 });
    other.exec('BEGIN IMMEDIATE');
    try {
      const write = async () => writer.prepare("insert into meta (key, value) values ('waited', '1')").run();
      await expect(whileBusy(write, 50)).rejects.toBeInstanceOf(DatabaseBusy);
    } finally {
      other.exec('ROLLBACK');
      other.close();
      writer.close();
    }
  });
});
