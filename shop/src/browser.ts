// The board's ports over the browser: EventSource for the stream, Web Audio for the sound.
import { shopEndpoints, type ShopOrderEvent } from '@orvanta/contract';
import { Check } from 'typebox/schema';
import type { BoardPorts, Chime, FeedHandlers, LiveFeed } from './ports.js';

/**
 * The board's stream: the cookie goes with it, and the browser reconnects by itself with the last
 * event id it had, so nothing is missed over a dropped connection.
 */
export class EventSourceFeed implements LiveFeed {
  open(after: string, handlers: FeedHandlers): () => void {
    const source = new EventSource(`${shopEndpoints.events.path}?lastEventId=${encodeURIComponent(after)}`);
    source.addEventListener('order', (message) => {
      const event: unknown = JSON.parse((message as MessageEvent<string>).data);
      if (Check(shopEndpoints.events.reply, event)) handlers.order(event as ShopOrderEvent);
    });
    source.addEventListener('reload', () => handlers.reload());
    source.addEventListener('end', () => {
      source.close();
      handlers.ended();
    });
    source.addEventListener('open', () => handlers.connection(true));
    source.addEventListener('error', () => {
      // A refusal closes it for good; a dropped connection the browser tries again by itself.
      if (source.readyState === EventSource.CLOSED) handlers.lost();
      else handlers.connection(false);
    });
    return () => source.close();
  }
}

/** Two short tones, made on the spot: no sound file to load, and loud enough over a shop's noise. */
export class ToneChime implements Chime {
  private context: AudioContext | undefined;

  get unlocked(): boolean {
    return this.context?.state === 'running';
  }

  unlock(): void {
    this.context ??= new AudioContext();
    void this.context.resume().catch(() => undefined);
  }

  ring(): void {
    const context = this.context;
    if (context === undefined || context.state !== 'running') return;
    const start = context.currentTime;
    for (const [offset, pitch] of [[0, 880], [0.22, 1320]] as const) {
      const tone = context.createOscillator();
      const volume = context.createGain();
      tone.frequency.value = pitch;
      volume.gain.setValueAtTime(0.0001, start + offset);
      volume.gain.exponentialRampToValueAtTime(0.4, start + offset + 0.02);
      volume.gain.exponentialRampToValueAtTime(0.0001, start + offset + 0.2);
      tone.connect(volume).connect(context.destination);
      tone.start(start + offset);
      tone.stop(start + offset + 0.22);
    }
  }
}

export const browserPorts: BoardPorts = {
  now: () => Date.now(),
  every: (ms, work) => {
    const timer = setInterval(work, ms);
    return () => clearInterval(timer);
  },
  setTitle: (title) => {
    if (document.title !== title) document.title = title;
  },
  later: (ms, work) => {
    setTimeout(work, ms);
  },
  confirm: (text) => window.confirm(text),
  remember: (key, value) => {
    try {
      localStorage.setItem(key, value);
    } catch {
      // A browser that keeps nothing keeps the default.
    }
  },
  recall: (key) => {
    try {
      return localStorage.getItem(key) ?? undefined;
    } catch {
      return undefined;
    }
  },
};
