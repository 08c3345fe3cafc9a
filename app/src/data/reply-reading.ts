// What the reply worker does, kept apart from the worker's wiring so it can be driven without one.
import type { EndpointName } from '@orvanta/contract';
import type { Http, HttpMethod } from '../platform/ports';
import { checkReply } from './reply-checks';

export type ReadRequest =
  | { id: number; fetch: { method: HttpMethod; url: string; headers: Record<string, string>; bodyText?: string } }
  /** Parses and checks the body held for request `id` as the reply of `name`. */
  | { id: number; read: EndpointName };

export type ReadMessage =
  /** A 2xx reply: its body stays here until it is read. */
  | { id: number; status: number; held: true }
  | { id: number; status: number; bodyText: string }
  /** The next run of the list's elements, in order. */
  | { id: number; part: unknown[] }
  /** The list is complete. */
  | { id: number; done: true }
  /** A reply that is not a list, whole. */
  | { id: number; whole: unknown }
  | { id: number; failed: { name: string; message: string } };

/**
 * Elements per message. Each message is taken in by its own task on the screen's thread, so a
 * part must stay far below a frame's worth of work even on a slow phone; fewer, larger parts
 * leave less garbage behind for a 5,000-product category, still well short of a long task.
 */
export const PART_SIZE = 2500;

/** Answers the screen's thread: fetches with `http`, keeps 2xx bodies, parses and checks them as the service client does. */
export class ReplyReader {
  /** 2xx bodies, parsed as soon as they came: the screen's thread asks for them when it has a moment. */
  private readonly bodies = new Map<number, { value: unknown } | { error: unknown }>();

  constructor(private readonly http: Http, private readonly post: (message: ReadMessage) => void) {}

  async handle(request: ReadRequest): Promise<void> {
    const { id } = request;
    if ('fetch' in request) {
      const { method, url, headers, bodyText } = request.fetch;
      try {
        const reply = await this.http.request(method, url, headers, bodyText);
        if (reply.status < 200 || reply.status > 299) {
          this.post({ id, status: reply.status, bodyText: reply.bodyText });
          return;
        }
        this.post({ id, status: reply.status, held: true });
        this.bodies.set(id, parsed(reply.bodyText));
      } catch (error) {
        this.post({ id, failed: described(error) });
      }
      return;
    }
    const body = this.bodies.get(id);
    this.bodies.delete(id);
    if (body === undefined) {
      this.post({ id, failed: { name: 'Error', message: 'no reply is held for this request' } });
      return;
    }
    let reply: unknown;
    try {
      if ('error' in body) throw body.error;
      reply = checkReply(request.read, body.value);
    } catch (error) {
      this.post({ id, failed: described(error) });
      return;
    }
    if (!Array.isArray(reply)) {
      this.post({ id, whole: reply });
      return;
    }
    for (let at = 0; at < reply.length; at += PART_SIZE) this.post({ id, part: reply.slice(at, at + PART_SIZE) });
    this.post({ id, done: true });
  }
}

function parsed(text: string): { value: unknown } | { error: unknown } {
  try {
    return { value: JSON.parse(text) };
  } catch (error) {
    return { error };
  }
}

function described(error: unknown): { name: string; message: string } {
  return error instanceof Error ? { name: error.name, message: error.message } : { name: 'Error', message: String(error) };
}
