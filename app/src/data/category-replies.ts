import type { ProductRecord } from './records';
import type { ServiceClient } from './service-client';

/** Past this, a list asked for at a tap is older than a new request would be: the screen asks again. */
export const EARLY_REPLY_KEPT_MS = 10_000;

interface EarlyReply {
  key: string;
  at: number;
  reply: Promise<ProductRecord[]>;
}

/** The category key of a path such as "/grocery/dairy", as the route reads it; undefined for any other path. */
export function categoryKeyOf(path: string): string | undefined {
  const found = /^\/?grocery\/([^/]+)\/?$/.exec(path);
  if (!found) return undefined;
  try {
    return decodeURIComponent(found[1]!);
  } catch {
    return found[1];
  }
}

/**
 * A category's products asked for at the tap that opens it, while the screen's code and first draw
 * are still to come; the screen then takes this reply rather than asking again.
 */
export class CategoryReplies {
  private early: EarlyReply | undefined;

  /** `clock` tells how old a reply asked for at a tap is. */
  constructor(private readonly service: Pick<ServiceClient, 'categoryProducts'>, private readonly clock: { now(): number }) {}

  /** Asks for the products of the category `path` opens; any other path is left alone. */
  askEarly(path: string): void {
    const key = categoryKeyOf(path);
    if (key === undefined) return;
    const reply = this.service.categoryProducts(key);
    // The screen that takes it reports a failure; one never taken says nothing.
    reply.catch(() => undefined);
    this.early = { key, at: this.clock.now(), reply };
  }

  /** The products of `key`: the reply asked for at the tap where it is for this key and recent, else a new request. */
  products(key: string): Promise<ProductRecord[]> {
    const kept = this.early;
    this.early = undefined;
    if (kept?.key === key) {
      const age = this.clock.now() - kept.at;
      if (age >= 0 && age <= EARLY_REPLY_KEPT_MS) return kept.reply;
    }
    return this.service.categoryProducts(key);
  }
}
