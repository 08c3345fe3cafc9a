import { CompiledQuery, type Transaction } from 'kysely';
import type { Db } from './database.js';
import { lendDirect, offeredDirect, type DirectRunner } from './direct.js';
import type { Database } from './schema.js';

/**
 * A unit of work in a shared transaction. What it changes outside the database it takes back
 * through `onRollback`.
 */
export type Work<T> = (trx: Transaction<Database>, onRollback: (undo: () => void) => void) => Promise<T>;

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

const savepoint = CompiledQuery.raw('savepoint job');
const release = CompiledQuery.raw('release job');
const rollbackTo = CompiledQuery.raw('rollback to job');

/** How many more turns of the event loop a batch may wait for jobs still coming in. */
const maxWaitTurns = 4;

/**
 * Runs the writes that arrive while a commit is under way together in the next transaction.
 * A commit costs far more than an insert, so under load this is what keeps orders cheap.
 * A batch waits while each turn of the event loop adds jobs to it (a few turns at most):
 * requests that reached their sockets while the last replies were going out are read in the
 * next turn, and joining them saves a commit. A lone job waits for nothing.
 *
 * Each job runs inside a savepoint: a job that throws, refused or failed, is rolled back alone
 * and the others in its batch go on. When the commit itself fails, every job of the batch is
 * run again in a transaction of its own, so that only a job that fails alone fails; unless the
 * transaction was refused as a whole (`isRefusal`, such as a database too busy to take it),
 * which running the jobs one by one would only repeat.
 */
export class GroupCommit {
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
  private readonly direct: DirectRunner | undefined;

  constructor(private readonly db: Db, private readonly isRefusal: (error: unknown) => boolean) {
    this.direct = offeredDirect(db);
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
        if (jobs.length === 1 || this.isRefusal(error)) for (const job of jobs) job.reject(error);
        else for (const job of jobs) await this.commit([job]).then((outcomes) => this.settle([job], outcomes), job.reject);
      }
    }
    this.flushing = false;
  }

  /** Runs the jobs in one transaction; throws only when the transaction as a whole failed. */
  private async commit(jobs: Job[]): Promise<Outcome[]> {
    const outcomes: Outcome[] = [];
    const { undos, onRollback, direct } = this;
    // A savepoint per job only when there are others to protect.
    const alone = jobs.length === 1;
    try {
      await this.db.transaction().execute(async (trx) => {
        if (direct !== undefined) lendDirect(trx, direct);
        const exec = async (query: CompiledQuery) => {
          if (direct === undefined) await trx.executeQuery(query);
          else direct(query);
        };
        for (const job of jobs) {
          const mark = undos.length;
          if (!alone) await exec(savepoint);
          try {
            outcomes.push({ ok: true, value: await job.work(trx, onRollback) });
            if (!alone) await exec(release);
          } catch (error) {
            if (alone) throw error;
            await exec(rollbackTo);
            await exec(release);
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
