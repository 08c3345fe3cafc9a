import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

interface ProbeResult {
  placed: number;
  refused: number[];
  /** Heap in use after a full collection: after the warm-up, then after each third of the run. */
  samples: number[];
}

function probe(): Promise<ProbeResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', join(import.meta.dirname, 'memory-probe.ts')], {
      cwd: join(import.meta.dirname, '..'), env: { ...process.env, PROBE_SECONDS: '3' }, stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (d: Buffer) => { out += d.toString(); });
    child.stderr.on('data', (d: Buffer) => { err += d.toString(); });
    child.on('exit', (code) => {
      if (code === 0) resolve(JSON.parse(out) as ProbeResult);
      else reject(new Error(`the probe exited with ${code}: ${err}`));
    });
  });
}

describe('memory under one customer placing as fast as allowed', () => {
  it('stays flat however many keyed orders are placed', async () => {
    const { placed, refused, samples } = await probe();
    expect(refused).toEqual([]);
    // Enough orders that keeping anything per order (a key, a reply: a kilobyte or more) would show.
    expect(placed).toBeGreaterThan(2000);
    const growth = (samples.at(-1) as number) - (samples[0] as number);
    // Well under 400 bytes an order: what the heap may wander by, not what a kept order costs.
    expect(growth).toBeLessThan(Math.max(2 * 1024 * 1024, placed * 400));
  }, 30_000);
});
