import { html, nothing, type TemplateResult } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineThumbnail } from '@ionic/core/components/ion-thumbnail.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { hourglass } from 'ionicons/icons';
import type { OrderView } from '../../data/records';
import { formatAmount } from '../../data/money';
import { loadFailed } from '../../ui/load-failed';
import { skeletonRows } from '../../ui/skeleton';
import { text } from '../../ui/text';
import { titleBar } from '../../ui/title-bar';
import type { View } from '../../ui/view';
import type { OrderItem, OrderLayout, OrderPage } from './order.page';
import { deliverInLine, deliveryLine, lookup, statusRows, type StatusRow } from './order-status';
import './order.css';

defineContent();
defineCard();
defineList();
defineItem();
defineLabel();
defineThumbnail();
defineButton();
defineIcon();

const amount = (value: OrderView['total'] | undefined) => formatAmount(value);

function cartRow(item: OrderItem): TemplateResult {
  return html`<ion-item class="order-line" lines="full">
    <ion-thumbnail slot="start"><img src=${text(item.img)} alt=${text(item.img)} /></ion-thumbnail>
    <ion-label class="order-line-text">
      <h3 class="pre">${'Item Name : ' + text(item.p_name)}</h3>
      <p class="pre">${' Size : ' + text(item.size) + ' '}</p>
      <p class="pre">${' Qty : ' + text(item.quantity) + ' '}</p>
      <p class="pre line-price">${' Price: ₹ ' + amount(item.price)}</p>
    </ion-label>
  </ion-item>`;
}

function detailRow(heading: string, item: OrderItem): TemplateResult {
  return html`<div class="order-detail">
    <h3 class="pre detail-heading">${heading}</h3>
    <p class="pre detail-text">${' ' + text(item.detail) + ' '}</p>
  </div>`;
}

const headings: Record<Exclude<OrderLayout, 'cart'>, string> = {
  delivery: 'Details: (Delivery Order)',
  customize: 'Details : (Customize Order)',
};

function details(layout: OrderLayout, order: OrderView, items: readonly OrderItem[], placed: string): TemplateResult {
  const rows =
    layout === 'cart'
      ? html`<ion-list class="order-lines">${items.map((item) => cartRow(item ?? {}))}</ion-list>`
      : items.map((item) => detailRow(headings[layout], item ?? {}));
  const total =
    layout === 'customize'
      ? ' Total : Product charges + ₹ ' + amount(order.total)
      : ' Total : ₹ ' + amount(order.total) + ' ';
  return html`<ion-card class="order-details">
    <p class="pre order-id">${' Order Id : ' + text(order._id) + ' '}</p>
    ${placed ? html`<p class="order-placed"><time datetime=${text(order.placed_at)}>${placed}</time></p>` : nothing}
    ${rows}
    <div class="order-sums">
      <p class="pre delivery-line">${deliveryLine(order.delivery)}</p>
      <p class="pre total-line">${total}</p>
    </div>
  </ion-card>`;
}

function statusRow(page: OrderPage, row: StatusRow): TemplateResult {
  // Each state has its own words and icon; the colour only adds to them, readable on light and dark.
  const tone = styleMap({ color: `var(--status-${row.colour})` });
  return html`<div class="status-row" data-status=${text(page.status)}>
      <ion-icon .icon=${row.icon} style=${tone} aria-hidden="true"></ion-icon>
      <span class="pre status-text" style=${tone}>${row.text}</span>
    </div>
    ${row.deliveryTime
      ? html`<div class="status-row deliver-in">
          <ion-icon .icon=${hourglass} aria-hidden="true"></ion-icon>
          <span class="pre">${deliverInLine(page.delivery_time)}</span>
        </div>`
      : nothing}
    ${row.cancellable
      ? html`<div class="cancel-wrap">
          <ion-button color="danger" @click=${() => page.cancel(text(page.odata?._id))}>Cancel</ion-button>
        </div>`
      : nothing}`;
}

export const orderView: View<OrderPage> = (page, kit) => {
  const layout = page.layout;
  const row = lookup(statusRows, page.status);
  return html`${titleBar(kit, { cart: { count: page.showitemcount } })}
    <ion-content class="order-page">
      ${layout && page.odata ? details(layout, page.odata, page.item_list ?? [], page.placed) : nothing}
      ${page.againLabel
        ? html`<div class="order-again"><ion-button expand="block" fill="outline" ?disabled=${page.reordering}
            @click=${() => page.again()}>${page.againLabel}</ion-button></div>`
        : nothing}
      <ion-card class="status-block">
        <h2 class="status-heading">Current order status</h2>
        ${row ? statusRow(page, row) : page.odata !== undefined ? nothing : page.failed ? loadFailed(kit) : skeletonRows(1, { picture: false })}
      </ion-card>
    </ion-content>`;
};
