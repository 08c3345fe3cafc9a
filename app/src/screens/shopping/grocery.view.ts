import { html, nothing, type TemplateResult } from 'lit-html';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import type { ProductRecord } from '../../data/records';
import { priceLine } from '../../ui/price-line';
import { searchField } from '../../ui/search-field';
import { skeletonGrid } from '../../ui/skeleton';
import { titleBar } from '../../ui/title-bar';
import type { View } from '../../ui/view';
import type { GroceryPage } from './grocery.page';
import { windowedList } from '../../ui/windowed-list';
import './grocery.css';

defineContent();

/** The height of one row of two cells (px); grocery.css lays a cell out to fit it. */
const ROW_PX = 248;
const NO_PRODUCTS: readonly ProductRecord[] = [];

function cell(page: GroceryPage, product: ProductRecord): TemplateResult {
  return html`<div class="grocery-cell" role="button" tabindex="0" @click=${() => page.datailgrocery(product._id)}>
    <img class="grocery-picture" src=${product.img ?? nothing} alt="" decoding="async" />
    <p class="grocery-name">${product.p_name}</p>
    <p class="grocery-size">Size : ${product.size}</p>
    ${priceLine({ price: product.price, dis_price: product.dis_price ?? 0 })}
  </div>`;
}

function searchInput(page: GroceryPage, value: string): void {
  page.searchTerm = value;
  page.setFilteredItems();
}

export const groceryView: View<GroceryPage> = (page, kit) => html`${titleBar(kit, {
    cart: { id: 'cart2', count: page.showitemcount, hidden: page.cartHidden, onTap: () => kit.navigate('/checkout') },
    secondRow: searchField({ id: 'k1', cls: 'grocery-search', value: page.searchTerm, onText: (value) => searchInput(page, value) }),
  })}
  <ion-content class="grocery-page" .scrollY=${false}>
    ${page.data === undefined && page.waitingLong ? skeletonGrid(6) : ''}
    <div class="grocery-grid">${windowedList({
      items: page.jsonData ?? NO_PRODUCTS,
      perRow: 2,
      rowHeight: ROW_PX,
      // Rows are taller than a frame's scroll, and each is drawn as it comes in: the first draw is only what shows.
      overscan: 0,
      renderRow: (row: readonly ProductRecord[]) => html`<div class="grocery-row">${row.map((product) => cell(page, product))}</div>`,
    })}</div>
  </ion-content>`;
