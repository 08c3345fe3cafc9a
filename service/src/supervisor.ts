import cluster, { type Worker } from 'node:cluster';

/** A process that served this long before it died counts as healthy: its replacement starts at once. */
export const healthyAfterMs = 10_000;
/** The first pause before starting a slot's process again, doubled for each further failure in a row. */
export const firstPauseMs = 500;
export const longestPauseMs = 30_000;
/** Failed starts in a row after which, with no process serving, the service gives up. */
export const startsBeforeGivingUp = 10;

/**
 * When to start a slot's next process. A process that had served a while is replaced at once,
 * however many die together; one that died soon after it started, or never got to listen, is
 * replaced after a pause that doubles each time in a row (a crash loop must not spin).
 */
export class RestartPolicy {
  private failures = 0;
  private failedStarts = 0;

  /** Says how a process of this slot ended; answers the pause before the next one. */
  ended(outcome: { listened: boolean; servedMs: number }): number {
    if (outcome.listened && outcome.servedMs >= healthyAfterMs) this.failures = 0;
    else this.failures++;
    this.failedStarts = outcome.listened ? 0 : this.failedStarts + 1;
    return this.failures === 0 ? 0 : Math.min(firstPauseMs * 2 ** (this.failures - 1), longestPauseMs);
  }

  /** Processes of this slot in a row that ended before they listened. */
  get startsFailed(): number {
    return this.failedStarts;
  }
}

const say = (message: string) => process.stderr.write(`${message}\n`);

/**
 * Several processes on one port: the primary keeps `count` of them serving. Processes that had
 * served are replaced however many die (the port stays open while one serves); the service
 * stops only when no process could start at all: at the very start (a busy port, a bad
 * database: the process said why), or after `startsBeforeGivingUp` failed starts in a row with
 * none of them serving.
 */
export function supervise(count: number): void {
  let stopping = false;
  let everListened = false;
  const listenedAt = new Map<number, number>();
  const slotOf = new Map<number, number>();
  const policies = Array.from({ length: count }, () => new RestartPolicy());
  const live = () => Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined);
  const serving = () => live().filter((w) => listenedAt.has(w.id));

  const fork = (slot: number) => {
    if (stopping) return;
    const worker = cluster.fork();
    slotOf.set(worker.id, slot);
    worker.on('listening', () => {
      everListened = true;
      listenedAt.set(worker.id, Date.now());
      if (stopping) worker.process.kill('SIGTERM');
    });
  };

  // Those still starting end on their own or are stopped once they listen: a signal in the middle
  // of a cluster listen crashes Node itself.
  const stopAll = (exitCode?: number) => {
    if (stopping) return;
    stopping = true;
    if (exitCode !== undefined) process.exitCode = exitCode;
    for (const worker of serving()) worker.process.kill('SIGTERM');
    if (live().length === 0) process.exit();
  };

  for (let slot = 0; slot < count; slot++) fork(slot);
  cluster.on('exit', (worker, code, signal) => {
    const slot = slotOf.get(worker.id) ?? 0;
    const started = listenedAt.get(worker.id);
    listenedAt.delete(worker.id);
    slotOf.delete(worker.id);
    if (stopping) {
      if (live().length === 0) process.exit();
      return;
    }
    // A process that never got to serve at the start would fail again; it said why.
    if (!everListened) return stopAll(1);
    const policy = policies[slot] as RestartPolicy;
    const pause = policy.ended({ listened: started !== undefined, servedMs: started === undefined ? 0 : Date.now() - started });
    if (policy.startsFailed >= startsBeforeGivingUp && serving().length === 0) {
      say(`the service stopped: ${policy.startsFailed} new processes in a row could not start, and none is serving`);
      return stopAll(1);
    }
    const how = signal ?? `exit ${code}`;
    const what = started === undefined ? 'could not start' : 'stopped';
    say(`service process ${worker.process.pid} ${what} (${how}); starting another${pause > 0 ? ` in ${pause / 1000} s` : ''}`);
    setTimeout(() => fork(slot), pause);
  });
  process.on('SIGINT', () => stopAll());
  process.on('SIGTERM', () => stopAll());
}
