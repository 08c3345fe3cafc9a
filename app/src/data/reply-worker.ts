// The module worker that fetches, parses and checks large replies, so the screen's thread never
// holds a frame while a big catalogue comes in.
import { FetchHttp } from '../platform/fetch-http';
import { ReplyReader, type ReadMessage, type ReadRequest } from './reply-reading';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<ReadRequest>) => void) | null;
  postMessage(message: ReadMessage): void;
};

const reader = new ReplyReader(new FetchHttp(), (message) => scope.postMessage(message));
scope.onmessage = (event) => void reader.handle(event.data);
