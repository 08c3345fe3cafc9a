import type { ShopOrderEvent } from '@orvanta/contract';

/** What the board hears from the service's stream of order news. */
export interface FeedHandlers {
  order(event: ShopOrderEvent): void;
  /** More was missed than the stream sends again: load the list afresh. */
  reload(): void;
  /** The session ended: the stream is over for good. */
  ended(): void;
  /** The connection dropped (the browser reconnects and the stream resumes) or came back. */
  connection(live: boolean): void;
  /** The service refused the stream: the board looks again a little later. */
  lost(): void;
}

export interface LiveFeed {
  /** Opens the stream after the event id given; returns what closes it. */
  open(after: string, handlers: FeedHandlers): () => void;
}

/** The new-order sound; browsers play it only after a first tap on the page. */
export interface Chime {
  /** Called from a tap: lets later rings sound. */
  unlock(): void;
  readonly unlocked: boolean;
  ring(): void;
}

export interface BoardPorts {
  now(): number;
  every(ms: number, work: () => void): () => void;
  later(ms: number, work: () => void): void;
  setTitle(title: string): void;
  confirm(text: string): boolean;
  /** A small setting kept on this device (the sound switch). */
  remember(key: string, value: string): void;
  recall(key: string): string | undefined;
}
