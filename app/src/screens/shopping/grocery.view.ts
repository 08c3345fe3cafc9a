import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { ProductRecord } from '../../data/records';
import { MENU_ID } from '../../platform/ports';
import { priceLine } from '../../ui/price-line';
import { searchField } from '../../ui/search-field';
import { loadFailed } from '../../ui/load-failed';
import { skeletonGrid } from '../../ui/skeleton';
import { appTitle, cartElement } from '../../ui/title-bar';
import type { View, ViewKit } from '../../ui/view';
import type { GroceryPage } from './grocery.page';
import { windowedList } from '../../ui/windowed-list';
import './grocery.css';

/** The height of one row of two cells (px); grocery.css lays a cell out to fit it. */
const ROW_PX = 248;
/** The title bar with its search row above the grid (px), as grocery.css and the search field draw them. */
const BAR_PX = 110;
const NO_PRODUCTS: readonly ProductRecord[] = [];

function cell(product: ProductRecord, onTap: (id: string) => void): TemplateResult {
  return html`<div class="grocery-cell" role="button" tabindex="0" @click=${() => onTap(product._id)}>
    <img class="grocery-picture" src=${product.img ?? nothing} alt="" decoding="async" />
    <p class="grocery-name">${product.p_name}</p>
    <p class="grocery-size">Size : ${product.size}</p>
    ${priceLine({ price: product.price, dis_price: product.dis_price ?? 0 })}
  </div>`;
}

/**
 * Places a cell of each kind (with and without a discount) once, out of sight and taken away in the
 * same task, while the browser is idle before any category is opened: the fonts of a cell's texts are
 * then at hand for the first rows, which otherwise spend most of their layout finding them.
 */
export function warmUpCells(doc: Document = document): void {
  const sample: ProductRecord = { _id: '', p_name: 'Basmati Rice 1', size: '1 kg', price: 120, dis_price: 99, img: '', detail: '' };
  const host = doc.createElement('div');
  host.className = 'grocery-page';
  host.setAttribute('aria-hidden', 'true');
  host.inert = true;
  host.style.cssText = 'position:fixed;top:0;left:-1000px;width:390px;height:260px;visibility:hidden';
  render(html`<div class="grocery-row" style="--row-height:248px">${[sample, { ...sample, dis_price: 0 }].map((p) => cell(p, () => undefined))}</div>`, host);
  doc.body.append(host);
  try {
    host.getBoundingClientRect();
  } finally {
    host.remove();
  }
}

function searchInput(page: GroceryPage, value: string): void {
  page.searchTerm = value;
  page.setFilteredItems();
}

/**
 * The standard title bar drawn with plain elements: Ionic's header, toolbar, title and content each
 * start a component of their own, which made up most of this screen's first draw. Only the menu
 * button (it follows the menu's state) and the badge stay components.
 */
function titleBar(page: GroceryPage, kit: ViewKit): TemplateResult {
  return html`<header class="grocery-bar">
    <div class="grocery-toolbar">
      <ion-menu-button menu=${MENU_ID}></ion-menu-button>
      <div class="grocery-title">${appTitle(kit)}</div>
      ${cartElement({ id: 'cart2', count: page.showitemcount, hidden: page.cartHidden, onTap: () => kit.navigate('/checkout') })}
    </div>
    <div class="title-bar-row">${searchField({ id: 'k1', cls: 'grocery-search', value: page.searchTerm, onText: (value) => searchInput(page, value) })}</div>
  </header>`;
}

export const groceryView: View<GroceryPage> = (page, kit) => html`${titleBar(page, kit)}
  <div class="grocery-page">
    ${page.data !== undefined ? '' : page.failed ? loadFailed(kit) : page.waitingLong ? skeletonGrid(6) : ''}
    <div class="grocery-grid">${windowedList({
      items: page.jsonData ?? NO_PRODUCTS,
      perRow: 2,
      rowHeight: ROW_PX,
      outsideHeight: BAR_PX,
      // One row beyond each edge, drawn while scrolling in a task of its own: the frames of a scroll only paint.
      overscan: 1,
      drawAheadInOwnTask: true,
      renderRow: (row: readonly ProductRecord[]) => html`<div class="grocery-row">${row.map((product) => cell(product, (id) => page.datailgrocery(id)))}</div>`,
    })}</div>
  </div>`;
