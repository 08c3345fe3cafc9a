import { categoryKeys } from '../shared/categories.js';
import { compressBody, type Body } from '../http/compression.js';
import type { ChangeSignal, Db } from '../db/engine/database.js';
import { areaNames } from '../db/repositories/areas.js';
import { allBanners } from '../db/repositories/banners.js';
import { allCharges } from '../db/repositories/charges.js';
import { catalogueVersion } from '../db/repositories/meta.js';
import { allOffers } from '../db/repositories/offers.js';
import { activeProducts } from '../db/repositories/products.js';
import { rupees } from '../shared/money.js';
import { drawPicture, shippedPicture, type Picture } from './pictures.js';

/** What an order needs to know of a product on offer, and keeps of it in its lines. */
export interface PricedProduct {
  name: string;
  pricePaise: number;
  disPricePaise: number;
  size: string;
  detail: string;
  /** The picture's address, as the product record gives it. */
  img: string;
}

interface PictureSource {
  caption: string;
  subtitle: string;
  shape: 'square' | 'wide';
  seed: string;
}

/** The catalogue as served: every reply body serialised and compressed once, plus what pricing needs. */
export class Snapshot {
  private readonly pictureCache = new Map<string, Picture>();
  private readonly areaSet: ReadonlySet<string>;

  constructor(
    readonly version: number,
    readonly productActive: Body,
    readonly byCategory: ReadonlyMap<string, Body>,
    readonly productBodies: ReadonlyMap<string, Body>,
    readonly products: ReadonlyMap<string, PricedProduct>,
    readonly banner: Body,
    readonly offer: Body,
    readonly area: Body,
    /** Locality names, longest first, so that a prefix match finds the most specific. */
    readonly areaNames: readonly string[],
    private readonly charges: ReadonlyMap<string, number>,
    private readonly pictureSources: ReadonlyMap<string, PictureSource>,
  ) {
    this.areaSet = new Set(areaNames);
  }

  isArea(name: string): boolean {
    return this.areaSet.has(name);
  }

  chargePaise(from: string, to: string): number | undefined {
    return this.charges.get(pairKey(from, to));
  }

  chargeBody(from: string, to: string): string {
    const charge = this.chargePaise(from, to);
    return charge === undefined ? '[]' : JSON.stringify([{ charge: rupees(charge) }]);
  }

  /** A shipped picture file, else one drawn on first request, then kept with the snapshot. */
  picture(name: string): Picture | undefined {
    const cached = this.pictureCache.get(name);
    if (cached !== undefined) return cached;
    const source = this.pictureSources.get(name);
    if (source === undefined) return undefined;
    const file = shippedPicture(name);
    if (file !== undefined) return file;
    const picture = drawPicture(source.caption, source.subtitle, source.shape, source.seed);
    this.pictureCache.set(name, picture);
    return picture;
  }
}

function pairKey(from: string, to: string): string {
  return `${from}\n${to}`;
}

const absolute = /^https?:\/\//i;

/** A stored picture name becomes an address under the service's public URL; absolute ones stay. */
export function pictureAddress(publicUrl: string, img: string): string {
  return absolute.test(img) ? img : `${publicUrl}/img/${encodeURIComponent(img)}`;
}

async function load(db: Db, publicUrl: string): Promise<Snapshot> {
  // One read transaction, so the snapshot never mixes two states of the catalogue.
  const { version, products, banners, offers, areas, charges } = await db.transaction().setAccessMode('read only').execute(async (trx) => ({
    version: await catalogueVersion(trx),
    products: await activeProducts(trx),
    banners: await allBanners(trx),
    offers: await allOffers(trx),
    areas: await areaNames(trx),
    charges: await allCharges(trx),
  }));

  const sources = new Map<string, PictureSource>();
  const records = products.map((p) => {
    if (!absolute.test(p.img)) sources.set(p.img, { caption: p.name, subtitle: p.size, shape: 'square', seed: p.category });
    return {
      _id: p.id,
      p_name: p.name,
      price: rupees(p.price_paise),
      dis_price: rupees(p.dis_price_paise),
      size: p.size,
      img: pictureAddress(publicUrl, p.img),
      detail: p.detail,
    };
  });
  const byCategory = new Map<string, Body>();
  await Promise.all(categoryKeys.map(async (key) => {
    byCategory.set(key, await compressBody(JSON.stringify(records.filter((_, i) => products[i]?.category === key))));
  }));
  const productBodies = new Map<string, Body>();
  await Promise.all(records.map(async (r) => { productBodies.set(r._id, await compressBody(JSON.stringify(r))); }));
  for (const b of banners) if (!absolute.test(b.img)) sources.set(b.img, { caption: b.caption, subtitle: '', shape: 'wide', seed: b.caption });
  for (const o of offers) if (!absolute.test(o.img)) sources.set(o.img, { caption: o.caption, subtitle: '', shape: 'wide', seed: o.name });

  return new Snapshot(
    version,
    await compressBody(JSON.stringify(records)),
    byCategory,
    productBodies,
    new Map(products.map((p, i) => [p.id, {
      name: p.name, pricePaise: p.price_paise, disPricePaise: p.dis_price_paise, size: p.size, detail: p.detail, img: (records[i] as { img: string }).img,
    }])),
    await compressBody(JSON.stringify(banners.map((b) => ({ img: pictureAddress(publicUrl, b.img) })))),
    await compressBody(JSON.stringify(offers.map((o) => ({ name: o.name, img: pictureAddress(publicUrl, o.img) })))),
    await compressBody(JSON.stringify(areas.map((name) => ({ area: name })))),
    [...areas].sort((x, y) => y.length - x.length),
    new Map(charges.map((c) => [pairKey(c.from_area, c.to_area), c.charge_paise])),
    sources,
  );
}

/**
 * Keeps the current snapshot and rebuilds it when the catalogue's version moves.
 * The check on each request is one cheap pragma; the version is read only after someone else wrote.
 */
export class Catalogue {
  private snapshot: Snapshot | undefined;
  private loading: Promise<Snapshot> | undefined;
  /** This process changed the catalogue itself, which SQLite's signal does not count. */
  private written = false;

  constructor(private readonly db: Db, private readonly signal: ChangeSignal, private readonly publicUrl: string) {}

  /** The snapshot at once when nothing changed, else a promise of the rebuilt one. */
  current(): Snapshot | Promise<Snapshot> {
    if (this.loading !== undefined) return this.loading;
    if (this.snapshot !== undefined && !this.written && !this.signal.changed()) return this.snapshot;
    this.written = false;
    return this.refresh();
  }

  /** After a catalogue write of this process: the next request reads the version again. */
  changedHere(): void {
    this.written = true;
  }

  private refresh(): Promise<Snapshot> {
    const previous = this.snapshot;
    this.loading = (async () => {
      if (previous !== undefined && (await catalogueVersion(this.db)) === previous.version) return previous;
      return load(this.db, this.publicUrl);
    })()
      .then((s) => {
        this.snapshot = s;
        return s;
      })
      .finally(() => {
        this.loading = undefined;
      });
    return this.loading;
  }
}
