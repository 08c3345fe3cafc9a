import { nothing } from 'lit-html';
import { AsyncDirective, directive } from 'lit-html/async-directive.js';

/**
 * What the first paint of a screen does not need (on home: tiles below the fold, the footer, and the
 * content area while the products are on their way) comes in a task after it: the
 * new screen's first draw, and its components' first render, hold only what shows first. Once in, it
 * is drawn as any part.
 */
class AfterFirstPaintDirective extends AsyncDirective {
  private due = false;
  private content: (() => unknown) | undefined;
  private frame: number | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  /** `now` draws it at once, e.g. where what it waited for has come. */
  render(content: () => unknown, now = false): unknown {
    if (now && !this.due) {
      this.disconnected();
      this.due = true;
    }
    if (this.due) return content();
    this.content = content;
    this.schedule();
    return nothing;
  }

  protected override disconnected(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.frame = undefined;
    this.timer = undefined;
  }

  protected override reconnected(): void {
    if (!this.due) this.schedule();
  }

  // The frame callback runs before that frame is painted; a task posted from it runs after.
  private schedule(): void {
    if (this.frame !== undefined || this.timer !== undefined) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = undefined;
      this.timer = setTimeout(() => {
        this.timer = undefined;
        this.due = true;
        this.setValue(this.content?.());
      }, 0);
    });
  }
}

export const afterFirstPaint = directive(AfterFirstPaintDirective);
