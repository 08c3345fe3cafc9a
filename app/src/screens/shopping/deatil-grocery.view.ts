import { html, nothing } from 'lit-html';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as defineCardTitle } from '@ionic/core/components/ion-card-title.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { priceLine } from '../../ui/price-line';
import { loadFailed } from '../../ui/load-failed';
import { skeletonPicture } from '../../ui/skeleton';
import { titleBar } from '../../ui/title-bar';
import type { View } from '../../ui/view';
import type { DeatilGroceryPage } from './deatil-grocery.page';
import './deatil-grocery.css';

defineContent();
defineCard();
defineCardHeader();
defineCardTitle();
defineCardContent();
defineButton();

export const deatilGroceryView: View<DeatilGroceryPage> = (page, kit) => html`${titleBar(kit, {
    cart: { count: page.showitemcount, onTap: () => page.checkout() },
  })}
  <ion-content class="detail-page">
    <ion-card class="detail-card">
      <div class="detail-picture">${page.img ? html`<img src=${page.img} alt="" />` : page.p_id !== undefined ? nothing : page.failed ? loadFailed(kit) : skeletonPicture()}</div>
      <ion-card-header>
        <ion-card-title class="detail-name">${page.p_name}</ion-card-title>
      </ion-card-header>
      <ion-card-content>
        <p class="detail-text">Detail : ${page.detail}</p>
        ${priceLine({ price: page.price, dis_price: page.dis_price ?? 0 }, true)}
        <p class="detail-size">Size: ${page.size}</p>
        <div class="detail-quantity">
          <span>Quantity: </span>
          <ion-button class="step" fill="outline" size="small" @click=${() => page.minus()}>-</ion-button>
          <span class="quant" aria-live="polite">${page.quant}</span>
          <ion-button class="step" fill="outline" size="small" @click=${() => page.add()}>+</ion-button>
        </div>
      </ion-card-content>
    </ion-card>
    <div class="detail-actions">
      <ion-button id="enbale1" expand="block" ?disabled=${!page.enbale1} @click=${() => page.addtocart()}>Add to Cart</ion-button>
      <ion-button id="enbale2" expand="block" color="secondary" @click=${() => page.checkout()}>Checkout</ion-button>
    </div>
  </ion-content>`;
