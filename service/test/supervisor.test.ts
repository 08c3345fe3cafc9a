/*
 * Tests the supervisor in two ways: by killing workers of a real service process while requests
 * keep coming, and by feeding made-up outcomes to RestartPolicy. In the first, progress is read
 * from the "listening on" lines the service prints and from the process list. The second needs
 * neither a process nor a clock.
 */
import { request as httpRequest } from 'node:http';
import { describe, expect, it } from 'vitest';
import { firstPauseMs, healthyAfterMs, longestPauseMs, RestartPolicy } from '../src/supervisor.js';
import { createTestDatabase } from './helpers.js';
import { perTest, runService, workersOf } from './processes.js';

const run = perTest();

/** Asks for the banner over and over; collects the codes of requests that found no one listening. */
function knockUntilStopped(base: string): { refusals: string[]; served: () => number; stop: () => Promise<void> } {
  const refusals: string[] = [];
  let served = 0;
  let stopped = false;
  const knock = () => new Promise<void>((resolve) => {
    const req = httpRequest(`${base}/banner`, { agent: false }, (res) => {
      res.resume();
      res.on('end', () => { served++; });
      res.on('error', () => undefined);
    });
    req.on('close', () => resolve());
    // A connection handed to a process at the moment it was killed is never answered.
    req.setTimeout(2000, () => req.destroy());
    // A request on a connection whose process was killed is reset; only a refusal means a closed port.
    req.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'ECONNREFUSED') refusals.push(error.code);
    });
    req.end();
  });
  // Knocks one at a time, each on a new connection. The stop function sets the flag and waits for
  // the knock under way, so the counts are final once it resolves.
  const loop = (async () => {
    while (!stopped) await knock();
  })();
  return { refusals, served: () => served, stop: async () => { stopped = true; await loop; } };
}

const listeningLines = (stdout: string) => stdout.match(/^listening on /gm)?.length ?? 0;

/**
 * Polls every 20 ms and returns quietly at the deadline; the expect after each call is what
 * reports a failure.
 */
async function until(check: () => boolean, ms: number): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check() && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
}

describe('the supervisor of several processes', () => {
  it('replaces two and then three of four processes killed at once, and the port never closes', async () => {
    // Stored in run at once, so that the cleanup after the test finds it even if a later step
    // throws.
    const database = run.database = await createTestDatabase();
    const service = run.service = runService(database.target, {}, ['--workers', '4'], 4);
    const base = await service.listening;
    const knocking = knockUntilStopped(base);
    const primary = service.child.pid as number;
    // Listening lines add up over the whole run: 4 at the start, 6 after two are replaced, 9 after
    // three more.
    let expected = 4;
    for (const killed of [2, 3]) {
      const workers = workersOf(primary);
      expect(workers).toHaveLength(4);
      for (const pid of workers.slice(0, killed)) process.kill(pid, 'SIGKILL');
      expected += killed;
      await until(() => listeningLines(service.output().stdout) >= expected, 30_000);
      expect(listeningLines(service.output().stdout), service.output().stderr).toBe(expected);
    }
    const servedBefore = knocking.served();
    // Waits for more than 20 further answers, to show that the replaced workers leave a service
    // that still responds.
    await until(() => knocking.served() > servedBefore + 20, 10_000);
    await knocking.stop();
    expect(knocking.refusals).toEqual([]);
    expect(knocking.served()).toBeGreaterThan(servedBefore);
    expect(workersOf(primary)).toHaveLength(4);
    expect(service.child.exitCode).toBeNull();
  }, 90_000);
});

describe('the pause before a process is started again', () => {
  const served = (ms: number) => ({ listened: true, servedMs: ms });
  const neverListened = { listened: false, servedMs: 0 };

  // Each outcome is fed in order to one policy, and the pauses must match one by one. In the last
  // case two failures give one and two first pauses, the healthy run gives 0, and the next early
  // death starts at one again.
  it.each([
    ['a process that had served a while, each time', [served(healthyAfterMs), served(60_000), served(healthyAfterMs)], [0, 0, 0]],
    ['processes dying soon after they started, doubling', [served(100), served(100), served(100)], [firstPauseMs, 2 * firstPauseMs, 4 * firstPauseMs]],
    ['starts that fail, up to the longest pause', Array(10).fill(neverListened), [...[1, 2, 4, 8, 16, 32].map((f) => Math.min(f * firstPauseMs, longestPauseMs)), ...Array(4).fill(longestPauseMs)]],
    ['a healthy run after failures, starting over', [neverListened, neverListened, served(healthyAfterMs), served(100)], [firstPauseMs, 2 * firstPauseMs, 0, firstPauseMs]],
  ] as const)('%s', (_what, outcomes, pauses) => {
    const policy = new RestartPolicy();
    expect(outcomes.map((outcome) => policy.ended(outcome))).toEqual(pauses);
  });

  it('counts only failed starts in a row', () => {
    const policy = new RestartPolicy();
    for (let i = 0; i < 3; i++) policy.ended(neverListened);
    expect(policy.startsFailed).toBe(3);
    // This process died early but had listened, so it breaks the row of failed starts.
    policy.ended(served(100));
    expect(policy.startsFailed).toBe(0);
  });
});
