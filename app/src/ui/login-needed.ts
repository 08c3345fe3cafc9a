import { html, type TemplateResult } from 'lit-html';
import type { ViewKit } from './view';
import './login-needed.css';

/** A quiet line for a logged-out customer on an ordering screen, with the way to the login screen. */
export function loginNeeded(kit: ViewKit): TemplateResult {
  return html`<div class="login-needed" role="note">
    <span>Placing an order needs a login.</span>
    <button type="button" class="login-needed-button" @click=${() => kit.navigate('/login')}>Log in</button>
  </div>`;
}

/** On an empty cart: the way back to the shop. */
export function backToShopping(kit: ViewKit): TemplateResult {
  return html`<div class="back-to-shopping">
    <button type="button" class="back-to-shopping-button" @click=${() => kit.navigate('/home')}>Continue shopping</button>
  </div>`;
}
