import { localityMaxLength } from '@orvanta/contract';
import type { Db } from '../db/engine/database.js';
import { insertAreas, knownAreas, areaNames } from '../db/repositories/areas.js';
import { insertCharges, setCharge as storeCharge } from '../db/repositories/charges.js';
import { bumpCatalogueVersion } from '../db/repositories/meta.js';
import { idsStartingWith, insertProduct, setActive } from '../db/repositories/products.js';
import { isCategoryKey } from '../shared/categories.js';
import { slug } from '../shared/slug.js';
import { isBlank } from '@orvanta/contract';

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

function checkProduct(p: ProductInput): void {
  if (isBlank(p.name)) throw new CatalogueError('a product needs a name');
  if (!isCategoryKey(p.category)) throw new CatalogueError(`unknown category "${p.category}"`);
  if (!Number.isInteger(p.pricePaise) || p.pricePaise <= 0) throw new CatalogueError('the price must be above 0');
  if (!Number.isInteger(p.disPricePaise) || p.disPricePaise < 0 || p.disPricePaise >= p.pricePaise) {
    throw new CatalogueError('the discounted price must be 0 (no discount) or below the price');
  }
  if (isBlank(p.size)) throw new CatalogueError('a product needs a size or pack label');
}

/** Adds a product on offer and returns its id, made readable from its name and size. */
export async function addProduct(db: Db, p: ProductInput): Promise<string> {
  checkProduct(p);
  return db.transaction().execute(async (trx) => {
    const base = slug(`${p.name} ${p.size}`);
    const taken = await idsStartingWith(trx, base);
    let id = base;
    for (let n = 2; taken.has(id); n++) id = `${base}-${n}`;
    await insertProduct(trx, {
      id,
      name: p.name.trim(),
      category: p.category,
      price_paise: p.pricePaise,
      dis_price_paise: p.disPricePaise,
      size: p.size.trim(),
      img: p.img ?? `${id}.svg`,
      detail: p.detail,
      active: 1,
    });
    await bumpCatalogueVersion(trx);
    return id;
  });
}

export async function setProductActive(db: Db, id: string, active: boolean): Promise<void> {
  await db.transaction().execute(async (trx) => {
    if (!(await setActive(trx, id, active))) throw new CatalogueError(`no product "${id}"`);
    await bumpCatalogueVersion(trx);
  });
}

function checkAreaName(name: string): void {
  // A comma would be ambiguous in "/price_value/a,b".
  if (isBlank(name) || name !== name.trim() || name.includes(',') || name.length > localityMaxLength) {
    throw new CatalogueError(`a locality name must be 1 to ${localityMaxLength} characters, without a comma or surrounding blanks`);
  }
}

function checkCharge(chargePaise: number): void {
  if (!Number.isInteger(chargePaise) || chargePaise < 0) throw new CatalogueError('a charge must be 0 or more');
}

/**
 * Adds a locality with its charge within itself; the same charge applies to and from
 * every other locality until set-charge says otherwise, so that every pair has a charge.
 */
export async function addArea(db: Db, name: string, chargePaise: number): Promise<void> {
  checkAreaName(name);
  checkCharge(chargePaise);
  await db.transaction().execute(async (trx) => {
    const existing = await areaNames(trx);
    if (existing.includes(name)) throw new CatalogueError(`the locality "${name}" exists already`);
    await insertAreas(trx, [name]);
    const pairs = [{ from_area: name, to_area: name, charge_paise: chargePaise }];
    for (const other of existing) {
      pairs.push({ from_area: name, to_area: other, charge_paise: chargePaise }, { from_area: other, to_area: name, charge_paise: chargePaise });
    }
    await insertCharges(trx, pairs);
    await bumpCatalogueVersion(trx);
  });
}

/** Sets the charge between two localities, the same in both directions. */
export async function setCharge(db: Db, a: string, b: string, chargePaise: number): Promise<void> {
  checkCharge(chargePaise);
  await db.transaction().execute(async (trx) => {
    const known = await knownAreas(trx, [a, b]);
    for (const name of [a, b]) if (!known.includes(name)) throw new CatalogueError(`unknown locality "${name}"`);
    for (const [from, to] of a === b ? [[a, b]] : [[a, b], [b, a]]) {
      await storeCharge(trx, { from_area: from as string, to_area: to as string, charge_paise: chargePaise });
    }
    await bumpCatalogueVersion(trx);
  });
}
