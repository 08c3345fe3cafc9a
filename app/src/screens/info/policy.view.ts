import { html } from 'lit-html';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { titleBar } from '../../ui/title-bar';
import type { View } from '../../ui/view';
import type { PolicyPage } from './policy.page';
import '../../ui/plain-page.css';
import './info.css';

defineContent();

const TERMS: readonly string[] = [
  '1. You can cancel an order only while its status shows Pending. Once we have accepted it, it can no longer be cancelled.',
  '2. Your order reaches you within the time our delivery person tells you.',
  '3. If you cancel an order you paid for in advance, the money goes back to the same account within 48 hours.',
  '4. When the right order reaches your door, please take it without dispute.',
  '5. We deliver to the address you give on the checkout screen. For the time being we cannot accept a change of address.',
  '6. After you place an order, we call you to confirm it within 6 working hours.',
];

const NOTE = 'NOTE: For the time being we take no commission from either the customer or the shop. A website and a chat assistant are on their way.';

export const policyView: View<PolicyPage> = (_page, kit) => html`
  ${titleBar(kit)}
  <ion-content class="info-page policy-page plain-page">
    <h2 class="plain-heading policy-heading"> Terms & Condition</h2>
    <div class="policy-terms plain-card">
      ${TERMS.map((term) => html`<p class="policy-term">${term}</p>`)}
      <p class="policy-note">${NOTE}</p>
    </div>
  </ion-content>`;
