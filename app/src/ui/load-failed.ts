import { html, nothing, type TemplateResult } from 'lit-html';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import type { ViewKit } from './view';
import './load-failed.css';

defineButton();

/** Shown where a screen's content would be once its request failed: a wait that ends, and a way on. */
export const LOAD_FAILED = 'We could not load this. Please check your connection and try again.';

/**
 * In place of loading shapes whose request failed: what happened and, where another try may help,
 * "Try again", which enters the screen afresh.
 */
export function loadFailed(kit: ViewKit, text: string = LOAD_FAILED, retry = true): TemplateResult {
  return html`<div class="load-failed" role="alert">
    <p>${text}</p>
    ${retry ? html`<ion-button fill="outline" @click=${() => void kit.refresh?.()}>Try again</ion-button>` : nothing}
  </div>`;
}
