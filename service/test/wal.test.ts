import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/engine/database.js';

const dir = mkdtempSync(join(tmpdir(), 'orvanta-wal-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const logSize = (file: string) => {
  try {
    return statSync(`${file}-wal`).size;
  } catch {
    return 0;
  }
};

describe('the write-ahead log under steady writes', () => {
  // The service's figures scaled down: a 512 KB threshold instead of 64 MB, checked every 20 ms.
  const threshold = 512 * 1024;
  const bound = 8 * threshold;

  it('stays under its bound through a write soak, and the writes all land', async () => {
    const file = join(dir, 'soak.db');
    const problems: string[] = [];
    const store = await openDatabase(file, { backgroundCheckpoints: { everyMs: 20, truncateAboveBytes: threshold, onProblem: (m) => problems.push(m) } });
    const row = 'x'.repeat(1000);
    let largest = 0;
    let written = 0;
    const started = performance.now();
    // Two seconds at least, and on a busy machine until far more than the bound has been written.
    const writing = () => performance.now() - started < 2000 || (written * row.length <= 2 * bound && performance.now() - started < 15_000);
    try {
      while (writing()) {
        await store.db.transaction().execute(async (trx) => {
          for (let i = 0; i < 20; i++) await trx.insertInto('meta').values({ key: `soak-${written++}`, value: row }).execute();
        });
        largest = Math.max(largest, logSize(file));
        // Paced at about 20 MB/s: unpaced, a fast disk fills the bound between two 20 ms looks.
        await new Promise((resolve) => setTimeout(resolve, 1));
      }
      const count = await store.db.selectFrom('meta').select((eb) => eb.fn.countAll<number>().as('n')).where('key', 'like', 'soak-%').executeTakeFirstOrThrow();
      expect(Number(count.n)).toBe(written);
    } finally {
      await store.close();
    }
    // Far more was written than the bound, so only checkpoints that cut the log keep it there.
    expect(written * row.length).toBeGreaterThan(2 * bound);
    expect(largest).toBeLessThan(bound);
    expect(problems).toEqual([]);
  }, 20_000);
});
