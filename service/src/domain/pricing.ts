import type { PricedProduct, Snapshot } from './catalogue.js';
import type { OrderKind } from '../db/schema/tables.js';
import type { LineProduct } from '../db/repositories/order-lines.js';
import { isBlank } from '@orvanta/contract';
import { HttpError } from '../shared/http-error.js';
import { rupees } from '../shared/money.js';

/** What the customer is told of a locality the shop does not serve. */
export const notServed = (locality: string) => `We do not deliver to ${locality} yet. Please choose another locality.`;
const noParcelCharge = 'We have no delivery charge between these two areas yet. Please choose other areas.';

/** An order as the app sends it; the client's own figures are read but never trusted. */
export interface OrderBody {
  items: OrderItem[];
  itemcount: number;
  itotal: number;
  delivery: number;
  total: number;
  customer_id: string;
  address: string;
  locality: string;
  phone?: number | string | null;
}

/** A cart line, or the single item of an own order list or a parcel. */
export interface OrderItem {
  type?: string | null;
  id?: string;
  quantity?: number;
  detail?: string;
  [field: string]: unknown;
}

export interface PricedOrder {
  kind: OrderKind;
  /** JSON text of the items as stored: cart lines as the catalogue has them, with the quantities sent. */
  items: string;
  /** A cart order's `items` written as a JSON string, as the reply carries it. */
  itemsJson?: string;
  /** A cart order's lines, each with the product it copies. */
  cart?: PricedLine[];
  itemcount: number;
  itotalPaise: number;
  deliveryPaise: number;
  totalPaise: number;
  phone: string;
}

export interface PricedLine {
  id: string;
  product: PricedProduct;
  price: number;
  quantity: number;
}

/** What a cart line copies of its product. */
export const lineProduct = (id: string, p: PricedProduct): LineProduct => ({ p_name: p.name, detail: p.detail, img: p.img, size: p.size, id });

/** Cart orders travel free from this item total on. */
export const freeDeliveryFromPaise = 500_00;

/**
 * A cart line's JSON text (as `cartLine` gives it, written by JSON.stringify) in the pieces around
 * its price and quantity, plain and as written inside a JSON string: made once per product of a
 * catalogue, where writing each order's lines, and their text again inside the reply, took longer
 * than the order's insert.
 */
interface LinePieces {
  head: string;
  middle: string;
  headInString: string;
  middleInString: string;
}

const linePieces = new WeakMap<PricedProduct, LinePieces>();
const inString = (text: string) => JSON.stringify(text).slice(1, -1);

function piecesOf(id: string, product: PricedProduct): LinePieces {
  let pieces = linePieces.get(product);
  if (pieces === undefined) {
    const { p_name, detail, img, size } = lineProduct(id, product);
    const head = `{"p_name":${JSON.stringify(p_name)},"price":`;
    const middle = `,"detail":${JSON.stringify(detail)},"img":${JSON.stringify(img)},"size":${JSON.stringify(size)},"id":${JSON.stringify(id)},"quantity":`;
    pieces = { head, middle, headInString: inString(head), middleInString: inString(middle) };
    linePieces.set(product, pieces);
  }
  return pieces;
}

/** The cart's items as JSON text, and that text as a JSON string. */
function cartItemsText(cart: readonly PricedLine[]): { items: string; itemsJson: string } {
  let items = '[';
  let itemsJson = '"[';
  cart.forEach((line, i) => {
    const pieces = piecesOf(line.id, line.product);
    const figures = [JSON.stringify(line.price), JSON.stringify(line.quantity)];
    const comma = i === 0 ? '' : ',';
    items += `${comma}${pieces.head}${figures[0]}${pieces.middle}${figures[1]}}`;
    itemsJson += `${comma}${pieces.headInString}${figures[0]}${pieces.middleInString}${figures[1]}}`;
  });
  return { items: `${items}]`, itemsJson: `${itemsJson}]"` };
}

/** Where the order was sent decides which kinds it may be. */
export type OrderPath = '/order' | '/order/';

export function kindOf(items: readonly OrderItem[]): OrderKind {
  const first = items[0];
  const type = first?.type ?? null;
  if (type === null) {
    for (const [i, item] of items.entries()) {
      if ((item.type ?? null) !== null) throw new HttpError(400, `Bad input: items/${i} has a type, but a cart line has none`);
      if (typeof item.id !== 'string' || typeof item.quantity !== 'number') {
        throw new HttpError(400, `Bad input: items/${i} must be a cart line with an id and a quantity`);
      }
    }
    return 'cart';
  }
  if (type !== 'customize' && type !== 'delivery') throw new HttpError(400, 'Bad input: an item type must be "customize" or "delivery"');
  if (items.length !== 1) throw new HttpError(400, `Bad input: a ${type} order has exactly one item`);
  return type;
}

/** The pick-up locality, which a parcel's address starts with: "<pick-up>, <address> to <drop>, <address>". */
export function pickupOf(address: string, snapshot: Snapshot): string | undefined {
  return snapshot.areaNames.find((name) => address.startsWith(`${name}, `));
}

export interface Account {
  locality: string;
  number: number;
}

function ownCharge(snapshot: Snapshot, account: Account): number {
  const charge = snapshot.chargePaise(account.locality, account.locality);
  if (charge === undefined) {
    throw new HttpError(422, `We have no delivery charge for your locality "${account.locality}"`, {
      field: 'locality', reason: 'We cannot deliver to your locality yet. Please choose another locality in your profile.',
    });
  }
  return charge;
}

/** A cart or own-list order is priced for the account's locality, so it must be the one it is sent to. */
function checkOwnLocality(locality: string, snapshot: Snapshot, account: Account): void {
  if (!snapshot.isArea(locality)) throw new HttpError(422, `We do not deliver to "${locality}"`, { field: 'locality', reason: notServed(locality) });
  if (locality !== account.locality) {
    throw new HttpError(422, `Orders go to the locality of your account, "${account.locality}"; change it in your profile to order for "${locality}"`, {
      field: 'locality', reason: `Orders go to ${account.locality}, the locality of your profile. Please change it there first.`,
    });
  }
}

function phoneText(phone: OrderBody['phone'], account: Account): string {
  // The app sends an emptied number field as null: the account's own number is called instead.
  if (phone === undefined || phone === null || phone === '') return String(account.number);
  return String(phone);
}

/** Prices an order from the service's own catalogue and charges. */
export function priceOrder(body: OrderBody, path: OrderPath, snapshot: Snapshot, account: Account): PricedOrder {
  const kind = kindOf(body.items);
  if (path === '/order/' && kind !== 'delivery') throw new HttpError(422, 'Only parcel orders (item type "delivery") go to /order/');
  if (path === '/order' && kind === 'delivery') throw new HttpError(422, 'Parcel orders go to /order/');
  const phone = phoneText(body.phone, account);

  if (kind === 'cart') {
    checkOwnLocality(body.locality, snapshot, account);
    let itotal = 0;
    const cart = body.items.map((line): PricedLine => {
      const product = snapshot.products.get(line.id as string);
      if (product === undefined) {
        throw new HttpError(422, `The product "${line.id}" is not on offer`, { reason: 'A product in your cart is no longer on offer. Please remove it and try again.' });
      }
      const unit = product.disPricePaise !== 0 ? product.disPricePaise : product.pricePaise;
      itotal += unit * (line.quantity as number);
      return { id: line.id as string, product, price: rupees(unit * (line.quantity as number)), quantity: line.quantity as number };
    });
    // What the catalogue says of each product, in the order of the app's cart line.
    const { items, itemsJson } = cartItemsText(cart);
    const delivery = itotal >= freeDeliveryFromPaise ? 0 : ownCharge(snapshot, account);
    return {
      kind, items, itemsJson, cart, itemcount: body.items.length, itotalPaise: itotal, deliveryPaise: delivery, totalPaise: itotal + delivery, phone,
    };
  }

  const detail = body.items[0]?.detail;
  if (kind === 'customize') {
    if (typeof detail !== 'string' || isBlank(detail)) {
      throw new HttpError(400, 'Bad input: an own order list needs its list; the detail text must not be blank', { field: 'detail' });
    }
    checkOwnLocality(body.locality, snapshot, account);
    const delivery = ownCharge(snapshot, account);
    const items = JSON.stringify([{ detail, type: kind }]);
    return { kind, items, itemcount: 1, itotalPaise: 0, deliveryPaise: delivery, totalPaise: delivery, phone };
  }

  const pickup = pickupOf(body.address, snapshot);
  if (pickup === undefined) throw new HttpError(422, 'The parcel address must start with a pick-up locality we deliver to', { reason: noParcelCharge });
  if (!snapshot.isArea(body.locality)) throw new HttpError(422, `We do not deliver to "${body.locality}"`, { reason: notServed(body.locality) });
  const charge = snapshot.chargePaise(pickup, body.locality);
  if (charge === undefined) throw new HttpError(422, `We have no charge from "${pickup}" to "${body.locality}"`, { reason: noParcelCharge });
  const items = JSON.stringify([{ detail: typeof detail === 'string' ? detail : '', type: kind }]);
  return { kind, items, itemcount: 1, itotalPaise: 0, deliveryPaise: charge, totalPaise: charge, phone };
}
