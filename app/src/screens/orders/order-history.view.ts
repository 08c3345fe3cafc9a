import { html, nothing, type TemplateResult } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineThumbnail } from '@ionic/core/components/ion-thumbnail.js';
import type { OrderRecord, OrderRow } from '../../data/records';
import { formatAmount } from '../../data/money';
import { densitySrcset } from '../../ui/density';
import { pullToRefresh } from '../../ui/pull-to-refresh';
import { skeletonRows } from '../../ui/skeleton';
import { text } from '../../ui/text';
import { titleBar } from '../../ui/title-bar';
import type { View } from '../../ui/view';
import type { OrderHistoryPage } from './order-history.page';
import { historyLabels, lookup } from './order-status';
import './order-history.css';

defineContent();
defineItem();
defineLabel();
defineThumbnail();

const ORDER_PICTURE = 'assets/app_img/order.png';

function row(page: OrderHistoryPage, order: Partial<OrderRow>): TemplateResult {
  const label = lookup(historyLabels, order.status);
  const placed = page.placed(order);
  const again = typeof order.items === 'string' ? page.againLabel(order as OrderRecord) : undefined;
  return html`<div class="history-entry" role="listitem"><ion-item class="history-row" button detail="false" lines=${again ? 'none' : 'full'} @click=${() => page.thisorder(text(order._id))}>
    <ion-thumbnail slot="start"><img src=${ORDER_PICTURE} srcset=${densitySrcset(ORDER_PICTURE)} alt="Order" /></ion-thumbnail>
    <ion-label>
      <h2 class="pre history-id">${'Order Id : ' + text(order._id)}</h2>
      ${placed ? html`<p class="history-placed"><time datetime=${text(order.placed_at)}>${placed}</time></p>` : nothing}
      <div class="history-figures">
        <span class="pre">${'Total Item : ' + text(order.itemcount)}</span>
        <span class="pre">${'₹ : ' + formatAmount(order.total)}</span>
      </div>
      <p class="pre history-status">Status : ${label
        ? html`<span class="status-label" data-tone=${label.colour} style=${styleMap({ color: `var(--status-${label.colour})` })}>${label.label}</span>`
        : nothing}</p>
    </ion-label>
  </ion-item>${again ? againButton(page, order as OrderRecord, again) : nothing}</div>`;
}

/** Beside the row rather than in it, so that no control sits inside the row's own; both are one entry of the list. */
function againButton(page: OrderHistoryPage, record: OrderRecord, words: string): TemplateResult {
  return html`<div class="history-again">
    <ion-button fill="outline" size="small" ?disabled=${page.reordering !== undefined} @click=${() => page.again(record)}>${words}</ion-button>
  </div>`;
}

export const orderHistoryView: View<OrderHistoryPage> = (page, kit) => html`${titleBar(kit)}
  <ion-content class="order-history-page">
    ${pullToRefresh(kit)}
    <h2 class="pre history-heading">${' Order List'}</h2>
    ${page.odata === undefined && page.loading ? skeletonRows(4) : nothing}
    <div class="history-list" role="list">${(page.odata ?? []).map((order) => row(page, order ?? {}))}</div>
  </ion-content>`;
