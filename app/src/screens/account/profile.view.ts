import { html, nothing } from 'lit-html';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { titleBar } from '../../ui/title-bar';
import type { View } from '../../ui/view';
import { loadFailed } from '../../ui/load-failed';
import { reveal } from '../../ui/reveal';
import { addressGroup, field, localityChoice, submitButton } from './account-form.view';
import { numberFromField } from './field-checks';
import { ACCOUNT_UNREACHABLE, type AccountField, type ProfilePage } from './profile.page';

defineContent();

/** Binds a field; the two numeric fields turn their text into a number. */
const bind = (page: ProfilePage, name: AccountField) => (value: string) =>
  page.edit(name, name === 'number' || name === 'zip' ? numberFromField(value) : value);

export const profileView: View<ProfilePage> = (page, kit) => html`
  ${titleBar(kit)}
  <ion-content class="account-page profile-page">
    <form class="account-form" novalidate ${reveal(page.reveal)} @submit=${(event: Event) => event.preventDefault()}>
      <h2 class="account-heading"> Profile</h2>
      ${page.loading ? html`<div class="account-loading" role="progressbar" aria-label="Loading your account"></div>` : nothing}
      ${page.unreachable ? loadFailed(kit, ACCOUNT_UNREACHABLE) : nothing}
      <section class="account-group">
        ${field({ label: 'Name ', name: 'name', value: page.username, marked: true, autocomplete: 'name', onInput: bind(page, 'username'), onCommit: () => page.namelength() })}
        ${field({ label: 'Mobile(Whatsapp)', name: 'number', value: page.number, kind: 'number', marked: true, autocomplete: 'tel-national', onInput: bind(page, 'number'), onCommit: () => page.nolength() })}
        ${field({ label: 'Email', name: 'email', value: page.email, kind: 'email', autocomplete: 'email', onInput: bind(page, 'email') })}
        ${field({ label: 'Date of birth', name: 'dob', value: page.dob, kind: 'date', marked: true, autocomplete: 'bday', onInput: bind(page, 'dob') })}
      </section>
      <section class="account-group">
        ${field({ label: 'Set Password', name: 'pass', value: page.password, kind: 'password', marked: true, autocomplete: 'new-password', onInput: bind(page, 'password'), onCommit: () => page.passlength() })}
        ${field({ caption: 'Security Question :', label: 'Fav. food/book(any one)', name: 'forgetpass', value: page.forgetpass, kind: 'password', marked: true, onInput: bind(page, 'forgetpass') })}
      </section>
      ${localityChoice('profile-locality', page.areadata, typeof page.locality === 'string' ? page.locality : undefined, false, (area) => page.edit('locality', area))}
      ${addressGroup('profile-address', ['Address Line 1', 'Address Line 2'], page, (name, value) => bind(page, name)(value))}
      ${submitButton('Update', page.sending, () => page.signForm(), !page.loaded)}
    </form>
  </ion-content>`;
