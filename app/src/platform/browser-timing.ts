import type { Calendar, Frames, Idle, IdleTime, TimerHandle, Timers } from './ports';

export class BrowserTimers implements Timers {
  once(ms: number, callback: () => void): TimerHandle {
    const id = setTimeout(callback, ms);
    return { cancel: () => clearTimeout(id) };
  }

  every(ms: number, callback: () => void): TimerHandle {
    const id = setInterval(callback, ms);
    return { cancel: () => clearInterval(id) };
  }

  now(): number {
    return Date.now();
  }
}

/** The device's clock, and the time zone the browser resolves from its settings. */
export class BrowserCalendar implements Calendar {
  now(): number {
    return Date.now();
  }

  timeZone(): string {
    return Intl.DateTimeFormat().resolvedOptions().timeZone;
  }
}

/** requestAnimationFrame: the callback runs at the next display frame. */
export class AnimationFrames implements Frames {
  nextFrame(callback: () => void): void {
    requestAnimationFrame(() => callback());
  }
}

/** What the idle adapter needs of the page: requestIdleCallback, where the browser has one. */
export interface IdleWindow {
  requestIdleCallback?: (callback: (deadline: IdleTime) => void, options?: { timeout: number }) => unknown;
}

/** requestIdleCallback, where the browser has it. */
export class BrowserIdle implements Idle {
  constructor(private readonly win: IdleWindow = globalThis) {}

  get known(): boolean {
    return typeof this.win.requestIdleCallback === 'function';
  }

  whenIdle(callback: (time: IdleTime) => void, limitMs?: number): boolean {
    if (typeof this.win.requestIdleCallback !== 'function') return false;
    this.win.requestIdleCallback(callback, limitMs === undefined ? undefined : { timeout: limitMs });
    return true;
  }
}
