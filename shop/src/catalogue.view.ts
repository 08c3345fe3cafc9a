// The catalogue tasks of the board: products on offer and their prices, localities and delivery charges.
import type { ShopProduct } from '@orvanta/contract';
import { html, type TemplateResult } from 'lit-html';
import type { Board } from './board.js';

/**
 * The event's currentTarget is the form only while the handler is running, so read fields before
 * any await. The name must match a control in that form, or namedItem gives null and this throws.
 */
const field = (event: Event, name: string) => ((event.currentTarget as HTMLFormElement).elements.namedItem(name) as HTMLInputElement | HTMLSelectElement).value;
/**
 * " 45.50 " becomes 45.5 and an empty text becomes 0. Other text would give NaN; the pattern on
 * each input stops the browser from submitting it.
 */
const amount = (text: string) => Number(text.trim());

function productRow(board: Board, p: ShopProduct): TemplateResult {
  const save = (event: SubmitEvent) => {
    event.preventDefault();
    // A blank offer is sent as 0, and the row shows 0 as blank again: price "120" with no offer
    // sends price 120 and dis_price 0. The promise can be dropped because the board turns a
    // failure into its notice.
    void board.changeProduct(p, { price: amount(field(event, 'price')), dis_price: amount(field(event, 'dis') || '0') });
  };
  // The .value bindings are written only when the bound value differs from the last one drawn, so
  // a redraw for an incoming order leaves half-typed prices alone.
  return html`<tr class=${p.active ? '' : 'hidden-product'}>
    <td>${p.p_name}<small>${p.size}</small></td>
    <td>
      <form class="prices" @submit=${save} aria-label="Prices of ${p.p_name}">
        <label>Price <input name="price" inputmode="decimal" required pattern="[0-9]+([.][0-9]{1,2})?" .value=${String(p.price)} /></label>
        <label>Offer <input name="dis" inputmode="decimal" pattern="[0-9]+([.][0-9]{1,2})?" .value=${p.dis_price === 0 ? '' : String(p.dis_price)} placeholder="none" /></label>
        <button>Save</button>
      </form>
    </td>
    <td><button class=${p.active ? 'plain' : 'primary'} @click=${() => void board.changeProduct(p, { active: !p.active })}>${p.active ? 'Hide' : 'Show'}</button></td>
  </tr>`;
}

/**
 * The catalogue is undefined until its first load succeeds and again after signing out, so the
 * loading line also stays up when that load fails.
 */
export function catalogueView(board: Board): TemplateResult {
  const catalogue = board.catalogue;
  if (catalogue === undefined) return html`<p class="starting">Loading the catalogue…</p>`;
  // Names double as keys here: an option without a value attribute submits its text, so setCharge
  // sends exactly these names.
  const areas = catalogue.areas.map((a) => a.name);
  const addArea = (event: SubmitEvent) => {
    event.preventDefault();
    void board.addArea(field(event, 'name').trim(), amount(field(event, 'charge')));
  };
  // From and to are sent in the order chosen. A charge of 0 must be typed, as the field is
  // required, and the table then shows it as "free".
  const setCharge = (event: SubmitEvent) => {
    event.preventDefault();
    void board.setCharge(field(event, 'from'), field(event, 'to'), amount(field(event, 'charge')));
  };
  // These are templates, not DOM nodes, so both selects can use the same array and each gets its
  // own options.
  const options = areas.map((a) => html`<option>${a}</option>`);
  return html`<div class="catalogue">
    <section aria-label="Products">
      <h2>Products <span class="count">${catalogue.products.filter((p) => p.active).length} on offer</span></h2>
      <table class="products"><tbody>${catalogue.products.map((p) => productRow(board, p))}</tbody></table>
    </section>
    <section aria-label="Delivery">
      <h2>Delivery charges</h2>
      <form @submit=${setCharge} class="charge">
        <label>From <select name="from">${options}</select></label>
        <label>To <select name="to">${options}</select></label>
        <label>Charge ₹ <input name="charge" inputmode="decimal" required pattern="[0-9]+([.][0-9]{1,2})?" /></label>
        <button class="primary">Set charge</button>
      </form>
      <form @submit=${addArea} class="charge">
        <label>New locality <input name="name" required maxlength="60" /></label>
        <label>Charge ₹ <input name="charge" inputmode="decimal" required pattern="[0-9]+([.][0-9]{1,2})?" /></label>
        <button class="primary">Add locality</button>
      </form>
      <table class="charges">
        <thead><tr><th>From</th><th>To</th><th class="money">Charge</th></tr></thead>
        <tbody>${catalogue.charges.map((c) => html`<tr><td>${c.from}</td><td>${c.to}</td><td class="money">${c.charge === 0 ? 'free' : `₹${c.charge}`}</td></tr>`)}</tbody>
      </table>
    </section>
  </div>`;
}
