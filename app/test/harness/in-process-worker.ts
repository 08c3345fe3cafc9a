// The reply worker played in-process by the code the real one runs: its messages cross as
// structured clones, each on its own turn, as a real worker's do.
import { ReplyReader, type ReadMessage, type ReadRequest } from '../../src/data/reply-reading';
import type { ReplyWorker } from '../../src/data/worker-http';
import type { Http } from '../../src/platform/ports';

export class InProcessWorker implements ReplyWorker {
  /** What the worker posted, in order. */
  readonly messages: ReadMessage[] = [];
  private readonly listeners: { message: Array<(event: { data: ReadMessage }) => void>; error: Array<() => void> } = { message: [], error: [] };
  private readonly reader: ReplyReader;

  constructor(http: Http) {
    this.reader = new ReplyReader(http, (message) => {
      const data = structuredClone(message);
      this.messages.push(data);
      setImmediate(() => this.listeners.message.forEach((listener) => listener({ data })));
    });
  }

  postMessage(message: ReadRequest): void {
    const data = structuredClone(message);
    setImmediate(() => void this.reader.handle(data));
  }

  addEventListener(type: 'message' | 'error', listener: never): void {
    (this.listeners[type] as unknown[]).push(listener);
  }

  /** Breaks down, as a worker whose script failed does. */
  fail(): void {
    this.listeners.error.forEach((listener) => listener());
  }
}
