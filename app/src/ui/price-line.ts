import { html, type TemplateResult } from 'lit-html';
import type { Amount } from '../data/records';
import { formatAmount, isZero } from '../data/money';

/** "Price : ₹50", or the list price struck through beside the discounted one in red. */
export function priceLine(product: { price: Amount | undefined; dis_price: Amount | undefined }, large = false): TemplateResult {
  const cls = large ? 'price-line large' : 'price-line';
  if (isZero(product.dis_price)) return html`<p class=${cls}>Price : ₹${formatAmount(product.price)}</p>`;
  return html`<p class=${cls}>Price : <s>₹${formatAmount(product.price)}</s><span class="discount"> ₹${formatAmount(product.dis_price)}</span></p>`;
}
