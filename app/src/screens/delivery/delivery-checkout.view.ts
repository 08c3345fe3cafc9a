import { html, nothing, type TemplateResult } from 'lit-html';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { formatAmount } from '../../data/money';
import type { DeliveryRequest } from '../../data/records';
import { skeletonRows } from '../../ui/skeleton';
import { text } from '../../ui/text';
import { titleBar } from '../../ui/title-bar';
import type { View } from '../../ui/view';
import type { DeliveryCheckoutPage } from './delivery-checkout.page';
import '../../ui/plain-page.css';
import './delivery-checkout.css';

defineContent();
defineButton();

export const deliveryCheckoutView: View<DeliveryCheckoutPage> = (page, kit) => html`
  ${titleBar(kit)}
  <ion-content class="delivery-checkout-page plain-page">
    <h2 class="plain-heading">Delivery-Checkout</h2>
    ${page.xdata === undefined ? nothing : summary(page, page.xdata)}
  </ion-content>`;

function summary(page: DeliveryCheckoutPage, request: DeliveryRequest): TemplateResult {
  const charge = page.charge === undefined ? '' : '₹' + formatAmount(page.charge);
  return html`<dl class="parcel-summary plain-card">
      ${row(' Pick-Up Point', text(request.pickup))}
      ${row(' Pick-Up Address', text(request.pickup_add))}
      ${row('Drop Point', text(request.drop))}
      ${row(' Drop Address', text(request.drop_add))}
      ${row(' Delivery Instruction ', text(request.detail))}
      ${row(' Charge ', charge, 'charge-row')}
      ${row(' Drop Mobile No', text(request.drop_mob))}
    </dl>
    ${page.pricing ? skeletonRows(1, { picture: false }) : nothing}
    ${page.blocked === undefined ? nothing : html`<div class="parcel-blocked plain-card" role="alert">
        <p>${page.blocked}</p>
        <ion-button fill="outline" @click=${() => page.back()}>Back to the request</ion-button>
      </div>`}
    <div class="parcel-submit">
      <ion-button ?disabled=${page.submitDisabled} @click=${() => page.submit()}>Submit</ion-button>
    </div>`;
}

function row(label: string, value: string, cls = ''): TemplateResult {
  return html`<div class="summary-row ${cls}">
    <dt class="summary-label">${label}</dt>
    <dd class="summary-value">${value}</dd>
  </div>`;
}
