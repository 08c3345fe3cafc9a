import { html, type TemplateResult } from 'lit-html';
import './skeleton.css';

// Grey shapes of what a screen is waiting for; they stand in no field's place and carry no text of
// their own beyond a "Loading" for screen readers. Shapes are styled by skeleton.css.

const block = (cls: string) => html`<span class=${`skeleton-block ${cls}`}></span>`;

function skeleton(cls: string, body: TemplateResult): TemplateResult {
  return html`<div class=${`skeleton ${cls}`} role="status" aria-live="polite">
    <span class="visually-hidden">Loading</span><div aria-hidden="true">${body}</div>
  </div>`;
}

const times = (n: number, row: (i: number) => TemplateResult) => Array.from({ length: n }, (_, i) => row(i));

/** Rows with a picture at the start and two or three lines of text beside it. */
export function skeletonRows(count: number, options: { picture?: boolean } = {}): TemplateResult {
  return skeleton('skeleton-rows', html`${times(count, () => html`<div class="skeleton-row">
    ${options.picture === false ? '' : block('skeleton-thumb')}
    <div class="skeleton-lines">${block('skeleton-line wide')}${block('skeleton-line')}${block('skeleton-line short')}</div>
  </div>`)}`);
}

/** A grid of product cells, two to a line. */
export function skeletonGrid(count: number): TemplateResult {
  return skeleton('skeleton-grid', html`${times(count, () => html`<div class="skeleton-cell">
    ${block('skeleton-picture')}${block('skeleton-line wide')}${block('skeleton-line short')}
  </div>`)}`);
}

/** A product's big picture, while the product is on its way. */
export function skeletonPicture(): TemplateResult {
  return skeleton('skeleton-picture-only', block('skeleton-hero'));
}

/** The home screen: banner, offers, the carousel and the first category tiles. */
export function skeletonHome(): TemplateResult {
  return skeleton('skeleton-home', html`${block('skeleton-banner')}
    <div class="skeleton-offers">${times(3, () => block('skeleton-offer'))}</div>
    ${block('skeleton-title')}${block('skeleton-slides')}
    <div class="skeleton-tiles">${times(4, () => block('skeleton-tile'))}</div>`);
}
