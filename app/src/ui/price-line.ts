import { html, type TemplateResult } from 'lit-html';
import type { Amount } from '../data/records';
import { formatAmount, isZero } from '../data/money';

/**
 * "Price : ₹50", or the list price struck through beside the discounted one in red. One template for
 * both, so a list row that moves to a product with or without a discount only takes new texts instead
 * of building its line anew.
 */
export function priceLine(product: { price: Amount | undefined; dis_price: Amount | undefined }, large = false): TemplateResult {
  const cls = large ? 'price-line large' : 'price-line';
  const discounted = !isZero(product.dis_price);
  const price = `₹${formatAmount(product.price)}`;
  return html`<p class=${cls}>Price : <s>${discounted ? price : ''}</s><span class=${discounted ? 'discount' : ''}>${discounted ? ` ₹${formatAmount(product.dis_price)}` : price}</span></p>`;
}
