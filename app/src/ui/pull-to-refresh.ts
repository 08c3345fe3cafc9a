import { html, noChange, type TemplateResult } from 'lit-html';
import { AsyncDirective, directive } from 'lit-html/async-directive.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import type { ViewKit } from './view';

defineRefresher();
defineRefresherContent();

/**
 * A value the element takes a task after the draw that changed it, not in that draw: switching the
 * refresher on or off adds or removes its gesture's listeners, which the frame of the keystroke that
 * brings home's results up, or takes them away, need not wait for. The first draw sets it at once.
 */
class AfterDrawDirective extends AsyncDirective {
  private value: unknown;
  private drawn = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  render(value: unknown): unknown {
    if (!this.drawn) {
      this.drawn = true;
      this.value = value;
      return value;
    }
    if (value !== this.value) {
      this.value = value;
      this.plan();
    }
    return noChange;
  }

  protected override disconnected(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  protected override reconnected(): void {
    this.plan();
  }

  private plan(): void {
    this.timer ??= setTimeout(() => {
      this.timer = undefined;
      if (this.isConnected) this.setValue(this.value);
    }, 0);
  }
}

const afterDraw = directive(AfterDrawDirective);

/**
 * Pulling a list down enters its screen afresh; the spinner stays until the requests have come back.
 * A screen that offers it only at times disables it in between rather than removing it.
 */
export function pullToRefresh(kit: ViewKit, disabled = false): TemplateResult {
  const refresh = (event: Event) => {
    const refresher = event.target as HTMLElement & { complete(): Promise<void> };
    void (kit.refresh?.() ?? Promise.resolve()).finally(() => void refresher.complete());
  };
  return html`<ion-refresher slot="fixed" .disabled=${afterDraw(disabled)} @ionRefresh=${refresh}><ion-refresher-content></ion-refresher-content></ion-refresher>`;
}
