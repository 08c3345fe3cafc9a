import { categoryKeys } from '../shared/categories.js';
import { compressBody, compressFromBytes, type Body } from '../http/compression.js';
import type { ChangeSignal, Db } from '../db/engine/database.js';
import { areaNames } from '../db/repositories/areas.js';
import { allBanners } from '../db/repositories/banners.js';
import { allCharges } from '../db/repositories/charges.js';
import { catalogueVersion } from '../db/repositories/meta.js';
import { allOffers } from '../db/repositories/offers.js';
import { activeProductsAfter } from '../db/repositories/products.js';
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

/** Products read at a time: a page is read and turned into replies in a few milliseconds. */
const pageSize = 2000;

/** Lets the requests that came in meanwhile run: a large catalogue is built in slices. */
const pause = () => new Promise<void>((resolve) => setImmediate(resolve));

type ProductRow = Awaited<ReturnType<typeof activeProductsAfter>>[number];

/**
 * Reads the catalogue page by page, each page a query of its own, so that other requests use
 * the database between them. Every catalogue change moves the version in its own transaction,
 * so an unchanged version around the reads means they saw one state; a moved one reads again.
 */
async function read(db: Db) {
  for (;;) {
    const version = await catalogueVersion(db);
    const products: ProductRow[] = [];
    for (let after = 0; ;) {
      const page = await activeProductsAfter(db, after, pageSize);
      products.push(...page);
      if (page.length < pageSize) break;
      after = (page[page.length - 1] as ProductRow).seq;
      await pause();
    }
    const rest = { banners: await allBanners(db), offers: await allOffers(db), areas: await areaNames(db), charges: await allCharges(db) };
    if ((await catalogueVersion(db)) === version) return { version, products, ...rest };
  }
}

async function load(db: Db, publicUrl: string): Promise<Snapshot> {
  const { version, products, banners, offers, areas, charges } = await read(db);
  const sources = new Map<string, PictureSource>();
  const productBodies = new Map<string, Body>();
  const priced = new Map<string, PricedProduct>();
  // Each record's text once: the product reply, and a piece of its category's list and of the whole list.
  const texts: string[] = [];
  const byKey = new Map<string, string[]>(categoryKeys.map((key) => [key, []]));
  for (const [i, p] of products.entries()) {
    if (i % pageSize === pageSize - 1) await pause();
    if (!absolute.test(p.img)) sources.set(p.img, { caption: p.name, subtitle: p.size, shape: 'square', seed: p.category });
    const img = pictureAddress(publicUrl, p.img);
    const text = JSON.stringify({
      _id: p.id, p_name: p.name, price: rupees(p.price_paise), dis_price: rupees(p.dis_price_paise), size: p.size, img, detail: p.detail,
    });
    texts.push(text);
    byKey.get(p.category)?.push(text);
    productBodies.set(p.id, Buffer.byteLength(text) < compressFromBytes ? { text } : await compressBody(text));
    priced.set(p.id, { name: p.name, pricePaise: p.price_paise, disPricePaise: p.dis_price_paise, size: p.size, detail: p.detail, img });
  }
  const list = (parts: string[]) => compressBody(`[${parts.join(',')}]`);
  const byCategory = new Map<string, Body>();
  await Promise.all([...byKey].map(async ([key, parts]) => { byCategory.set(key, await list(parts)); }));
  for (const b of banners) if (!absolute.test(b.img)) sources.set(b.img, { caption: b.caption, subtitle: '', shape: 'wide', seed: b.caption });
  for (const o of offers) if (!absolute.test(o.img)) sources.set(o.img, { caption: o.caption, subtitle: '', shape: 'wide', seed: o.name });

  return new Snapshot(
    version,
    await list(texts),
    byCategory,
    productBodies,
    priced,
    await compressBody(JSON.stringify(banners.map((b) => ({ img: pictureAddress(publicUrl, b.img) })))),
    await compressBody(JSON.stringify(offers.map((o) => ({ name: o.name, img: pictureAddress(publicUrl, o.img) })))),
    await compressBody(JSON.stringify(areas.map((name) => ({ area: name })))),
    [...areas].sort((x, y) => y.length - x.length),
    new Map(charges.map((c) => [pairKey(c.from_area, c.to_area), c.charge_paise])),
    sources,
  );
}

/**
 * Keeps the current snapshot and rebuilds it when the catalogue's version moves. The check on
 * each request is one cheap pragma (or a heard notification); the rebuild runs beside the
 * requests, which keep getting the previous snapshot until the new one is whole.
 */
export class Catalogue {
  private snapshot: Snapshot | undefined;
  private loading: Promise<Snapshot> | undefined;
  /** A change was signalled that the snapshot (or the rebuild under way) may not hold. */
  private stale = false;

  constructor(
    private readonly db: Db,
    private readonly signal: ChangeSignal,
    private readonly publicUrl: string,
    private readonly onProblem: (error: unknown) => void = () => undefined,
  ) {}

  /** Whether a new snapshot is being built while the previous one is served. */
  get rebuilding(): boolean {
    return this.loading !== undefined && this.snapshot !== undefined;
  }

  /** The snapshot at once once there is one; only the very first is waited for. */
  current(): Snapshot | Promise<Snapshot> {
    if (this.signal.changed()) this.stale = true;
    if (this.snapshot === undefined) return this.loading ?? this.refresh();
    if (this.stale && this.loading === undefined) this.refresh().catch(this.onProblem);
    return this.snapshot;
  }

  /** The snapshot of the catalogue as stored now, waiting for its rebuild if it moved. */
  async fresh(): Promise<Snapshot> {
    for (;;) {
      const snapshot = await (this.loading ?? this.current());
      if ((await catalogueVersion(this.db)) === snapshot.version) return snapshot;
      this.stale = true;
      if (this.loading === undefined) await this.refresh();
    }
  }

  /** After a catalogue write of this process, which SQLite's signal does not count: settles once it is served. */
  changedHere(): Promise<Snapshot> {
    this.stale = true;
    return this.fresh();
  }

  private refresh(): Promise<Snapshot> {
    const previous = this.snapshot;
    this.stale = false;
    this.loading = (async () => {
      if (previous !== undefined && (await catalogueVersion(this.db)) === previous.version) return previous;
      return load(this.db, this.publicUrl);
    })()
      .then((s) => {
        this.snapshot = s;
        return s;
      }, (error: unknown) => {
        // Tried again at the next request.
        this.stale = true;
        throw error;
      })
      .finally(() => {
        this.loading = undefined;
      });
    return this.loading;
  }
}
