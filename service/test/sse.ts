/*
 * Reads a server-sent event stream over a plain Node request, so tests can wait for single events.
 * Incoming text is cut into events that collect in one array, and each arrival wakes the callers
 * waiting in next. A cursor shared by next and arrives marks how far the events have been taken,
 * so a client suits one reader at a time.
 */
import { request as httpRequest, type ClientRequest } from 'node:http';

export interface SseEvent {
  id: string | undefined;
  event: string;
  data: string;
}

/** A server-sent event stream read by a test: its status, every event so far, and waits for more. */
export interface SseClient {
  status: number;
  body: string;
  events: SseEvent[];
  closed: Promise<void>;
  /** The next event (after those already taken) that matches, within the time given. */
  next(match?: (e: SseEvent) => boolean, ms?: number): Promise<SseEvent>;
  /** Whether an event matching arrives within the time given (for "nothing comes"). */
  arrives(match: (e: SseEvent) => boolean, ms: number): Promise<boolean>;
  close(): void;
}

/** Opens a stream on a connection of its own; resolves once the status line is in. */
export function openSse(base: string, path: string, headers: Record<string, string> = {}): Promise<SseClient> {
  return new Promise((resolve, reject) => {
    const events: SseEvent[] = [];
    const waiters: (() => void)[] = [];
    // Index just past the last event returned. Events that a match skipped count as taken too:
    // returning the third event sets this to 3.
    let taken = 0;
    const req: ClientRequest = httpRequest(`${base}${path}`, { method: 'GET', agent: false, headers: { accept: 'text/event-stream', ...headers } }, (res) => {
      let buffer = '';
      let body = '';
      let closedResolve: () => void = () => undefined;
      const closed = new Promise<void>((r) => (closedResolve = r));
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        body += chunk;
        buffer += chunk;
        let end: number;
        // A chunk may end in the middle of an event, so only blocks closed by a blank line are
        // parsed and the rest waits in the buffer.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const fields = new Map<string, string>();
          for (const line of block.split('\n')) {
            const colon = line.indexOf(':');
            // Skips comment lines, which start with a colon, and lines that have none.
            if (colon <= 0) continue;
            fields.set(line.slice(0, colon), line.slice(colon + 1).trimStart());
          }
          if (!fields.has('data')) continue;
          events.push({ id: fields.get('id'), event: fields.get('event') ?? 'message', data: fields.get('data') as string });
          // Empties the list while waking it, since a waiter whose match fails adds itself again.
          waiters.splice(0).forEach((w) => w());
        }
      });
      res.on('end', () => closedResolve());
      res.on('close', () => {
        closedResolve();
        waiters.splice(0).forEach((w) => w());
      });
      const client: SseClient = {
        status: res.statusCode ?? 0,
        get body() {
          return body;
        },
        events,
        closed,
        async next(match = () => true, ms = 5000) {
          const until = Date.now() + ms;
          for (;;) {
            const index = events.findIndex((e, i) => i >= taken && match(e));
            if (index >= 0) {
              taken = index + 1;
              return events[index] as SseEvent;
            }
            const left = until - Date.now();
            if (left <= 0) throw new Error(`no matching event within ${ms} ms; had ${JSON.stringify(events.slice(taken))}`);
            // Wakes on a new event, on close or when the time is up; the loop then looks again.
            await new Promise<void>((r) => {
              waiters.push(r);
              setTimeout(r, left);
            });
          }
        },
        async arrives(match, ms) {
          try {
            // A match found here is taken, so a later next will not return it.
            await client.next(match, ms);
            return true;
          } catch {
            return false;
          }
        },
        close: () => req.destroy(),
      };
      resolve(client);
    });
    req.on('error', reject);
    req.end();
  });
}

/** The order carried by an "order" event. */
export const orderOf = (e: Pick<SseEvent, 'data'>) => (JSON.parse(e.data) as { change: string; order: { _id: string; status: string; time: string; customer_name?: string; items: string } });
