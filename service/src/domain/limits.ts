import type { Db } from '../db/engine/database.js';
import { HttpError } from '../shared/http-error.js';
import { Counters, type Limit } from '../db/repositories/counters.js';

const minute = 60_000;

/** Every limit the service sets on one client, and why a real customer stays far below it. */
export interface Limits {
  /** New orders of one customer (replays of a key do not count): a household orders a few times a day. */
  placements: Limit;
  /** Wrong passwords (or security answers) for one number from one client address. */
  failuresPerNumberAndAddress: Limit;
  /** Wrong passwords (or answers) from one client address, whatever the number. */
  failuresPerAddress: Limit;
  /** Wrong passwords (or answers) for one number from all addresses together. */
  failuresPerNumber: Limit;
  /** Login requests from one client address, right or wrong. */
  loginsPerAddress: Limit;
  /** "/numberverify" look-ups from one client address: the sign-up form asks once per number typed. */
  lookupsPerAddress: Limit;
  /** Sign-ups from one client address. */
  signUpsPerAddress: Limit;
}

export const defaultLimits: Limits = {
  placements: { hits: 60, windowMs: 10 * minute },
  failuresPerNumberAndAddress: { hits: 5, windowMs: 15 * minute },
  failuresPerAddress: { hits: 50, windowMs: 15 * minute },
  failuresPerNumber: { hits: 100, windowMs: 60 * minute },
  loginsPerAddress: { hits: 100, windowMs: minute },
  lookupsPerAddress: { hits: 100, windowMs: minute },
  signUpsPerAddress: { hits: 20, windowMs: 10 * minute },
};

/** The same limits with every count multiplied, for load tests that play many customers from one address. */
export function scaledLimits(factor: number, base: Limits = defaultLimits): Limits {
  const scaled = Object.entries(base).map(([name, limit]) => [name, { ...limit, hits: Math.ceil(limit.hits * factor) }]);
  return Object.fromEntries(scaled) as unknown as Limits;
}

/** A refusal for going past a limit; the client may try again after the given time. */
export class LimitReached extends HttpError {
  readonly retryAfterSeconds: number;

  constructor(waitMs: number, message: string) {
    super(429, message);
    this.retryAfterSeconds = Math.max(1, Math.ceil(waitMs / 1000));
  }
}

export const tooManyFailures = 'Too many failed attempts for this number; please wait and try again.';
const tooManyRequests = 'Too many requests from your address; please wait and try again.';

export type AddressRate = 'loginsPerAddress' | 'lookupsPerAddress' | 'signUpsPerAddress';

/** An attempt at a secret that counts as failed until it is known to be right. */
export interface Attempt {
  succeeded(): Promise<void>;
}

/** Rate limits per client address and failure throttles per number and per address. */
export class Guards {
  constructor(private readonly counters: Counters, readonly limits: Limits) {}

  /** Counts a request from an address, refusing it past the limit. */
  async rate(db: Db, which: AddressRate, address: string): Promise<void> {
    const limit = this.limits[which];
    const count = await this.counters.hit(db, `${which}:${address}`, limit);
    if (count.hits > limit.hits) throw new LimitReached(count.resetsInMs, tooManyRequests);
  }

  /**
   * Counts an attempt at a number's secret as failed before the (slow) check runs, so that
   * guesses sent all at once cannot slip past. The narrowest count comes first and a refused
   * attempt goes no further, so a stranger guessing from one address locks only that address
   * out of the number; the customer logging in from elsewhere is not held up by it.
   */
  async attempt(db: Db, kind: 'login' | 'verify', number: number, address: string): Promise<Attempt> {
    const steps: [string, Limit][] = [
      [`${kind}:${number}@${address}`, this.limits.failuresPerNumberAndAddress],
      [`${kind}@${address}`, this.limits.failuresPerAddress],
      [`${kind}:${number}`, this.limits.failuresPerNumber],
    ];
    for (const [bucket, limit] of steps) {
      const count = await this.counters.hit(db, bucket, limit);
      if (count.hits > limit.hits) throw new LimitReached(count.resetsInMs, tooManyFailures);
    }
    const [pair, ...wider] = steps.map(([bucket]) => bucket);
    return {
      succeeded: async () => {
        await this.counters.clear(db, pair as string);
        for (const bucket of wider) await this.counters.unhit(db, bucket);
      },
    };
  }
}
