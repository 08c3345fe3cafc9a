import type { Db } from '../db/engine/database.js';
import { HttpError } from '../shared/http-error.js';
import { Counters, type Count, type Limit } from '../db/repositories/counters.js';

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
  /**
   * Past `failuresPerNumber`, tries from addresses with no failures of their own for the number
   * (the customer's, while strangers guess from many others).
   */
  freshAddressesPerNumber: Limit;
  /** Login requests from one client address, right or wrong. */
  loginsPerAddress: Limit;
  /** "/numberverify" look-ups from one client address: the sign-up form asks once per number typed. */
  lookupsPerAddress: Limit;
  /** Sign-ups from one client address. */
  signUpsPerAddress: Limit;
  /** Security answers sent to "/verify" from one client address, right or wrong. */
  verifiesPerAddress: Limit;
  /** Password changes with a reset ticket ("/changepass") from one client address. */
  resetsPerAddress: Limit;
}

export const defaultLimits: Limits = {
  placements: { hits: 60, windowMs: 10 * minute },
  failuresPerNumberAndAddress: { hits: 5, windowMs: 15 * minute },
  failuresPerAddress: { hits: 50, windowMs: 15 * minute },
  failuresPerNumber: { hits: 100, windowMs: 60 * minute },
  freshAddressesPerNumber: { hits: 100, windowMs: 60 * minute },
  loginsPerAddress: { hits: 100, windowMs: minute },
  lookupsPerAddress: { hits: 100, windowMs: minute },
  signUpsPerAddress: { hits: 20, windowMs: 10 * minute },
  verifiesPerAddress: { hits: 100, windowMs: minute },
  resetsPerAddress: { hits: 20, windowMs: 10 * minute },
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

export type AddressRate = 'loginsPerAddress' | 'lookupsPerAddress' | 'signUpsPerAddress' | 'verifiesPerAddress' | 'resetsPerAddress';

type SecretKind = 'login' | 'verify';
const secretKinds: readonly SecretKind[] = ['login', 'verify'];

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
   * guesses sent all at once cannot slip past. The address's own count comes first, so that one
   * address guessing across numbers is stopped before it writes a count for each of them. A
   * stranger guessing from one address locks only that address out of the number; strangers
   * guessing from many addresses lock the number, but an address with no failures of its own for
   * it still gets its try (up to `freshAddressesPerNumber`), so the customer logs in from elsewhere.
   */
  async attempt(db: Db, kind: SecretKind, number: number, address: string): Promise<Attempt> {
    const { limits, counters } = this;
    const fromAddress = `${kind}@${address}`;
    const pair = `${kind}:${number}@${address}`;
    const toNumber = `${kind}:${number}`;
    const fresh = `${kind}-fresh:${number}`;
    const counted = [fromAddress, pair, toNumber];
    const beyond = (count: Count, limit: Limit) => {
      if (count.hits > limit.hits) throw new LimitReached(count.resetsInMs, tooManyFailures);
    };
    beyond(await counters.hit(db, fromAddress, limits.failuresPerAddress), limits.failuresPerAddress);
    const own = await counters.hit(db, pair, limits.failuresPerNumberAndAddress);
    beyond(own, limits.failuresPerNumberAndAddress);
    const all = await counters.hit(db, toNumber, limits.failuresPerNumber);
    if (all.hits > limits.failuresPerNumber.hits) {
      if (own.hits > 1) beyond(all, limits.failuresPerNumber);
      beyond(await counters.hit(db, fresh, limits.freshAddressesPerNumber), limits.freshAddressesPerNumber);
      counted.push(fresh);
    }
    return {
      succeeded: async () => {
        await counters.clear(db, pair);
        for (const bucket of counted) if (bucket !== pair) await counters.unhit(db, bucket);
      },
    };
  }

  /**
   * After the customer proved themselves with a reset: the number's counts from all addresses (the
   * lock that strangers built) and the resetting address's own are dropped.
   */
  async lift(db: Db, number: number, address: string): Promise<void> {
    for (const kind of secretKinds) {
      for (const bucket of [`${kind}:${number}`, `${kind}-fresh:${number}`, `${kind}:${number}@${address}`]) await this.counters.clear(db, bucket);
    }
  }
}
