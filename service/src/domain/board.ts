import type { ShopCatalogue, ShopOrder, ShopOrders, ShopProduct, ProductChange } from '@orvanta/contract';
import type { Db } from '../db/engine/database.js';
import { allCharges } from '../db/repositories/charges.js';
import { areaNames } from '../db/repositories/areas.js';
import { boardOrdersByIds, boardOrdersIn, boardOrdersOfNumber, boardOrdersWithId } from '../db/repositories/board-orders.js';
import { latestCursor } from '../db/repositories/live-events.js';
import { bumpCatalogueVersion } from '../db/repositories/meta.js';
import { transition } from '../db/repositories/orders.js';
import { productById, updateProduct, type ProductRow } from '../db/repositories/product-prices.js';
import { allProducts } from '../db/repositories/products.js';
import type { OrderStatus } from '../db/schema/tables.js';
import { formatCursor } from '../shared/cursor.js';
import { HttpError } from '../shared/http-error.js';
import { paise, rupees } from '../shared/money.js';
import { addArea, CatalogueError, setCharge } from './catalogue-edits.js';
import { shopOrder } from './live-records.js';

/** A board shows at most this many open orders and this many done ones; more would not fit a day. */
const listCap = 500;

/** A refusal that tells the staff what the order has become, with the order as it stands. */
export class ShopConflict extends HttpError {
  constructor(message: string, readonly order: ShopOrder) {
    super(409, message);
  }
}

export type BoardAction = 'accept' | 'deliver' | 'cancel';

const moves: Record<BoardAction, { from: OrderStatus[]; to: OrderStatus }> = {
  // Only a pending order is accepted here: of two staff accepting at once, the second is told.
  accept: { from: ['pending'], to: 'accept' },
  deliver: { from: ['pending', 'accept'], to: 'delivered' },
  cancel: { from: ['pending', 'accept'], to: 'cancel' },
};

const pad = (n: number | null) => String(n ?? 0).padStart(2, '0');

function whyNot(status: OrderStatus, hour: number | null, minute: number | null): string {
  switch (status) {
    case 'accept': return `Someone accepted this order already, for ${pad(hour)}:${pad(minute)}.`;
    case 'delivered': return 'This order has been delivered already.';
    case 'cancel': return 'This order has been cancelled.';
    default: return 'This order has not been accepted yet.';
  }
}

function shopProduct(p: ProductRow): ShopProduct {
  return { _id: p.id, p_name: p.name, category: p.category, size: p.size, price: rupees(p.price_paise), dis_price: rupees(p.dis_price_paise), active: p.active === 1 };
}

/** What the staff do on the board: the day's orders, moving them on, and the catalogue's prices and shelves. */
export class Board {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    /** After a staff action moved one of the customer's orders. */
    private readonly changed: (customerId: string) => void,
  ) {}

  /** Open orders (any day), then those done since the start of the shop's day (else the last day), newest first. */
  async day(since = this.now() - 24 * 3600_000): Promise<ShopOrders> {
    // The stream resumes from the place before the list was read, so no change can fall in between.
    const cursor = await latestCursor(this.db);
    const open = await boardOrdersIn(this.db, ['pending', 'accept'], listCap);
    const done = await boardOrdersIn(this.db, ['delivered', 'cancel'], listCap, since);
    return { orders: [...open, ...done].map(shopOrder), cursor: formatCursor(cursor) };
  }

  /** An order by its id or a part of it, or the recent orders of a mobile number. */
  async search(text: string): Promise<ShopOrder[]> {
    const q = text.trim();
    if (/^[0-9]{6,15}$/.test(q)) {
      const byNumber = await boardOrdersOfNumber(this.db, Number(q), 50);
      if (byNumber.length > 0) return byNumber.map(shopOrder);
    }
    if (!/^[0-9a-z]{4,40}$/i.test(q)) return [];
    return (await boardOrdersWithId(this.db, q.toLowerCase(), 20)).map(shopOrder);
  }

  /** One staff action; the check and the write are one statement, so of two at once only one wins. */
  async act(id: string, action: BoardAction, time?: { hour: number; minute: number }): Promise<ShopOrder> {
    const { from, to } = moves[action];
    const result = await transition(this.db, id, from, to, this.now(), time);
    if (result.ok) this.changed(result.row.customer_id);
    const [row] = await boardOrdersByIds(this.db, [id]);
    if (row === undefined) throw new HttpError(404, 'There is no such order.');
    if (!result.ok) throw new ShopConflict(whyNot(row.status, row.deliver_hour, row.deliver_minute), shopOrder(row));
    return shopOrder(row);
  }

  /** Every product (hidden ones too), the localities and the charge of every pair. */
  async catalogue(): Promise<ShopCatalogue> {
    const products = await allProducts(this.db);
    return {
      products: products.map(shopProduct),
      areas: (await areaNames(this.db)).map((name) => ({ name })),
      charges: (await allCharges(this.db)).map((c) => ({ from: c.from_area, to: c.to_area, charge: rupees(c.charge_paise) })),
    };
  }

  setCharge(a: string, b: string, chargePaise: number): Promise<void> {
    return setCharge(this.db, a, b, chargePaise);
  }

  addArea(name: string, chargePaise: number): Promise<void> {
    return addArea(this.db, name, chargePaise);
  }

  /** Shows or hides a product and sets its prices, in one transaction that moves the catalogue's version. */
  async changeProduct(id: string, change: ProductChange): Promise<ShopProduct> {
    return this.db.transaction().execute(async (trx) => {
      const product = await productById(trx, id);
      if (product === undefined) throw new CatalogueError(`There is no product "${id}".`);
      const price = change.price === undefined ? product.price_paise : paise(change.price);
      const disPrice = change.dis_price === undefined ? product.dis_price_paise : paise(change.dis_price);
      if (price <= 0) throw new CatalogueError('The price must be above 0.');
      if (disPrice !== 0 && disPrice >= price) throw new CatalogueError('The offer price must be below the price (0 for no offer).');
      const active = change.active === undefined ? product.active : change.active ? 1 : 0;
      const next = { price_paise: price, dis_price_paise: disPrice, active };
      await updateProduct(trx, id, next);
      await bumpCatalogueVersion(trx);
      return shopProduct({ ...product, ...next });
    });
  }
}
