import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type OpenDatabase } from '../src/db/engine/database.js';
import { bumpCatalogueVersion } from '../src/db/repositories/meta.js';
import { GroupCommit } from '../src/db/engine/group-commit.js';
import { prepared } from '../src/db/engine/prepared.js';
import { migrationNames } from '../src/db/schema/migrations.js';
import { HttpError } from '../src/shared/http-error.js';

let dir: string;
let file: string;
let store: OpenDatabase;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'orvanta-db-'));
  file = join(dir, 'db.sqlite');
  store = await openDatabase(file);
});
afterEach(async () => {
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

const metaValue = async (key: string) =>
  (await store.db.selectFrom('meta').select('value').where('key', '=', key).executeTakeFirst())?.value;

describe('migrations', () => {
  // A database that ran the last one refuses a new one that sorts before it, and runs them in that order.
  it('are listed in the alphabetical order of their names, the order they run in', () => {
    const names = migrationNames();
    expect(names).toEqual([...names].sort());
  });
});

describe('prepared queries', () => {
  it('fill each run with its own values and keep the constants of the query', async () => {
    const put = prepared((v: { key: string; value: string }) => store.db.insertInto('meta').values({ key: v.key, value: v.value }));
    const find = prepared((v: { key: string }) => store.db.selectFrom('meta').select('value').where('key', '=', v.key).where('value', '!=', 'hidden'));
    await put(store.db, { key: 'a', value: '1' });
    await put(store.db, { key: 'b', value: 'hidden' });
    expect((await find(store.db, { key: 'a' })).rows).toEqual([{ value: '1' }]);
    expect((await find(store.db, { key: 'b' })).rows).toEqual([]);
  });

  it('run inside a transaction, and roll back with it', async () => {
    const put = prepared((v: { key: string }) => store.db.insertInto('meta').values({ key: v.key, value: 'x' }));
    await expect(store.db.transaction().execute(async (trx) => {
      await put(trx, { key: 'gone' });
      throw new Error('abort');
    })).rejects.toThrow('abort');
    expect(await metaValue('gone')).toBeUndefined();
  });
});

describe('group commit', () => {
  const insert = (key: string) => async (trx: Parameters<Parameters<GroupCommit['run']>[0]>[0]) => {
    await trx.insertInto('meta').values({ key, value: 'x' }).execute();
    return key;
  };

  it('commits jobs that arrive together, each with its own result', async () => {
    const commits = new GroupCommit(store.db, (e) => e instanceof HttpError);
    const results = await Promise.all(Array.from({ length: 20 }, (_, i) => commits.run(insert(`k${i}`))));
    expect(results).toEqual(Array.from({ length: 20 }, (_, i) => `k${i}`));
    for (let i = 0; i < 20; i++) expect(await metaValue(`k${i}`)).toBe('x');
  });

  it('refuses one job alone when it refuses before writing', async () => {
    const commits = new GroupCommit(store.db, (e) => e instanceof HttpError);
    const outcomes = await Promise.allSettled([
      commits.run(insert('before')),
      commits.run(async () => { throw new HttpError(422, 'no'); }),
      commits.run(insert('after')),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(await metaValue('before')).toBe('x');
    expect(await metaValue('after')).toBe('x');
  });

  it('fails only the job whose statement failed; the others of its batch commit', async () => {
    const commits = new GroupCommit(store.db, (e) => e instanceof HttpError);
    const outcomes = await Promise.allSettled([
      commits.run(insert('first')),
      commits.run(async (trx) => {
        await insert('half')(trx);
        return insert('first')(trx);
      }),
      commits.run(insert('third')),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(await metaValue('first')).toBe('x');
    expect(await metaValue('half')).toBeUndefined();
    expect(await metaValue('third')).toBe('x');
    // The next batch starts clean.
    expect(await commits.run(insert('later'))).toBe('later');
  });

  it('runs the jobs alone when the commit of their batch fails, so that only the failing one fails', async () => {
    const commits = new GroupCommit(store.db, (e) => e instanceof HttpError);
    // A foreign key checked only at commit time fails the whole transaction, not a statement.
    const dangling = async (trx: Parameters<Parameters<GroupCommit['run']>[0]>[0]) => {
      await sql`pragma defer_foreign_keys = on`.execute(trx);
      await trx.insertInto('reset_tickets').values({ ticket_hash: 'h', customer_id: 'nobody', expires_at: 0, used_at: null }).execute();
      return insert('dangling')(trx);
    };
    const outcomes = await Promise.allSettled([commits.run(insert('one')), commits.run(dangling), commits.run(insert('two'))]);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect([await metaValue('one'), await metaValue('dangling'), await metaValue('two')]).toEqual(['x', undefined, 'x']);
  });

  it('takes back what a failed or refused job changed outside the database, and only that', async () => {
    const commits = new GroupCommit(store.db, (e) => e instanceof HttpError);
    const kept = new Set<string>();
    const remembering = (mark: string, key: string, then?: Error) => (trx: Parameters<Parameters<GroupCommit['run']>[0]>[0], onRollback: (undo: () => void) => void) => {
      kept.add(mark);
      onRollback(() => kept.delete(mark));
      if (then !== undefined) return Promise.reject(then);
      return insert(key)(trx);
    };
    await Promise.allSettled([
      commits.run(remembering('ok', 'ok')),
      commits.run(remembering('refused', 'refused', new HttpError(422, 'no'))),
    ]);
    expect([...kept]).toEqual(['ok']);
    await Promise.allSettled([
      commits.run(remembering('lost-1', 'lost')),
      commits.run(remembering('lost-2', 'lost')),
    ]);
    expect([...kept]).toEqual(['ok', 'lost-1']);
    expect(await metaValue('lost')).toBe('x');
  });

  it('puts jobs that arrive a turn of the event loop apart into one transaction', async () => {
    const commits = new GroupCommit(store.db, (e) => e instanceof HttpError);
    const seen: unknown[] = [];
    const note = (trx: unknown) => { seen.push(trx); return Promise.resolve(); };
    const first = [commits.run(note), commits.run(note)];
    // Arrives while the batch above waits for more.
    const later = await new Promise<Promise<void>>((resolve) => setImmediate(() => resolve(commits.run(note))));
    await Promise.all([...first, later]);
    expect(seen).toHaveLength(3);
    expect(new Set(seen).size).toBe(1);
  });
});

describe('the change signal', () => {
  const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

  it('sees commits of another connection once, and never its own', async () => {
    await wait(2);
    expect(store.signal.changed()).toBe(false);
    await bumpCatalogueVersion(store.db);
    await wait(2);
    expect(store.signal.changed()).toBe(false);
    const other = await openDatabase(file);
    await bumpCatalogueVersion(other.db);
    await other.close();
    await wait(2);
    expect(store.signal.changed()).toBe(true);
    await wait(2);
    expect(store.signal.changed()).toBe(false);
  });
});

describe('background checkpoints', () => {
  it('fold the log into the database file while the service runs', async () => {
    await store.close();
    store = await openDatabase(file, { backgroundCheckpoints: { everyMs: 20, onProblem: (m) => { throw new Error(m); } } });
    const before = statSync(file).size;
    await store.db.transaction().execute(async (trx) => {
      for (let i = 0; i < 2000; i++) await trx.insertInto('meta').values({ key: `row-${i}`, value: 'x'.repeat(200) }).execute();
    });
    // SQLite's own checkpoints are off: only the background thread can grow the file.
    await expect.poll(() => statSync(file).size, { timeout: 5000 }).toBeGreaterThan(before + 200_000);
  });
});
