import { html, noChange, nothing, type TemplateResult } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import { ref } from 'lit-html/directives/ref.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import type { OfferRecord, ProductRecord } from '../../data/records';
import type { Idle } from '../../platform/ports';
import { afterFirstPaint } from '../../ui/after-first-paint';
import { kept } from '../../ui/kept';
import { priceLine } from '../../ui/price-line';
import { LaterPiece, loadedLater } from '../../ui/loaded-later';
import { searchField } from '../../ui/search-field';
import { loadFailed } from '../../ui/load-failed';
import { skeletonHome } from '../../ui/skeleton';
import { text } from '../../ui/text';
import { titleBar } from '../../ui/title-bar';
import type { View } from '../../ui/view';
import { CATEGORIES, SLIDES, type HomePage, type HomeTile } from './home.page';
import { windowedList } from '../../ui/windowed-list';
import { slideRef } from './home-carousel';
import './home.css';

defineContent();

const OWN_ORDER_LIST = 'Own Order List(सामान की सूची)';

/** The pull-down, whose code waits for home's content: nobody can pull before it is there. */
const pullDown = new LaterPiece(() => import('../../ui/pull-to-refresh'));

function picture(tile: HomeTile, page: HomePage, cls: string, label: string, loading: 'eager' | 'lazy' = 'eager'): TemplateResult {
  return html`<img class=${cls} src=${tile.picture} srcset=${tile.srcset} alt=${label} role="link" tabindex="0" loading=${loading}
    @click=${() => page.open(tile.target)} @keydown=${(e: KeyboardEvent) => { if (e.key === 'Enter') page.open(tile.target); }} />`;
}

// A new `slideOpts` on each entry rebuilds the carousel, so it starts again from the first slide. Until it
// has started, its first picture stands in its place, the same size: a started carousel hides it. Its
// slides' pictures wait for it (lazy, in a carousel not yet shown): home's tiles and replies come first.
function slides(page: HomePage, idle: Idle): TemplateResult {
  const [first] = SLIDES;
  return keyed(page.slideOpts, html`<swiper-container class="home-slides" init="false" ${ref(slideRef(page, idle))}>
    ${SLIDES.map((slide, index) => html`<swiper-slide>${picture(slide, page, 'slide-picture', slide.text ?? `Service ${index + 1}`, 'lazy')}</swiper-slide>`)}
  </swiper-container>
  <div class="home-slides slides-standin" aria-hidden="true">
    <img class="slide-picture" src=${first.picture} srcset=${first.srcset} alt="" @click=${() => page.open(first.target)} />
  </div>`) as TemplateResult;
}

function offers(page: HomePage, list: readonly OfferRecord[]): TemplateResult {
  return html`<div class="home-offers">
    ${list.map((offer) => html`<div class="offer-column">
      <img class="offer-picture" src=${text(offer?.img)} alt=${text(offer?.name)} role="link" tabindex="0" @click=${() => page.openOffer(offer)} />
    </div>`)}
  </div>`;
}

/** Tiles in view at the first paint of home, below the carousel; the rest come after it. */
const TILES_FIRST = 4;

function tile(tile: HomeTile, page: HomePage): TemplateResult {
  return html`<div class="home-tile">
    ${picture(tile, page, 'tile-picture', text(tile.text))}
    <p class="tile-text">${tile.text}</p>
  </div>`;
}

// Sent away under the results by a key, the content keeps its inside as drawn and only its own element
// changes: that key's frame draws the results, not the carousel and the tiles again.
function homeContent(page: HomePage, idle: Idle, away: boolean, drawn: boolean): TemplateResult {
  return html`<div class=${away ? 'home-content away' : 'home-content'} ?inert=${away} aria-hidden=${away ? 'true' : nothing}>${away && drawn ? noChange : homeInside(page, idle)}</div>`;
}

function homeInside(page: HomePage, idle: Idle): TemplateResult {
  return html`${page.banner !== undefined ? html`<img class="home-banner" src=${page.banner} alt="Banner" />` : nothing}
    ${page.offer !== undefined ? offers(page, page.offer) : nothing}
    <h2 class="home-heading">Services</h2>
    ${slides(page, idle)}
    <div class="home-tiles">
      ${CATEGORIES.slice(0, TILES_FIRST).map((each) => tile(each, page))}
      ${afterFirstPaint(() => CATEGORIES.slice(TILES_FIRST).map((each) => tile(each, page)))}
    </div>`;
}

let categoryFetched = false;

/** The longest the category's cells wait for the browser to be idle once their code is in. */
const CELLS_IDLE_LIMIT_MS = 3000;

/**
 * Most ways off home lead to a category, so its screen's code is fetched and run while the browser is
 * idle, not at the tap, and its cells are laid out once at a later idle moment. Where the browser
 * cannot say it is idle, it loads at the tap as any screen.
 */
function fetchCategoryWhenIdle(idle: Idle): void {
  if (categoryFetched) return;
  categoryFetched = idle.whenIdle(() => {
    Promise.all([import('./grocery.page'), import('./grocery.view')]).then(
      ([, view]) => void idle.whenIdle(() => view.warmUpCells(), CELLS_IDLE_LIMIT_MS),
      () => {
        // Tried again at the tap, where a failure is reported.
        categoryFetched = false;
      },
    );
  }, 2000);
}

/** The height of one result row (px); home.css lays a row out to fit it. */
const RESULT_ROW_PX = 76;

/** `reachable`: the list is shown; rows drawn ahead into the idle list take no focus. */
function resultRow(product: ProductRecord, reachable: boolean): TemplateResult {
  return html`<div class="result-row" role="button" tabindex=${reachable ? '0' : '-1'} data-id=${text(product._id)}>
    <img class="result-picture" src=${text(product.img)} alt="" decoding="async" />
    <div class="result-text">
      <h3 class="result-name">${text(product.p_name)}</h3>
      <p class="result-size">${'Size : ' + text(product.size)}</p>
      ${priceLine(product)}
    </div>
  </div>`;
}

/** A tap or Enter on a row opens its product; one listener for the list, so a new row costs none. */
function openRow(page: HomePage, event: Event): void {
  if (event instanceof KeyboardEvent && event.key !== 'Enter') return;
  const row = (event.target as Element | null)?.closest<HTMLElement>('.result-row');
  if (row) page.datailgrocery(row.dataset['id'] ?? '');
}

// The list is its own scroller and only the rows in view are in the document, so a search over
// thousands of products redraws a screenful. It stays in place between searches; while the home
// content is shown it is idle, its rows kept and laid out for the next search to fill.
function results(page: HomePage, list: ProductRecord[] | undefined): TemplateResult {
  const rows = list !== undefined && list.length > 0;
  const open = (event: Event) => openRow(page, event);
  const idle = page.warmRows ? 'home-results idle warming' : 'home-results idle';
  return html`<div class=${rows ? 'home-results' : idle} aria-hidden=${rows ? nothing : 'true'} @click=${open} @keydown=${open}>${windowedList({
    items: rows ? list : page.warmRows ?? NO_PRODUCTS,
    rowHeight: RESULT_ROW_PX,
    // A keystroke redraws every row drawn, so it draws only those in view; once scrolled, the list keeps one
    // beyond each edge, drawn as it scrolls.
    overscan: 1,
    overscanOnScroll: true,
    keepRowsWhenEmpty: true,
    renderRow: (row: readonly ProductRecord[]) => resultRow(row[0], rows),
  })}</div>`;
}

const NO_PRODUCTS: readonly ProductRecord[] = [];

/** What the content area shows: the home content, or the results drawn from a list. */
interface Shown {
  home: boolean;
  results: ProductRecord[] | undefined;
}

const drawn = new WeakMap<HomePage, Shown>();

/**
 * A keystroke empties the results and its matches fill them within the same display frame, before it
 * is painted. The emptied moment is never seen, so the content area keeps what it showed until the
 * matches are in: drawing the home content for it, only to hide it again, would be most of a keystroke's cost.
 */
function shown(page: HomePage): Shown {
  const before = drawn.get(page);
  if (before && page.searching) return before;
  const now = { home: page.jsonData?.length === 0, results: page.jsonData };
  drawn.set(page, now);
  return now;
}

// Switching between the home content and the results is the hot path of the search: the results list, the
// footer and, for a while, the home content stay in the document and are only hidden.
export const homeView: View<HomePage> = (page, kit) => {
  const { home, results: list } = shown(page);
  if (home) fetchCategoryWhenIdle(kit.idle);
  return html`${titleBar(kit, {
    cart: { id: 'cart1', count: page.showitemcount, hidden: page.cartHidden, onTap: () => page.checkout() },
    secondRow: searchField({
      id: 'k',
      cls: 'home-search',
      value: page.searchTerm,
      onText: (value) => {
        page.searchTerm = value;
        page.setFilteredItems();
      },
    }),
  })}
  ${afterFirstPaint(() => html`<ion-content class="home-page">
    ${loadedLater(pullDown, home ? kit.idle : undefined, (piece) => piece.pullToRefresh(kit, !home))}
    ${list === undefined ? (page.failed ? loadFailed(kit) : skeletonHome()) : nothing}
    ${afterFirstPaint(() => kept(home, (away: boolean, drawn: boolean) => homeContent(page, kit.idle, away, drawn), list === undefined), list !== undefined)}
    ${results(page, list)}
  </ion-content>`, list !== undefined)}
  ${afterFirstPaint(() => html`<footer class="home-footer" ?hidden=${!home}>
    <button type="button" class="own-list-button" @click=${() => page.ownOrderList()}>${OWN_ORDER_LIST}</button>
  </footer>`)}`;
};
