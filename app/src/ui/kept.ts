import { noChange, nothing, type TemplateResult } from 'lit-html';
import { AsyncDirective, directive } from 'lit-html/async-directive.js';

/** How long content stays in the document, hidden, once something else has taken its place. */
const KEPT_MS = 2000;

/**
 * Content that comes and goes often (home's content: clearing the search shows it, the next key hides
 * it again) is hidden rather than removed, which makes that a change of one class; without this, each
 * return would build it (on home, with its carousel) anew. While hidden it is left as last drawn, so a
 * draw does not go over it. It goes for good once hidden a while: no draw for a whole KEPT_MS.
 */
class KeptDirective extends AsyncDirective {
  private alive = false;
  private away = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** A draw came behind the results since the timer was set, which puts the removal off once more. */
  private drawnSince = false;

  /**
   * `ahead`: the products are still on their way. The content is built hidden meanwhile, so when they
   * come, showing it costs its layout alone rather than also building it, in the same task.
   * `content(away, drawn)`: `drawn` when the content is in the document as last drawn and is only sent
   * away, so that it may leave its inside as it is and change its own element alone.
   */
  render(shown: boolean, content: (away: boolean, drawn: boolean) => TemplateResult, ahead = false): unknown {
    if (shown) {
      this.stop();
      this.alive = true;
      this.away = false;
      return content(false, false);
    }
    if (ahead) {
      if (this.alive) return noChange;
      this.alive = true;
      this.away = true;
      return content(true, false);
    }
    if (!this.alive) return nothing;
    if (this.timer === undefined) this.wait();
    else this.drawnSince = true;
    if (this.away) return noChange;
    this.away = true;
    return content(true, true);
  }

  protected override disconnected(): void {
    this.stop();
  }

  // One timer per stretch of typing, not one per keystroke.
  private wait(): void {
    this.drawnSince = false;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (this.drawnSince) {
        this.wait();
        return;
      }
      this.alive = false;
      this.away = false;
      this.setValue(nothing);
    }, KEPT_MS);
  }

  private stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

export const kept = directive(KeptDirective);
