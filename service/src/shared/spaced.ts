/**
 * A task run on request, never twice at once and starting at least `gapMs` apart: requests
 * while it waits for its turn are one run, and a request while it runs (which may have started
 * before what the request is about) brings one more run after it.
 */
export class SpacedRuns {
  private running: Promise<void> | undefined;
  private again = false;
  private timer: NodeJS.Timeout | undefined;
  private last = -Infinity;

  /** `run` must not fail: it handles its own problems. */
  constructor(private readonly gapMs: number, private readonly run: () => Promise<void>) {}

  request(): void {
    if (this.running !== undefined) {
      this.again = true;
      return;
    }
    const wait = this.last + this.gapMs - performance.now();
    if (wait > 0) {
      this.timer ??= setTimeout(() => {
        this.timer = undefined;
        this.request();
      }, wait);
      return;
    }
    void this.now();
  }

  /** Runs at once, however soon after the last run, and resolves when it ends. */
  now(): Promise<void> {
    this.last = performance.now();
    const running = this.run().finally(() => {
      this.running = undefined;
      if (this.again) {
        this.again = false;
        this.request();
      }
    });
    this.running = running;
    return running;
  }

  /** The run under way, if one is. */
  get underWay(): Promise<void> | undefined {
    return this.running;
  }

  /** Whether a run was asked for and has not started yet. */
  get due(): boolean {
    return this.timer !== undefined || this.again;
  }

  /** Forgets a run asked for and not yet started. */
  cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.again = false;
  }
}
