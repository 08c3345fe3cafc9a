import { html, type TemplateResult } from 'lit-html';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { add as addIcon, closeCircleOutline, pencil, remove as removeIcon } from 'ionicons/icons';
import { QUANTITY_MAX, QUANTITY_MIN } from '../../data/cart';
import { formatAmount, isZero } from '../../data/money';
import type { CartLine } from '../../data/records';
import { densitySrcset } from '../../ui/density';
import { backToShopping, loginNeeded } from '../../ui/login-needed';
import { pullToRefresh } from '../../ui/pull-to-refresh';
import { skeletonRows } from '../../ui/skeleton';
import { titleBar } from '../../ui/title-bar';
import { loadFailed } from '../../ui/load-failed';
import type { View, ViewKit } from '../../ui/view';
import { UNPRICED, type AddressField, type CheckoutPage } from './checkout.page';
import './checkout.css';

defineContent();
defineInput();
defineButton();
defineIcon();

const EMPTY_CART = 'assets/app_img/emptycart.jpg';

/** "₹", a zero-width space and a blank before the value. */
const rupees = (value: number): string => ': ₹\u200B ' + formatAmount(value);

export const checkoutView: View<CheckoutPage> = (page, kit) => html`
  ${titleBar(kit, { cart: { count: page.showitemcount } })}
  <ion-content class="checkout-page">
    ${pullToRefresh(kit)}
    <h2 class="checkout-heading"> Your cart</h2>
    ${page.loggedOut ? loginNeeded(kit) : ''}
    ${page.cartEmpty
      ? html`<img class="empty-cart" src=${EMPTY_CART} srcset=${densitySrcset(EMPTY_CART)} alt="Your cart is empty">${backToShopping(kit)}`
      : cartBlock(page, kit)}
  </ion-content>`;

function cartBlock(page: CheckoutPage, kit: ViewKit): TemplateResult {
  return html`
    <div class="cart-lines">${page.showitems === undefined && !page.loggedOut
      ? skeletonRows(2)
      : (page.showitems ?? []).map((line, index) => cartRow(page, line, index))}</div>
    <div class="checkout-summary">
      <div class="summary-row">
        <div class="summary-label">Item Total Price </div>
        <div class="summary-value">${rupees(page.itotal)}</div>
      </div>
      <div class="summary-row">
        <div class="summary-label">Delivery Charge <small class="note">(Free delivery on order above 500)</small></div>
        <div class="summary-value">${isZero(page.decided) ? ': Free Delivery' : rupees(page.decided)}</div>
      </div>
      <div class="summary-row total-row">
        <div class="summary-label">Total Price</div>
        <div class="summary-value">${rupees(page.total)}</div>
      </div>
      <div class="summary-row">
        <div class="summary-label">Payment Mode</div>
        <div class="summary-value">: Cash On Delivery <small class="note">(Online Payment also accepted while receiving the order)</small></div>
      </div>
    </div>
    <div class="address-block">
      <div class="address-head">
        <span class="address-title">Address :</span>
        <button type="button" class="edit-address" @click=${() => page.edit()}>Edit <ion-icon .icon=${pencil} aria-hidden="true"></ion-icon></button>
      </div>
      ${page.pricing ? skeletonRows(1, { picture: false }) : ''}
      ${page.unpriced === undefined ? '' : loadFailed(kit, page.unpriced, page.unpriced === UNPRICED.failed)}
      ${addressInput(page, 'add1', 'Address Line 1', 'text')}
      ${addressInput(page, 'add2', 'Address Line 2', 'text')}
      ${addressInput(page, 'locality', 'locality', 'text')}
      ${addressInput(page, 'number', 'number', 'number')}
    </div>
    <ion-button class="place-order" expand="block" ?disabled=${page.orderDisabled} @click=${() => page.order()}>Place Order</ion-button>`;
}

function cartRow(page: CheckoutPage, line: CartLine, index: number): TemplateResult {
  // The row's own tap opens the product; its buttons must not. The name is that tap's control for
  // the keyboard, so no control sits inside another.
  const only = (act: () => void) => (event: Event) => {
    event.stopPropagation();
    act();
  };
  return html`<div class="cart-line" @click=${() => page.datail(line.id)}>
    <div class="line-picture"><img src=${line.img ?? ''} alt=${line.p_name ?? ''} loading="lazy"></div>
    <div class="line-body">
      <div class="line-name-row">
        <button type="button" class="line-name" @click=${only(() => page.datail(line.id))}>${line.p_name}</button>
        <button type="button" class="line-remove" aria-label="Remove" @click=${only(() => page.remove(index))}>
          <ion-icon .icon=${closeCircleOutline} aria-hidden="true"></ion-icon>
        </button>
      </div>
      <div class="line-size-row">
        <span>Size : ${line.size}</span>
        <span class="line-price">Price : ₹${formatAmount(line.price)}</span>
      </div>
      <div class="line-quantity-row">
        <span>Quantity : <span class="line-quantity" aria-live="polite">${line.quantity}</span></span>
        <span class="line-stepper" role="group" aria-label=${'Quantity of ' + (line.p_name ?? '')}>
          <button type="button" class="line-step" aria-label="One less" ?disabled=${page.placing || line.quantity <= QUANTITY_MIN}
            @click=${only(() => page.minus(index))}><ion-icon .icon=${removeIcon} aria-hidden="true"></ion-icon></button>
          <button type="button" class="line-step" aria-label="One more" ?disabled=${page.placing || line.quantity >= QUANTITY_MAX}
            @click=${only(() => page.plus(index))}><ion-icon .icon=${addIcon} aria-hidden="true"></ion-icon></button>
        </span>
      </div>
    </div>
  </div>`;
}

function addressInput(page: CheckoutPage, field: AddressField, placeholder: string, type: 'text' | 'number'): TemplateResult {
  const value = page[field];
  const shown = value === undefined || (typeof value === 'number' && Number.isNaN(value)) ? '' : String(value);
  return html`<ion-input class="address-input" type=${type} .placeholder=${placeholder} aria-label=${placeholder}
    .value=${shown} ?disabled=${!page.editable}
    @ionInput=${(event: CustomEvent<{ value?: string | null }>) => page.input(field, event.detail.value)}></ion-input>`;
}
