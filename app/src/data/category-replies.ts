import { KeptReply } from './early-replies';
import type { ProductRecord } from './records';
import type { ServiceClient } from './service-client';

export { EARLY_REPLY_KEPT_MS } from './early-replies';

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
  private readonly early: KeptReply<string, ProductRecord[]>;

  /** `clock` tells how old a reply asked for at a tap is. */
  constructor(private readonly service: Pick<ServiceClient, 'categoryProducts'>, clock: { now(): number }) {
    this.early = new KeptReply(clock);
  }

  /** Asks for the products of the category `path` opens; any other path is left alone. */
  askEarly(path: string): void {
    const key = categoryKeyOf(path);
    if (key === undefined) return;
    this.early.keep(key, this.service.categoryProducts(key));
  }

  /** The products of `key`: the reply asked for at the tap where it is for this key and recent, else a new request. */
  products(key: string): Promise<ProductRecord[]> {
    return this.early.take(key) ?? this.service.categoryProducts(key);
  }
}
