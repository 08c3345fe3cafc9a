import { html, nothing, type TemplateResult } from 'lit-html';
import { virtualize } from '@lit-labs/virtualizer/virtualize.js';
import { flow } from '@lit-labs/virtualizer/layouts/flow.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import type { ProductRecord } from '../../data/records';
import { priceLine } from '../../ui/price-line';
import { titleBar } from '../../ui/title-bar';
import type { View } from '../../ui/view';
import type { GroceryPage } from './grocery.page';
import './grocery.css';

defineContent();
defineSearchbar();

type Row = readonly ProductRecord[];

// Rows are cut once per shown list, so a redraw with the same list hands the virtualizer the same rows.
const rowsByList = new WeakMap<readonly ProductRecord[], Row[]>();
const NO_PRODUCTS: readonly ProductRecord[] = [];

/** The shown products two by two, in list order. */
export function rowsOf(list: readonly ProductRecord[]): Row[] {
  let rows = rowsByList.get(list);
  if (!rows) {
    rows = [];
    for (let i = 0; i < list.length; i += 2) rows.push(list.slice(i, i + 2));
    rowsByList.set(list, rows);
  }
  return rows;
}

function cell(page: GroceryPage, product: ProductRecord): TemplateResult {
  return html`<div class="grocery-cell" role="button" tabindex="0" @click=${() => page.datailgrocery(product._id)}>
    <div class="grocery-picture"><img src=${product.img ?? nothing} alt="" loading="lazy" decoding="async" /></div>
    <p class="grocery-name">${product.p_name}</p>
    <p class="grocery-size">Size : ${product.size}</p>
    ${priceLine({ price: product.price, dis_price: product.dis_price ?? 0 })}
  </div>`;
}

function searchInput(page: GroceryPage, event: Event): void {
  const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
  page.searchTerm = value ?? '';
  page.setFilteredItems();
}

export const groceryView: View<GroceryPage> = (page, kit) => html`${titleBar(kit, {
    cart: { id: 'cart2', count: page.showitemcount, hidden: page.cartHidden, onTap: () => kit.navigate('/checkout') },
    secondRow: html`<ion-searchbar id="k1" class="grocery-search" .value=${page.searchTerm}
      @ionInput=${(event: Event) => searchInput(page, event)}></ion-searchbar>`,
  })}
  <ion-content class="grocery-page" .scrollY=${false}>
    <div class="grocery-grid">${virtualize({
      items: rowsOf(page.jsonData ?? NO_PRODUCTS),
      layout: flow(),
      // The grid is its own scroller: it needs no scrolling ancestor to be ready when it starts.
      scroller: true,
      renderItem: (row: Row) => html`<div class="grocery-row">${row.map((product) => cell(page, product))}</div>`,
    })}</div>
  </ion-content>`;
