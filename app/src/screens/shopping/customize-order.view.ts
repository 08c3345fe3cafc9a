import { html } from 'lit-html';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { loginNeeded } from '../../ui/login-needed';
import { titleBar } from '../../ui/title-bar';
import type { View } from '../../ui/view';
import type { CustomizeOrderPage } from './customize-order.page';
import './customize-order.css';

defineContent();
defineTextarea();
defineButton();

export const customizeOrderView: View<CustomizeOrderPage> = (page, kit) => html`
  ${titleBar(kit, { cart: { count: page.showitemcount, onTap: () => kit.navigate('/checkout') } })}
  <ion-content class="customize-order-page">
    ${page.loggedOut ? loginNeeded(kit) : ''}
    <h2 class="customize-heading">Customize Order:</h2>
    <label class="list-label" for="customize-list">Item List(सामान की सूची)</label>
    <ion-textarea id="customize-list" class="item-list" fill="outline" rows="20" cols="20" .placeholder=${'Enter any Items here...'}
      aria-label="Item List(सामान की सूची)" .value=${page.customize_list}
      @ionInput=${(event: CustomEvent<{ value?: string | null }>) => (page.customize_list = event.detail.value ?? '')}></ion-textarea>
    <ion-button class="request-order" expand="block" @click=${() => page.submit()}>Request Order</ion-button>
  </ion-content>`;
