import type { Db } from './database.js';
import { lendDirect, offeredDirect, type Direct } from './direct.js';

/**
 * A unit of work in a shared transaction. What it changes outside the database it takes back
 * through `onRollback`. It refuses, where it can, before it writes: a job that fails after
 * writing costs its whole batch a second run.
 */
export type Work<T> = (trx: Db, onRollback: (undo: () => void) => void) => Promise<T>;

interface Job {
  work: Work<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

function undoAll(undos: (() => void)[]): void {
  for (let i = undos.length - 1; i >= 0; i--) (undos[i] as () => void)();
  undos.length = 0;
}

interface Outcome {
  ok: boolean;
  value: unknown;
}

/** A job of a shared batch failed after it had written: the batch is taken back and run job by job. */
class WroteThenFailed {
  constructor(readonly error: unknown) {}
}

/** How many more turns of the event loop a batch may wait for jobs still coming in. */
const maxWaitTurns = 4;

/**
 * Runs the writes that arrive while a commit is under way together in the next transaction.
 * A commit costs far more than an insert, so under load this is what keeps orders cheap.
 * A batch waits while each turn of the event loop adds jobs to it (a few turns at most):
 * requests that reached their sockets while the last replies were going out are read in the
 * next turn, and joining them saves a commit. A lone job waits for nothing.
 *
 * A job that throws before it has written anything (a refusal, as a placement's checks are
 * made before its writes) fails alone and the others of its batch go on. One that throws after
 * writing cannot be taken back alone, so the whole transaction is rolled back and every job of
 * the batch runs again in a transaction of its own; the same happens when the commit itself
 * fails, so that only a job that fails alone fails. Unless the transaction was refused as a
 * whole (`isRefusal`, such as a database too busy to take it), which running the jobs one by
 * one would only repeat.
 */
export class GroupCommit {
  readonly shared = true;
  private queue: Job[] = [];
  private flushing = false;
  private seen = 0;
  private turnsLeft = 0;
  /** What the jobs of the batch under way changed outside the database. */
  private readonly undos: (() => void)[] = [];
  private readonly onRollback = (undo: () => void): void => {
    this.undos.push(undo);
  };

  /** On SQLite, the statements of a batch skip Kysely's connection queue (see direct.ts). */
  private readonly direct: Direct | undefined;

  constructor(private readonly db: Db, private readonly isRefusal: (error: unknown) => boolean) {
    this.direct = offeredDirect(db);
  }

  /** A lone statement shares a commit as well. */
  runSingle<T>(work: Work<T>): Promise<T> {
    return this.run(work);
  }

  run<T>(work: Work<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ work: work as Work<unknown>, resolve: resolve as (value: unknown) => void, reject });
      if (!this.flushing) {
        this.flushing = true;
        this.seen = this.queue.length;
        this.turnsLeft = maxWaitTurns;
        setImmediate(this.nextTurn);
      }
    });
  }

  private readonly nextTurn = (): void => {
    if (this.queue.length > this.seen && this.turnsLeft > 0) {
      this.turnsLeft--;
      this.seen = this.queue.length;
      setImmediate(this.nextTurn);
      return;
    }
    void this.flush();
  };

  private async flush(): Promise<void> {
    while (this.queue.length > 0) {
      const jobs = this.queue;
      this.queue = [];
      try {
        this.settle(jobs, await this.commit(jobs));
      } catch (error) {
        if (!(error instanceof WroteThenFailed) && (jobs.length === 1 || this.isRefusal(error))) for (const job of jobs) job.reject(error);
        else for (const job of jobs) await this.commit([job]).then((outcomes) => this.settle([job], outcomes), job.reject);
      }
    }
    this.flushing = false;
  }

  /** Runs the jobs in one transaction; throws only when the transaction as a whole failed. */
  private async commit(jobs: Job[]): Promise<Outcome[]> {
    const outcomes: Outcome[] = [];
    const { undos, onRollback, direct } = this;
    const alone = jobs.length === 1;
    // Without a count of writes, any failure could have written.
    const writes = direct?.writes ?? (() => NaN);
    try {
      await this.db.transaction().execute(async (trx) => {
        if (direct !== undefined) lendDirect(trx, direct.run);
        for (const job of jobs) {
          const mark = undos.length;
          const before = writes();
          try {
            outcomes.push({ ok: true, value: await job.work(trx, onRollback) });
          } catch (error) {
            if (alone) throw error;
            if (writes() !== before) throw new WroteThenFailed(error);
            undoAll(undos.splice(mark));
            outcomes.push({ ok: false, value: error });
          }
        }
      });
      undos.length = 0;
      return outcomes;
    } catch (error) {
      undoAll(undos);
      if (alone && outcomes.length === 0) return [{ ok: false, value: error }];
      throw error;
    }
  }

  private settle(jobs: Job[], outcomes: Outcome[]): void {
    jobs.forEach((job, i) => {
      const outcome = outcomes[i] as Outcome;
      if (outcome.ok) job.resolve(outcome.value);
      else job.reject(outcome.value);
    });
  }
}
