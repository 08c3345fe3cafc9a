import { html, nothing, type TemplateResult } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import { ref } from 'lit-html/directives/ref.js';
import { virtualize } from '@lit-labs/virtualizer/virtualize.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { register as registerSwiper, type SwiperContainer } from 'swiper/element';
import { Autoplay, Pagination } from 'swiper/modules';
import paginationCss from 'swiper/element/css/pagination?inline';
import type { OfferRecord, ProductRecord } from '../../data/records';
import { priceLine } from '../../ui/price-line';
import { titleBar } from '../../ui/title-bar';
import type { View } from '../../ui/view';
import { CATEGORIES, SLIDES, type HomePage, type HomeTile } from './home.page';
import './home.css';

defineContent();
defineSearchbar();
defineFooter();
defineToolbar();
defineButton();
registerSwiper();

export const OWN_ORDER_LIST = 'Own Order List(सामान की सूची)';

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

// Swiper reads its options once, at initialize(); that must wait until lit-html has put the slides in.
const started = new WeakSet<Element>();
const slideRefs = new WeakMap<HomePage, (element?: Element) => void>();

function slideRef(page: HomePage): (element?: Element) => void {
  let callback = slideRefs.get(page);
  if (!callback) {
    callback = (element?: Element) => {
      if (!element || started.has(element)) return;
      requestAnimationFrame(() => {
        if (started.has(element) || !element.isConnected) return;
        started.add(element);
        startSlides(element as SwiperContainer, page);
      });
    };
    slideRefs.set(page, callback);
  }
  return callback;
}

function startSlides(element: SwiperContainer, page: HomePage): void {
  const { initialSlide, speed, autoplay } = page.slideOpts;
  Object.assign(element, {
    modules: [Autoplay, Pagination],
    injectStyles: [paginationCss],
    initialSlide,
    speed,
    loop: true,
    autoplay: { delay: autoplay.delay, disableOnInteraction: false },
    pagination: { clickable: true },
  });
  element.initialize();
}

function picture(tile: HomeTile, page: HomePage, cls: string, label: string): TemplateResult {
  return html`<img class=${cls} src=${tile.picture} alt=${label} role="link" tabindex="0"
    @click=${() => page.open(tile.target)} @keydown=${(e: KeyboardEvent) => { if (e.key === 'Enter') page.open(tile.target); }} />`;
}

// A new `slideOpts` on each entry rebuilds the carousel, so it starts again from the first slide.
function slides(page: HomePage): TemplateResult {
  return keyed(page.slideOpts, html`<swiper-container class="home-slides" init="false" ${ref(slideRef(page))}>
    ${SLIDES.map((slide, index) => html`<swiper-slide>${picture(slide, page, 'slide-picture', `Service ${index + 1}`)}</swiper-slide>`)}
  </swiper-container>`) as TemplateResult;
}

function offers(page: HomePage, list: readonly OfferRecord[]): TemplateResult {
  return html`<div class="home-offers">
    ${list.map((offer) => html`<div class="offer-column">
      <img class="offer-picture" src=${text(offer?.img)} alt=${text(offer?.name)} role="link" tabindex="0" @click=${() => page.openOffer(offer)} />
    </div>`)}
  </div>`;
}

function homeContent(page: HomePage): TemplateResult {
  return html`<div class="home-content">
    ${page.banner !== undefined ? html`<img class="home-banner" src=${page.banner} alt="Banner" />` : nothing}
    ${page.offer !== undefined ? offers(page, page.offer) : nothing}
    <h2 class="home-heading">Services</h2>
    ${slides(page)}
    <div class="home-tiles">
      ${CATEGORIES.map((tile) => html`<div class="home-tile">
        ${picture(tile, page, 'tile-picture', text(tile.text))}
        <p class="tile-text">${tile.text}</p>
      </div>`)}
    </div>
  </div>`;
}

function resultRow(page: HomePage, product: ProductRecord): TemplateResult {
  return html`<div class="result-row" role="button" tabindex="0" @click=${() => page.datailgrocery(text(product._id))}>
    <img class="result-picture" src=${text(product.img)} alt="" />
    <div class="result-text">
      <h3 class="result-name">${text(product.p_name)}</h3>
      <p class="result-size">${'Size : ' + text(product.size)}</p>
      ${priceLine(product)}
    </div>
  </div>`;
}

// Only the rows in view are in the document, so a search over thousands of products stays within a frame.
// The list's element stays in place: the virtualizer finds its scrolling parent when it starts, so it must
// start inside an element that is already in the document.
function results(page: HomePage, list: ProductRecord[] | undefined): TemplateResult {
  const rows = list !== undefined && list.length > 0;
  return html`<div class="home-results" ?hidden=${!rows}>${rows
    ? virtualize({ items: list, renderItem: (product: ProductRecord) => resultRow(page, product) })
    : nothing}</div>`;
}

export const homeView: View<HomePage> = (page, kit) => html`${titleBar(kit, {
    cart: { id: 'cart1', count: page.showitemcount, hidden: page.cartHidden, onTap: () => page.checkout() },
    secondRow: html`<ion-searchbar id="k" class="home-search" .value=${page.searchTerm}
      @ionInput=${(e: CustomEvent<{ value?: string | null }>) => {
        page.searchTerm = e.detail.value ?? '';
        page.setFilteredItems();
      }}></ion-searchbar>`,
  })}
  <ion-content class="home-page">
    ${page.jsonData?.length === 0 ? homeContent(page) : nothing}
    ${results(page, page.jsonData)}
  </ion-content>
  ${page.jsonData?.length === 0
    ? html`<ion-footer class="home-footer"><ion-toolbar>
        <ion-button expand="block" class="own-list-button" @click=${() => page.ownOrderList()}>${OWN_ORDER_LIST}</ion-button>
      </ion-toolbar></ion-footer>`
    : nothing}`;
