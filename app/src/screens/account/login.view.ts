import { html } from 'lit-html';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { callOutline, lockClosedOutline } from './login-icons';
import { densitySrcset } from '../../ui/density';
import type { View } from '../../ui/view';
import { numberFromField, type LoginPage } from './login.page';
import './login.css';

defineContent();
defineInput();
defineButton();
defineIcon();

export const LOGO = 'assets/icon/logo.png';

type InputEvent = CustomEvent<{ value?: string | number | null }>;

const linkTo = (go: () => void) => (event: Event) => {
  event.preventDefault();
  go();
};

export const loginView: View<LoginPage> = (page) => html`<ion-content class="login-page">
  <div class="login-block">
    <img class="login-logo" src=${LOGO} srcset=${densitySrcset(LOGO)} alt="Orvanta" />
    <ion-input class="login-field" type="number" inputmode="numeric" fill="outline" .placeholder=${'Mobile No.'}
        aria-label="Mobile No." .value=${page.number ?? ''}
        @ionInput=${(e: InputEvent) => (page.number = numberFromField(e.detail.value))}>
      <ion-icon slot="start" .icon=${callOutline} aria-hidden="true"></ion-icon>
    </ion-input>
    <ion-input class="login-field" type="password" fill="outline" .placeholder=${'Password'} aria-label="Password"
        enterkeyhint="go" .value=${page.password ?? ''} .clearOnEdit=${false}
        @ionInput=${(e: InputEvent) => page.passwordTyped(String(e.detail.value ?? ''))}
        @keydown=${(e: KeyboardEvent) => { if (e.key === 'Enter') page.submit(); }}>
      <ion-icon slot="start" .icon=${lockClosedOutline} aria-hidden="true"></ion-icon>
    </ion-input>
    <ion-button class="login-button" expand="block" shape="round" aria-busy=${page.sending ? 'true' : 'false'}
        @click=${() => page.submit()}>${page.sending ? html`<span class="login-progress" aria-hidden="true"></span>` : ''}Login</ion-button>
    <div class="login-links">
      <a href="/forgot-pass" @click=${linkTo(() => page.forgotPassword())}>Forgot Password?</a>
      <a href="/sign-up" @click=${linkTo(() => page.newUser())}>New User</a>
    </div>
  </div>
  <a class="login-skip" slot="fixed" href="/home" @click=${linkTo(() => page.skipLogin())}>Skip Login</a>
</ion-content>`;
