import { html, type TemplateResult } from 'lit-html';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import type { ViewKit } from './view';

defineRefresher();
defineRefresherContent();

/**
 * Pulling a list down enters its screen afresh; the spinner stays until the requests have come back.
 * A screen that offers it only at times disables it in between rather than removing it.
 */
export function pullToRefresh(kit: ViewKit, disabled = false): TemplateResult {
  const refresh = (event: Event) => {
    const refresher = event.target as HTMLElement & { complete(): Promise<void> };
    void (kit.refresh?.() ?? Promise.resolve()).finally(() => void refresher.complete());
  };
  return html`<ion-refresher slot="fixed" .disabled=${disabled} @ionRefresh=${refresh}><ion-refresher-content></ion-refresher-content></ion-refresher>`;
}
