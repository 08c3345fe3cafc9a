import { html, type TemplateResult } from 'lit-html';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { callOutline, helpCircleOutline, lockClosedOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { densitySrcset } from '../../ui/density';
import { text, valueOf, type ValueEvent } from '../../ui/text';
import type { View } from '../../ui/view';
import { numberFromField } from './field-checks';
import type { ForgotPassPage } from './forgot-pass.page';
import './forgot-pass.css';

const LOGO = 'assets/icon/logo.png';

defineContent();
defineInput();
defineButton();
defineIcon();

interface RecoveryInput {
  placeholder: string;
  type: 'number' | 'text' | 'password';
  icon: string;
  value: unknown;
  autocomplete: string;
  onInput(value: string): void;
  onCommit?(): void;
}

function input(options: RecoveryInput): TemplateResult {
  return html`<ion-input class="recovery-field" fill="outline" type=${options.type} inputmode=${options.type === 'number' ? 'numeric' : 'text'}
      .placeholder=${options.placeholder} aria-label=${options.placeholder} autocomplete=${options.autocomplete} .value=${text(options.value)}
      @ionInput=${(event: ValueEvent) => options.onInput(valueOf(event))}
      @ionChange=${(event: ValueEvent) => {
        options.onInput(valueOf(event));
        options.onCommit?.();
      }}>
    <ion-icon slot="start" .icon=${options.icon} aria-hidden="true"></ion-icon>
  </ion-input>`;
}

const stageOne = (page: ForgotPassPage) => html`
  ${input({ placeholder: 'Mobile No.', type: 'number', icon: callOutline, value: page.number, autocomplete: 'tel-national', onInput: (v) => (page.number = numberFromField(v)) })}
  ${input({ placeholder: 'Fav. food/book', type: 'text', icon: helpCircleOutline, value: page.secretcode, autocomplete: 'off', onInput: (v) => (page.secretcode = v) })}
  <ion-button class="recovery-button" expand="block" shape="round" aria-busy=${page.sending ? 'true' : 'false'} @click=${() => page.submit()}>Verify</ion-button>`;

const stageTwo = (page: ForgotPassPage) => html`
  ${input({ placeholder: 'Password', type: 'password', icon: lockClosedOutline, value: page.password, autocomplete: 'new-password', onInput: (v) => (page.password = v), onCommit: () => page.passlength() })}
  ${input({ placeholder: 'Confirm Password', type: 'password', icon: shieldCheckmarkOutline, value: page.cpassword, autocomplete: 'new-password', onInput: (v) => (page.cpassword = v) })}
  <ion-button class="recovery-button" expand="block" shape="round" aria-busy=${page.sending ? 'true' : 'false'} @click=${() => page.newpass()}>Set New Password</ion-button>`;

export const forgotPassView: View<ForgotPassPage> = (page) => html`<ion-content class="recovery-page">
  <div class="recovery-block">
    <img class="recovery-logo" src=${LOGO} srcset=${densitySrcset(LOGO)} alt="" aria-hidden="true" />
    ${page.secretkey ? stageTwo(page) : stageOne(page)}
  </div>
</ion-content>`;
