import type { ProductRecord } from './records';
import type { ServiceClient } from './service-client';

/** Past this, a reply asked for ahead is older than a new request would be: the screen asks again. */
export const EARLY_REPLY_KEPT_MS = 10_000;

/** One reply asked for ahead of the screen that shows it, kept for that screen to take once. */
export class KeptReply<K, T> {
  private kept: { key: K; at: number; reply: Promise<T> } | undefined;

  /** `clock` tells how old a kept reply is. */
  constructor(private readonly clock: { now(): number }) {}

  keep(key: K, reply: Promise<T>): void {
    // The screen that takes it reports a failure; one never taken says nothing, and whoever comes
    // after the failure asks again (the connection may be back by then).
    reply.catch(() => {
      if (this.kept?.reply === reply) this.kept = undefined;
    });
    this.kept = { key, at: this.clock.now(), reply };
  }

  /** Whether a reply for `key` is kept and still recent. */
  holds(key: K): boolean {
    const kept = this.kept;
    if (kept?.key !== key) return false;
    const age = this.clock.now() - kept.at;
    return age >= 0 && age <= EARLY_REPLY_KEPT_MS;
  }

  /** The kept reply for `key` where it is recent, once; undefined otherwise (and whatever was kept goes). */
  take(key: K): Promise<T> | undefined {
    const fresh = this.holds(key) ? this.kept?.reply : undefined;
    this.kept = undefined;
    return fresh;
  }
}

/**
 * The products on offer, asked for while the password is typed (at the login tap where that reply has
 * grown old or failed) or as soon as a stored login is found, while the home screen's code is still on
 * its way; home takes this reply rather than asking after its code came.
 */
export class ActiveProducts {
  private readonly kept: KeptReply<'active', ProductRecord[]>;

  /** `warm` readies the way the list comes (where it is read off the screen's thread: that code and worker). */
  constructor(private readonly service: Pick<ServiceClient, 'productActive'>, clock: { now(): number }, private readonly warm: () => void = () => undefined) {
    this.kept = new KeptReply(clock);
  }

  /** Readies the way the list comes, while the customer types: at the tap the request leaves at once. */
  prepare(): void {
    this.warm();
  }

  /** Asks now, unless a recent request is already kept. */
  askEarly(): void {
    if (!this.kept.holds('active')) this.kept.keep('active', this.service.productActive());
  }

  /** The reply asked for ahead where it is recent, else a new request. */
  products(): Promise<ProductRecord[]> {
    return this.kept.take('active') ?? this.service.productActive();
  }
}
