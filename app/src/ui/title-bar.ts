import { html, nothing, svg, type TemplateResult } from 'lit-html';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineBadge } from '@ionic/core/components/ion-badge.js';
import { MENU_ID } from '../platform/ports';
import type { ViewKit } from './view';
import './title-bar.css';
import './touch-targets.css';
import './dark-surfaces.css';

defineHeader();
defineToolbar();
defineButtons();
defineMenuButton();
defineTitle();
defineBadge();

// The cart outline drawn inline: an icon component per screen costs its start-up and a lookup of its picture.
const cartIcon = svg`<circle cx="176" cy="416" r="16"/><circle cx="400" cy="416" r="16"/><path d="M48 80h64l48 272h256"/><path d="M160 288h249.44a8 8 0 0 0 7.85-6.43l28.8-144a8 8 0 0 0-7.85-9.57H128"/>`;

export interface CartElement {
  /** Element id, e.g. "cart1". */
  id?: string;
  count: number | string | undefined;
  hidden?: boolean;
  /** Where a tap leads; none makes the element a plain display. */
  onTap?: () => void;
}

export interface TitleBarOptions {
  cart?: CartElement;
  /** A second row under the title, e.g. a search field; a plain element, so a new screen does not build a second toolbar. */
  secondRow?: TemplateResult;
}

/** The standard title bar: menu button, "Orvanta" leading home, and an optional cart element. */
export function titleBar(kit: ViewKit, options: TitleBarOptions = {}): TemplateResult {
  const { cart, secondRow } = options;
  return html`<ion-header>
    <ion-toolbar color="primary">
      <ion-buttons slot="start"><ion-menu-button menu=${MENU_ID}></ion-menu-button></ion-buttons>
      <ion-title>${appTitle(kit)}</ion-title>
      ${cart ? cartElement(cart) : nothing}
    </ion-toolbar>
    ${secondRow ? html`<div class="title-bar-row">${secondRow}</div>` : nothing}
  </ion-header>`;
}

/** "Orvanta", leading home. */
export function appTitle(kit: ViewKit): TemplateResult {
  return html`<span class="app-title" role="link" tabindex="0" @click=${() => kit.navigate('/home')}>Orvanta</span>`;
}

/** The cart outline with its count, for a title bar of its own. */
export function cartElement(cart: CartElement): TemplateResult {
  const count = cart.count === undefined ? '' : String(cart.count);
  return html`<div slot="end" class="cart-element" id=${cart.id ?? nothing} ?hidden=${cart.hidden ?? false}
      role=${cart.onTap ? 'button' : 'group'} aria-label=${count === '' ? 'Cart' : `Cart ${count}`} tabindex=${cart.onTap ? '0' : nothing}
      @click=${() => cart.onTap?.()}>
    <svg class="cart-icon" viewBox="0 0 512 512" aria-hidden="true">${cartIcon}</svg>
    <ion-badge color="danger" class="cart-count">${count}</ion-badge>
  </div>`;
}
