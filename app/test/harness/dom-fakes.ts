// Steerable stand-ins for the browser's frame and resize callbacks, for tests in a simulated DOM.
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { vi } from 'vitest';

const SRC = resolve(dirname(fileURLToPath(import.meta.url)), '../../src');

/**
 * Leaves the Ionic components that the given source files (relative to src) define as undefined plain
 * elements: the simulated DOM cannot run them, and the tests are about the app's own code around them.
 * Call before importing those files.
 */
export function leaveIonicUndefined(...files: string[]): void {
  for (const file of files) {
    const source = readFileSync(resolve(SRC, file), 'utf8');
    for (const [spec] of source.matchAll(/@ionic\/core\/components\/ion-[a-z-]+\.js/g)) {
      vi.doMock(spec, () => ({ defineCustomElement: () => undefined }));
    }
  }
}

/** requestAnimationFrame and cancelAnimationFrame that run only when a test says so. */
export function fakeAnimationFrames(): { run(): void; readonly pending: number } {
  const queue = new Map<number, FrameRequestCallback>();
  let next = 1;
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    queue.set(next, callback);
    return next++;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => queue.delete(id));
  return {
    /** Runs the callbacks asked for before this call; those they ask for wait for the next. */
    run() {
      const due = [...queue.entries()];
      queue.clear();
      for (const [, callback] of due) callback(0);
    },
    get pending() {
      return queue.size;
    },
  };
}

/** A ResizeObserver that reports only when told to. */
export class FakeResizeObserver {
  static readonly live = new Set<FakeResizeObserver>();
  readonly targets = new Set<Element>();

  constructor(private readonly callback: ResizeObserverCallback) {}

  observe(target: Element): void {
    this.targets.add(target);
    FakeResizeObserver.live.add(this);
  }

  unobserve(target: Element): void {
    this.targets.delete(target);
  }

  disconnect(): void {
    this.targets.clear();
    FakeResizeObserver.live.delete(this);
  }

  static observing(target: Element): boolean {
    return [...FakeResizeObserver.live].some((observer) => observer.targets.has(target));
  }

  /** Every live observer of `target` reports a change of its size. */
  static resize(target: Element): void {
    for (const observer of FakeResizeObserver.live) {
      if (observer.targets.has(target)) observer.callback([], observer as unknown as ResizeObserver);
    }
  }
}
