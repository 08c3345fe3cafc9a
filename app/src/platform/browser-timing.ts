import type { Frames, TimerHandle, Timers } from './ports';

export class BrowserTimers implements Timers {
  once(ms: number, callback: () => void): TimerHandle {
    const id = setTimeout(callback, ms);
    return { cancel: () => clearTimeout(id) };
  }

  every(ms: number, callback: () => void): TimerHandle {
    const id = setInterval(callback, ms);
    return { cancel: () => clearInterval(id) };
  }
}

/** requestAnimationFrame: the callback runs at the next display frame. */
export class AnimationFrames implements Frames {
  nextFrame(callback: () => void): void {
    requestAnimationFrame(() => callback());
  }
}
