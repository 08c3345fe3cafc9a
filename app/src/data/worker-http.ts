import type { Http, HttpMethod, HttpReply } from '../platform/ports';
import type { ReadMessage, ReadRequest } from './reply-reading';
import { ReplyShapeError } from './service-errors';

/** What the app needs of the reply worker (a module Web Worker in the browser). */
export interface ReplyWorker {
  postMessage(message: ReadRequest): void;
  addEventListener(type: 'message', listener: (event: { data: ReadMessage }) => void): void;
  addEventListener(type: 'error', listener: () => void): void;
}

interface Pending {
  settle(message: ReadMessage): void;
  /** Called when the worker is lost before the answer came. */
  lost(): void;
}

/**
 * HTTP for large replies: the request, the reading of the body, its parsing and its checks all
 * happen in the worker, and a 2xx body stays there until the service client reads it as its
 * endpoint's reply, failing with the same errors as on this thread. A list comes back in parts,
 * each taken in by its own task, and is handed on whole. Where no worker can be started, or it
 * is lost, requests go through `fallback` as every other request does.
 */
export class WorkerHttp implements Http {
  private worker: ReplyWorker | undefined;
  private lost = false;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly startWorker: () => ReplyWorker, private readonly fallback: Http) {}

  request(method: HttpMethod, url: string, headers: Record<string, string>, bodyText?: string): Promise<HttpReply> {
    const worker = this.started();
    if (!worker) return this.fallback.request(method, url, headers, bodyText);
    const id = this.nextId++;
    return new Promise<HttpReply>((resolve, reject) => {
      this.pending.set(id, {
        settle: (message) => {
          if ('held' in message) resolve({ status: message.status, bodyText: '', held: { read: (endpoint) => this.read(worker, id, endpoint) } });
          else if ('bodyText' in message) resolve({ status: message.status, bodyText: message.bodyText });
          else if ('failed' in message) reject(rebuilt(message.failed));
        },
        // Nothing of it reached the service's reader yet as far as this side knows: ask again here.
        lost: () => this.fallback.request(method, url, headers, bodyText).then(resolve, reject),
      });
      worker.postMessage({ id, fetch: { method, url, headers, bodyText } });
    });
  }

  /** Starts the worker ahead of the first request, so its script has loaded when that request comes. */
  warm(): void {
    this.started();
  }

  private read(worker: ReplyWorker, id: number, endpoint: string): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const parts: unknown[][] = [];
      this.pending.set(id, {
        settle: (message) => {
          if ('part' in message) {
            parts.push(message.part);
            return;
          }
          this.pending.delete(id);
          if ('done' in message) resolve(parts.flat());
          else if ('whole' in message) resolve(message.whole);
          else if ('failed' in message) reject(rebuilt(message.failed));
        },
        lost: () => reject(new Error('the reply worker stopped before the reply was read')),
      });
      worker.postMessage({ id, read: endpoint as never });
    });
  }

  private started(): ReplyWorker | undefined {
    if (this.lost) return undefined;
    if (this.worker) return this.worker;
    try {
      const worker = this.startWorker();
      worker.addEventListener('message', (event) => this.received(event.data));
      worker.addEventListener('error', () => this.workerLost());
      this.worker = worker;
      return worker;
    } catch {
      this.lost = true;
      return undefined;
    }
  }

  private received(message: ReadMessage): void {
    const pending = this.pending.get(message.id);
    if (!pending) return;
    // A request's answer ends its wait; a read's parts keep it until the list is done.
    if ('status' in message || 'failed' in message) this.pending.delete(message.id);
    pending.settle(message);
  }

  /** A worker that failed to load or broke down: what it was asked is asked here, and so is all that follows. */
  private workerLost(): void {
    this.lost = true;
    this.worker = undefined;
    const held = [...this.pending.values()];
    this.pending.clear();
    for (const pending of held) pending.lost();
  }
}

/** The worker's error as this thread would have thrown it: the same kind, name and message. */
function rebuilt({ name, message }: { name: string; message: string }): Error {
  if (name === 'ReplyShapeError') return new ReplyShapeError(message);
  if (name === 'SyntaxError') return new SyntaxError(message);
  // fetch fails with a TypeError without a connection, and with a DOMException at its time limit.
  if (name === 'TypeError') return new TypeError(message);
  if ((name === 'TimeoutError' || name === 'AbortError') && typeof DOMException === 'function') return new DOMException(message, name);
  const error = new Error(message);
  error.name = name;
  return error;
}
