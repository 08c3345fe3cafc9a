import { html, nothing, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { MENU_ID } from '../../platform/ports';

defineApp();

export interface ScreenSlot {
  key: number;
  /** The screen's own container; it keeps its DOM while the screen stays in the history. */
  element: HTMLElement;
}

export interface ShellModel {
  /** The side menu's content, once its code has loaded. */
  menu: TemplateResult | undefined;
  slots: readonly ScreenSlot[];
  /** Requests lately found no connection or a service fault: a quiet line above the screens says so. */
  connectionTrouble?: boolean;
  /** Loads the shown screen afresh. */
  retry?: () => void;
  /** A change of one of the customer's orders: a tap opens its status screen. */
  notice?: { text: string; open(): void; dismiss(): void } | undefined;
}

const CONNECTION_NOTICE = "Can't reach the shop right now. Check your connection.";

/**
 * The side menu beside the screen area, which holds one container per live screen. The menu
 * element is there from the first render, so the menu port finds it whenever its code arrives.
 */
export function shellView(model: ShellModel): TemplateResult {
  const trouble = model.connectionTrouble === true;
  return html`<ion-app class=${trouble ? 'connection-trouble' : ''}>
    <div class="connection-notice" role="status" aria-live="polite">${trouble
      ? html`<span>${CONNECTION_NOTICE}</span><button type="button" @click=${() => model.retry?.()}>Try again</button>`
      : nothing}</div>
    ${model.notice === undefined ? nothing : html`<div class="order-notice" role="status" aria-live="polite">
      <button type="button" class="order-notice-text" @click=${() => model.notice?.open()}>${model.notice.text}</button>
      <button type="button" class="order-notice-close" aria-label="Close" @click=${() => model.notice?.dismiss()}>×</button>
    </div>`}
    <ion-menu menu-id=${MENU_ID} content-id="main" side="start">${model.menu ?? nothing}</ion-menu>
    <div id="main" class="ion-page">${repeat(model.slots, (slot) => slot.key, (slot) => slot.element)}</div>
  </ion-app>`;
}
