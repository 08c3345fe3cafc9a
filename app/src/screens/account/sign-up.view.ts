import { html } from 'lit-html';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import type { View } from '../../ui/view';
import { reveal } from '../../ui/reveal';
import { addressGroup, field, localityChoice, submitButton } from './account-form.view';
import { numberFromField } from './field-checks';
import type { SignUpField, SignUpPage } from './sign-up.page';

defineHeader();
defineToolbar();
defineTitle();
defineContent();

/** Binds a field of `data`; the two numeric fields turn their text into a number. */
const bind = (page: SignUpPage, name: SignUpField) => (value: string) => {
  if (name === 'number' || name === 'zip') page.data[name] = numberFromField(value);
  else page.data[name] = value;
};

export const signUpView: View<SignUpPage> = (page) => {
  const { data } = page;
  return html`<ion-header>
    <ion-toolbar color="primary"><ion-title>sign-up</ion-title></ion-toolbar>
  </ion-header>
  <ion-content class="account-page sign-up-page">
    <form class="account-form" novalidate ${reveal(page.reveal)} @submit=${(event: Event) => event.preventDefault()}>
      <section class="account-group">
        ${field({ label: 'Name ', name: 'name', value: data.name, marked: true, autocomplete: 'name', onInput: bind(page, 'name'), onCommit: () => page.namelength() })}
        ${field({ label: 'Email', name: 'email', value: data.email, kind: 'email', autocomplete: 'email', onInput: bind(page, 'email') })}
        ${field({ label: 'Date of birth', name: 'dob', value: data.dob, kind: 'date', marked: true, autocomplete: 'bday', onInput: bind(page, 'dob') })}
        ${field({ label: 'Mobile', name: 'number', value: data.number, kind: 'number', marked: true, autocomplete: 'tel-national', onInput: bind(page, 'number'), onCommit: () => page.nolength() })}
      </section>
      <section class="account-group">
        ${field({ label: 'Set Password', name: 'pass', value: data.pass, kind: 'password', marked: true, autocomplete: 'new-password', onInput: bind(page, 'pass'), onCommit: () => page.passlength() })}
        ${field({ label: 'Confirm Password', name: 'cpass', value: data.cpass, kind: 'password', marked: true, autocomplete: 'new-password', onInput: bind(page, 'cpass') })}
        ${field({ caption: 'Security Question :', label: 'Fav. food/book(any one)', name: 'forgetpass', value: data.forgetpass, marked: true, onInput: bind(page, 'forgetpass') })}
      </section>
      ${localityChoice('sign-up-locality', page.areadata, page.locality, page.loc === '', (area) => page.choose(area))}
      ${addressGroup('sign-up-address', ['House/Building No', 'Landmark/Area'], data, (name, value) => bind(page, name)(value))}
      ${submitButton('Sign-Up', page.sending, () => page.signForm())}
    </form>
  </ion-content>`;
};
