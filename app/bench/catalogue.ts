// A made-up catalogue of any size, and a stand-in service that answers the app from it through page.route.
import type { Page, Route } from 'playwright-core';
import type { ProductRecord } from '../src/data/records';

/** The app's product record, with plain numbers for prices. */
export type BenchProduct = ProductRecord & { p_name: string; price: number; dis_price: number };

const brands = ['Gaushala', 'Sagarika', 'Dhanvi', 'Kheyravali', 'Roti Ghar', 'Chatpata', 'Vaidya', 'Gopika', 'Poshak', 'Prakritik', 'Masalon', 'Tadka'];
const items = ['Basmati Rice', 'Toor Dal', 'Green Tea', 'Milk', 'Paneer', 'Atta', 'Sugar', 'Salt', 'Mustard Oil', 'Biscuits', 'Cornflakes', 'Honey', 'Ghee', 'Masala', 'Soap', 'Shampoo', 'Coffee', 'Noodles', 'Jam', 'Butter'];
const sizes = ['250 g', '500 g', '1 kg', '5 kg', '200 ml', '1 L'];

/** `count` products with unique names; every fifth has a discount. */
export function makeProducts(count: number, pictureUrl: string): BenchProduct[] {
  return Array.from({ length: count }, (_, i) => {
    const price = 20 + ((i * 37) % 480);
    return {
      _id: `b${i}`,
      p_name: `${brands[i % brands.length]} ${items[Math.floor(i / brands.length) % items.length]} ${i + 1}`,
      price,
      dis_price: i % 5 === 0 ? price - 5 : 0,
      size: sizes[i % sizes.length],
      img: pictureUrl,
      detail: 'A product of the benchmark catalogue.',
    };
  });
}

/** The products the home search shows for a text, in list order. */
export const matching = (products: readonly BenchProduct[], text: string): BenchProduct[] =>
  products.filter((p) => p.p_name.toLowerCase().includes(text.toLowerCase()));

// A 1×1 PNG, so that pictures cost the same for every row and never reach a network.
const pixel = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNk+A8AAQUBAScY42YAAAAASUVORK5CYII=', 'base64');

const cors = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
};

/**
 * Answers every request to the service address: the given bodies by path, a picture for /bench/*,
 * and an empty list for the rest (the screens measured log failures and go on).
 */
export async function standInService(page: Page, serviceUrl: string, bodies: Record<string, unknown>): Promise<void> {
  const texts = new Map(Object.entries(bodies).map(([path, body]) => [path, JSON.stringify(body)]));
  await page.route(`${serviceUrl}/**`, async (route: Route) => {
    const request = route.request();
    const path = decodeURIComponent(new URL(request.url()).pathname);
    if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
    if (path.startsWith('/bench/')) return route.fulfill({ status: 200, headers: { ...cors, 'Content-Type': 'image/png', 'Cache-Control': 'max-age=3600' }, body: pixel });
    return route.fulfill({ status: 200, headers: { ...cors, 'Content-Type': 'application/json' }, body: texts.get(path) ?? '[]' });
  });
}

/** Stored records that make the app start logged in with an empty cart (Capacitor Preferences on the web). */
export const loggedInStorage = {
  'CapacitorStorage.login': JSON.stringify({ isLogin: 'true', id: 'c1' }),
  'CapacitorStorage.cart': JSON.stringify({ items: [], itemcount: 0 }),
};
