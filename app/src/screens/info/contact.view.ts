import { html, type TemplateResult } from 'lit-html';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { call, mail } from 'ionicons/icons';
import { mailtoAddress, telAddress } from '../../platform/ports';
import { titleBar } from '../../ui/title-bar';
import type { View } from '../../ui/view';
import type { ContactPage } from './contact.page';
import '../../ui/plain-page.css';
import './info.css';

defineContent();
defineIcon();

export const contactView: View<ContactPage> = (page, kit) => html`
  ${titleBar(kit)}
  <ion-content class="info-page contact-page plain-page">
    <h2 class="plain-heading">Contact Us :</h2>
    <div class="contact-card plain-card">
      ${contactLine('Mobile ', call, page.contactPhone, telAddress(page.contactPhone), () => page.call())}
      ${contactLine('Email ', mail, page.supportEmail, mailtoAddress(page.supportEmail, 'Customer feedback!'), () => page.emailsend())}
    </div>
  </ion-content>`;

// The link keeps its address for long-press and copy; a tap goes through the screen's own action.
function contactLine(label: string, icon: string, value: string, href: string, act: () => void): TemplateResult {
  const tap = (event: Event) => {
    event.preventDefault();
    act();
  };
  return html`<p class="contact-line">
    <span class="contact-label">${label}<ion-icon .icon=${icon} aria-hidden="true"></ion-icon>${' : '}</span>
    <a class="contact-link" href=${href} @click=${tap}>${value}</a>
  </p>`;
}
