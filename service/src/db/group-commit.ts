import type { Transaction } from 'kysely';
import type { Db } from './database.js';
import type { Database } from './schema.js';

/**
 * A unit of work in a shared transaction: it checks everything before it writes anything.
 * What it changes outside the database it takes back through `onRollback`.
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

/** How many more turns of the event loop a batch may wait for jobs still coming in. */
const maxWaitTurns = 4;

/**
 * Runs the writes that arrive while a commit is under way together in the next transaction.
 * A commit costs far more than an insert, so under load this is what keeps orders cheap.
 * A batch waits while each turn of the event loop adds jobs to it (a few turns at most):
 * requests that reached their sockets while the last replies were going out are read in the
 * next turn, and joining them saves a commit. A lone job waits for nothing.
 *
 * A job that throws `isRefusal` errors is refused alone: since it has written nothing yet,
 * the others in its batch go on. Any other error rolls the whole batch back and fails every
 * job in it, as a failed commit would.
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

  constructor(private readonly db: Db, private readonly isRefusal: (error: unknown) => boolean) {}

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
      const outcomes: { ok: boolean; value: unknown }[] = [];
      const { undos, onRollback } = this;
      try {
        await this.db.transaction().execute(async (trx) => {
          for (const job of jobs) {
            const mark = undos.length;
            try {
              outcomes.push({ ok: true, value: await job.work(trx, onRollback) });
            } catch (error) {
              if (!this.isRefusal(error)) throw error;
              undoAll(undos.splice(mark));
              outcomes.push({ ok: false, value: error });
            }
          }
        });
        undos.length = 0;
        jobs.forEach((job, i) => {
          const outcome = outcomes[i] as { ok: boolean; value: unknown };
          if (outcome.ok) job.resolve(outcome.value);
          else job.reject(outcome.value);
        });
      } catch (error) {
        undoAll(undos);
        for (const job of jobs) job.reject(error);
      }
    }
    this.flushing = false;
  }
}
