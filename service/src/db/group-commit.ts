import type { Transaction } from 'kysely';
import type { Db } from './database.js';
import type { Database } from './schema.js';

/** A unit of work in a shared transaction: it checks everything before it writes anything. */
export type Work<T> = (trx: Transaction<Database>) => Promise<T>;

interface Job {
  work: Work<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * Runs the writes that arrive while a commit is under way together in the next transaction.
 * A commit costs far more than an insert, so under load this is what keeps orders cheap.
 *
 * A job that throws `isRefusal` errors is refused alone: since it has written nothing yet,
 * the others in its batch go on. Any other error rolls the whole batch back and fails every
 * job in it, as a failed commit would.
 */
export class GroupCommit {
  private queue: Job[] = [];
  private flushing = false;

  constructor(private readonly db: Db, private readonly isRefusal: (error: unknown) => boolean) {}

  run<T>(work: Work<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ work: work as Work<unknown>, resolve: resolve as (value: unknown) => void, reject });
      if (!this.flushing) {
        this.flushing = true;
        setImmediate(() => void this.flush());
      }
    });
  }

  private async flush(): Promise<void> {
    while (this.queue.length > 0) {
      const jobs = this.queue;
      this.queue = [];
      const outcomes: { ok: boolean; value: unknown }[] = [];
      try {
        await this.db.transaction().execute(async (trx) => {
          for (const job of jobs) {
            try {
              outcomes.push({ ok: true, value: await job.work(trx) });
            } catch (error) {
              if (!this.isRefusal(error)) throw error;
              outcomes.push({ ok: false, value: error });
            }
          }
        });
        jobs.forEach((job, i) => {
          const outcome = outcomes[i] as { ok: boolean; value: unknown };
          if (outcome.ok) job.resolve(outcome.value);
          else job.reject(outcome.value);
        });
      } catch (error) {
        for (const job of jobs) job.reject(error);
      }
    }
    this.flushing = false;
  }
}
