import type { ProductRecord } from './records';
import type { ServiceClient } from './service-client';

/** Past this, a list asked for at a tap is older than a new request would be: the screen asks again. */
export const EARLY_REPLY_KEPT_MS = 10_000;

interface EarlyReply {
  key: string;
  at: number;
  reply: Promise<ProductRecord[]>;
}

const early = new WeakMap<ServiceClient, EarlyReply>();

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
 * Asks for a category's products at the tap that opens it, while the screen's code and first draw
 * are still to come; the screen then takes this reply rather than asking again. Any other path is
 * left alone.
 */
export function askEarly(service: ServiceClient, path: string, now = Date.now()): void {
  const key = categoryKeyOf(path);
  if (key === undefined) return;
  const reply = service.categoryProducts(key);
  // The screen that takes it reports a failure; one never taken says nothing.
  reply.catch(() => undefined);
  early.set(service, { key, at: now, reply });
}

/** The products of `key`: the reply asked for at the tap where it is for this key and recent, else a new request. */
export function categoryProducts(service: ServiceClient, key: string, now = Date.now()): Promise<ProductRecord[]> {
  const kept = early.get(service);
  early.delete(service);
  if (kept && kept.key === key && now - kept.at >= 0 && now - kept.at <= EARLY_REPLY_KEPT_MS) return kept.reply;
  return service.categoryProducts(key);
}
