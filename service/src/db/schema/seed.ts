import { paise } from '../../shared/money.js';
import { defaultHashCost, hashSecret, normaliseAnswer, randomHexId, type HashCost } from '../../shared/secrets.js';
import { slug } from '../../shared/slug.js';
import type { Db } from '../engine/database.js';
import { insertAreas } from '../repositories/areas.js';
import { insertBanners } from '../repositories/banners.js';
import { insertCharges } from '../repositories/charges.js';
import { insertCustomer } from '../repositories/customers.js';
import { bumpCatalogueVersion, isSeeded, markSeeded } from '../repositories/meta.js';
import { insertOffers } from '../repositories/offers.js';
import { insertProduct } from '../repositories/products.js';
import { demoAreas, demoBanner, demoCrossCharge, demoCustomer, demoOffers, demoProducts } from './demo-data.js';

export interface SeedOptions {
  /** Whether the demo customer is created too. */
  demo: boolean;
  hashCost?: HashCost;
  now?: () => number;
}

/**
 * Fills a new database with the demo catalogue (and the demo customer, unless left out).
 * Runs once per database: a database that was seeded before is left alone.
 */
export async function seedIfNew(db: Db, options: SeedOptions): Promise<boolean> {
  if (await isSeeded(db)) return false;
  const now = (options.now ?? Date.now)();
  // Hashing is slow; it is done before the transaction so the file is not held meanwhile.
  const customer = options.demo
    ? {
        id: randomHexId(12),
        password_hash: await hashSecret(demoCustomer.password, options.hashCost ?? defaultHashCost),
        answer_hash: await hashSecret(normaliseAnswer(demoCustomer.answer), options.hashCost ?? defaultHashCost),
      }
    : undefined;

  return db.transaction().execute(async (trx) => {
    // Another process may have seeded it meanwhile.
    if (await isSeeded(trx)) return false;

    for (const [category, products] of Object.entries(demoProducts)) {
      for (const p of products) {
        const id = slug(`${p.name} ${p.size}`);
        await insertProduct(trx, {
          id,
          name: p.name,
          category,
          price_paise: paise(p.price),
          dis_price_paise: paise(p.dis),
          size: p.size,
          // Drawn by app/scripts/make-assets.mjs into service/assets/pictures/.
          img: `${id}.webp`,
          detail: p.detail,
          active: 1,
        });
      }
    }
    await insertBanners(trx, [demoBanner]);
    await insertOffers(trx, demoOffers);
    await insertAreas(trx, demoAreas.map((a) => a.name));
    const charges = demoAreas.flatMap((from, i) =>
      demoAreas.map((to, j) => ({
        from_area: from.name,
        to_area: to.name,
        charge_paise: paise(i === j ? from.own : demoCrossCharge(i, j)),
      })),
    );
    await insertCharges(trx, charges);
    await bumpCatalogueVersion(trx);

    if (customer !== undefined) {
      const c = demoCustomer;
      await insertCustomer(trx, {
        ...customer,
        number: c.number, username: c.username, email: c.email, dob: c.dob, locality: c.locality,
        add1: c.add1, add2: c.add2, city: c.city, state: c.state, zip: c.zip, created_at: now,
      });
    }
    await markSeeded(trx, now);
    return true;
  });
}
