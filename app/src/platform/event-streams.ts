import type { EventStreams, StreamHandlers, Visibility } from './ports';

/** The names of the events the service sends on its streams. */
const EVENT_NAMES = ['order', 'end', 'reload'];

/**
 * EventSource, without its own reconnection: a stream is opened with a single-use ticket, so a
 * dropped one is closed here and the caller opens the next with a new ticket and its last event id.
 */
export class BrowserEventStreams implements EventStreams {
  open(url: string, handlers: StreamHandlers): { close(): void } {
    const source = new EventSource(url);
    for (const name of EVENT_NAMES) {
      source.addEventListener(name, (message) => {
        const event = message as MessageEvent<string>;
        handlers.event(name, event.data, event.lastEventId);
      });
    }
    source.addEventListener('error', () => {
      source.close();
      handlers.failed();
    });
    return { close: () => source.close() };
  }
}

/** The page's visibility: hidden while the app is in the background (the web view reports it too). */
export class DocumentVisibility implements Visibility {
  get visible(): boolean {
    return document.visibilityState !== 'hidden';
  }

  onChange(callback: (visible: boolean) => void): void {
    document.addEventListener('visibilitychange', () => callback(this.visible));
  }
}
