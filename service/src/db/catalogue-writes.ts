import { isCategoryKey } from '../categories.js';
import { bumpCatalogueVersion, type Db } from './database.js';

/** A catalogue change that was refused, with the reason for the shop. */
export class CatalogueError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CatalogueError';
  }
}

export interface ProductInput {
  name: string;
  category: string;
  pricePaise: number;
  disPricePaise: number;
  size: string;
  detail: string;
  /** A picture name under /img/ or an absolute address; drawn by the service when left out. */
  img?: string;
}

export function slug(text: string): string {
  return text.normalize('NFKD').toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-+|-+$/g, '').slice(0, 60) || 'item';
}

function checkProduct(p: ProductInput): void {
  if (p.name.trim() === '') throw new CatalogueError('a product needs a name');
  if (!isCategoryKey(p.category)) throw new CatalogueError(`unknown category "${p.category}"`);
  if (!Number.isInteger(p.pricePaise) || p.pricePaise <= 0) throw new CatalogueError('the price must be above 0');
  if (!Number.isInteger(p.disPricePaise) || p.disPricePaise < 0 || p.disPricePaise >= p.pricePaise) {
    throw new CatalogueError('the discounted price must be 0 (no discount) or below the price');
  }
  if (p.size.trim() === '') throw new CatalogueError('a product needs a size or pack label');
}

/** Adds a product on offer and returns its id, made readable from its name and size. */
export async function addProduct(db: Db, p: ProductInput): Promise<string> {
  checkProduct(p);
  return db.transaction().execute(async (trx) => {
    const base = slug(`${p.name} ${p.size}`);
    const taken = new Set((await trx.selectFrom('products').select('id').where('id', 'like', `${base}%`).execute()).map((r) => r.id));
    let id = base;
    for (let n = 2; taken.has(id); n++) id = `${base}-${n}`;
    await trx.insertInto('products').values({
      id,
      name: p.name.trim(),
      category: p.category,
      price_paise: p.pricePaise,
      dis_price_paise: p.disPricePaise,
      size: p.size.trim(),
      img: p.img ?? `${id}.svg`,
      detail: p.detail,
      active: 1,
    }).execute();
    await bumpCatalogueVersion(trx);
    return id;
  });
}

export async function setProductActive(db: Db, id: string, active: boolean): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const result = await trx.updateTable('products').set({ active: active ? 1 : 0 }).where('id', '=', id).executeTakeFirst();
    if (result.numUpdatedRows === 0n) throw new CatalogueError(`no product "${id}"`);
    await bumpCatalogueVersion(trx);
  });
}

function checkAreaName(name: string): void {
  // A comma would be ambiguous in "/price_value/a,b".
  if (name.trim() === '' || name !== name.trim() || name.includes(',') || name.length > 60) {
    throw new CatalogueError('a locality name must be 1 to 60 characters, without a comma or surrounding blanks');
  }
}

/**
 * Adds a locality with its charge within itself; the same charge applies to and from
 * every other locality until set-charge says otherwise, so that every pair has a charge.
 */
export async function addArea(db: Db, name: string, chargePaise: number): Promise<void> {
  checkAreaName(name);
  if (!Number.isInteger(chargePaise) || chargePaise < 0) throw new CatalogueError('a charge must be 0 or more');
  await db.transaction().execute(async (trx) => {
    const existing = await trx.selectFrom('areas').select('name').execute();
    if (existing.some((a) => a.name === name)) throw new CatalogueError(`the locality "${name}" exists already`);
    await trx.insertInto('areas').values({ name }).execute();
    const pairs = [{ from_area: name, to_area: name, charge_paise: chargePaise }];
    for (const { name: other } of existing) {
      pairs.push({ from_area: name, to_area: other, charge_paise: chargePaise }, { from_area: other, to_area: name, charge_paise: chargePaise });
    }
    await trx.insertInto('charges').values(pairs).execute();
    await bumpCatalogueVersion(trx);
  });
}

/** Sets the charge between two localities, the same in both directions. */
export async function setCharge(db: Db, a: string, b: string, chargePaise: number): Promise<void> {
  if (!Number.isInteger(chargePaise) || chargePaise < 0) throw new CatalogueError('a charge must be 0 or more');
  await db.transaction().execute(async (trx) => {
    const known = (await trx.selectFrom('areas').select('name').where('name', 'in', [a, b]).execute()).map((r) => r.name);
    for (const name of [a, b]) if (!known.includes(name)) throw new CatalogueError(`unknown locality "${name}"`);
    for (const [from, to] of a === b ? [[a, b]] : [[a, b], [b, a]]) {
      await trx.insertInto('charges')
        .values({ from_area: from as string, to_area: to as string, charge_paise: chargePaise })
        .onConflict((oc) => oc.columns(['from_area', 'to_area']).doUpdateSet({ charge_paise: chargePaise }))
        .execute();
    }
    await bumpCatalogueVersion(trx);
  });
}

export async function addBanner(db: Db, img: string, caption: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.insertInto('banners').values({ img, caption }).execute();
    await bumpCatalogueVersion(trx);
  });
}

export async function addOffer(db: Db, category: string, img: string, caption: string): Promise<void> {
  if (!isCategoryKey(category)) throw new CatalogueError(`an offer opens a category; "${category}" is none`);
  await db.transaction().execute(async (trx) => {
    await trx.insertInto('offers').values({ name: category, img, caption }).execute();
    await bumpCatalogueVersion(trx);
  });
}
