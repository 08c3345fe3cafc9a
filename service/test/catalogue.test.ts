import { endpoints, localityMaxLength } from '@orvanta/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { longestPathPart } from '../src/server.js';
import { categoryKeys } from '../src/shared/categories.js';
import { onPostgres, publicUrl, startService, type TestService } from './helpers.js';

interface Product {
  _id: string;
  p_name: string;
  price: number;
  dis_price: number;
  size: string;
  img: string;
  detail: string;
}

let service: TestService;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

const getJson = async (url: string) => {
  const reply = await service.inject({ method: 'GET', url, headers: { 'content-type': 'application/json' } });
  expect(reply.statusCode, `${url}: ${reply.body}`).toBe(200);
  expect(reply.headers['content-type']).toMatch(/^application\/json/);
  return reply.json();
};

describe('products', () => {
  it('lists every product on offer with the fields of the contract and pictures under the public address', async () => {
    const products = (await getJson('/productActive')) as Product[];
    expect(products.length).toBeGreaterThan(40);
    for (const p of products) {
      expect(Object.keys(p)).toEqual(['_id', 'p_name', 'price', 'dis_price', 'size', 'img', 'detail']);
      expect(typeof p._id).toBe('string');
      expect(typeof p.price).toBe('number');
      expect(typeof p.dis_price).toBe('number');
      expect(p.dis_price === 0 || p.dis_price < p.price).toBe(true);
      expect(p.img).toBe(`${publicUrl}/img/${encodeURIComponent(`${p._id}.webp`)}`);
    }
    expect(products.some((p) => p.dis_price === 0)).toBe(true);
    expect(products.some((p) => p.dis_price > 0)).toBe(true);
    const matches = products.filter((p) => p.p_name.toLowerCase().includes('mil')).map((p) => p.p_name);
    expect(matches).toEqual(expect.arrayContaining(['Gaushala Taaza Milk', 'Roti Ghar Milk Bikkis']));
  });

  it('serves each of the ten categories, each product once, and nothing else', async () => {
    const all = (await getJson('/productActive')) as Product[];
    const seen: string[] = [];
    for (const key of categoryKeys) {
      const list = (await getJson(`/gproduct/${key}`)) as Product[];
      expect(list.length, key).toBeGreaterThanOrEqual(5);
      seen.push(...list.map((p) => p._id));
    }
    expect(seen.sort()).toEqual(all.map((p) => p._id).sort());
  });

  it('answers 404 for a category that does not exist', async () => {
    const reply = await service.inject({ method: 'GET', url: '/gproduct/toys' });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toMatchObject({ statusCode: 404, error: 'Not Found' });
  });

  it('gives one product as an object, and 404 for an unknown id', async () => {
    const [first] = (await getJson('/gproduct/dairy')) as Product[];
    expect(await getJson(`/product/${first?._id}`)).toEqual(first);
    expect((await service.inject({ method: 'GET', url: '/product/no-such-thing' })).statusCode).toBe(404);
  });
});

describe('home and localities', () => {
  it('has one banner and offers that open categories', async () => {
    const banners = (await getJson('/banner')) as { img: string }[];
    expect(banners).toHaveLength(1);
    expect(banners[0]?.img).toMatch(new RegExp(`^${publicUrl}/img/`));
    const offers = (await getJson('/offer')) as { name: string; img: string }[];
    expect(offers.length).toBeGreaterThan(0);
    for (const offer of offers) expect(categoryKeys).toContain(offer.name);
  });

  it('lists at least six localities, one with a blank in its name', async () => {
    const areas = (await getJson('/area/')) as { area: string }[];
    expect(areas.length).toBeGreaterThanOrEqual(6);
    expect(areas.some((a) => a.area.includes(' '))).toBe(true);
  });

  it('has a numeric charge for every pair of localities, itself included, and one free pair', async () => {
    const areas = ((await getJson('/area/')) as { area: string }[]).map((a) => a.area);
    const charges: number[] = [];
    for (const a of areas) {
      for (const b of areas) {
        const reply = (await getJson(`/price_value/${encodeURIComponent(a)},${encodeURIComponent(b)}`)) as { charge: number }[];
        expect(reply, `${a},${b}`).toHaveLength(1);
        expect(typeof reply[0]?.charge).toBe('number');
        charges.push(reply[0]?.charge as number);
      }
    }
    expect(charges).toContain(0);
  });

  it.each([
    ['an unknown locality', '/price_value/Atlantis,Palasia', 200, []],
    ['one locality only', '/price_value/Palasia', 400, undefined],
    ['three localities', '/price_value/Palasia,Rajwada,Palasia', 400, undefined],
  ])('answers %s', async (_what, url, status, body) => {
    const reply = await service.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(status);
    if (body !== undefined) expect(reply.json()).toEqual(body);
  });
});

describe('pictures', () => {
  it('serves each demo product its own drawn picture with caching headers, and 304 when it is unchanged', async () => {
    const products = (await getJson('/productActive')) as Product[];
    const bodies = new Set<string>();
    for (const p of products) {
      const reply = await service.inject({ method: 'GET', url: new URL(p.img).pathname });
      expect(reply.statusCode, p.p_name).toBe(200);
      expect(reply.headers['content-type']).toBe('image/webp');
      expect(reply.rawPayload.subarray(8, 12).toString('latin1')).toBe('WEBP');
      bodies.add(reply.rawPayload.toString('base64'));
    }
    expect(bodies.size).toBe(products.length);
    const [milk] = products.filter((p) => p.p_name === 'Gaushala Taaza Milk');
    const path = new URL(milk?.img as string).pathname;
    const reply = await service.inject({ method: 'GET', url: path });
    expect(reply.headers['cache-control']).toContain('max-age');
    const again = await service.inject({ method: 'GET', url: path, headers: { 'if-none-match': reply.headers.etag as string } });
    expect(again.statusCode).toBe(304);
  });

  it('serves the banner and the offers as drawn pictures', async () => {
    const [banner] = (await getJson('/banner')) as { img: string }[];
    const offers = (await getJson('/offer')) as { img: string }[];
    for (const img of [banner?.img as string, ...offers.map((o) => o.img)]) {
      const reply = await service.inject({ method: 'GET', url: new URL(img).pathname });
      expect(reply.headers['content-type'], img).toBe('image/webp');
    }
  });

  it('draws a legible card for a product the shop added without a picture, escaping its caption', async () => {
    expect((await service.admin('add-product', '--name', "Nani's <Kheer> Mix", '--category', 'dairy', '--price', '40', '--size', '200 g')).code).toBe(0);
    const [added] = ((await getJson('/gproduct/dairy')) as Product[]).filter((p) => p.p_name.startsWith('Nani'));
    const reply = await service.inject({ method: 'GET', url: new URL(added?.img as string).pathname });
    expect(reply.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(reply.body).toMatch(/^<svg /);
    expect(reply.body).toContain('Nani&#39;s &#60;Kheer&#62;');
  });

  it('serves no file outside the demo pictures by a crafted name', async () => {
    for (const name of ['..%2Fpackage.json', '..%2F..%2Fpackage.json', 'nothing.webp']) {
      expect((await service.inject({ method: 'GET', url: `/img/${name}` })).statusCode, name).toBe(404);
    }
  });

  it('answers 404 for a picture it does not have', async () => {
    expect((await service.inject({ method: 'GET', url: '/img/nothing.svg' })).statusCode).toBe(404);
  });
});

/**
 * Reads until `ready` holds: once on SQLite, where the next request sees the change; on PostgreSQL the
 * change signal reaches the other process a moment after the shop's command has returned.
 */
async function afterChange<T>(read: () => Promise<T>, ready: (value: T) => boolean): Promise<T> {
  const until = Date.now() + (onPostgres ? 3000 : 0);
  for (;;) {
    const value = await read();
    if (ready(value) || Date.now() >= until) return value;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('changes made by the shop on the same database', () => {
  it(onPostgres ? 'show in the served catalogue as soon as the change signal arrives' : 'show in the served catalogue at the next request', async () => {
    const added = await service.admin('add-product', '--name', 'Gaushala Masti Buttermilk', '--category', 'dairy', '--price', '15', '--size', '200 ml');
    expect(added.code).toBe(0);
    const dairy = await afterChange(async () => (await getJson('/gproduct/dairy')) as Product[], (list) => list.some((p) => p.p_name === 'Gaushala Masti Buttermilk'));
    const buttermilk = dairy.find((p) => p.p_name === 'Gaushala Masti Buttermilk');
    expect(buttermilk).toMatchObject({ price: 15, dis_price: 0, size: '200 ml' });
    expect((await getJson('/productActive') as Product[]).map((p) => p._id)).toContain(buttermilk?._id);

    expect((await service.admin('set-charge', 'Palasia', 'Rajwada', '45.5')).code).toBe(0);
    expect(await afterChange(() => getJson('/price_value/Rajwada,Palasia'), (reply) => JSON.stringify(reply) === '[{"charge":45.5}]')).toEqual([{ charge: 45.5 }]);

    expect((await service.admin('hide-product', buttermilk?._id as string)).code).toBe(0);
    const afterHide = await afterChange(async () => ((await getJson('/gproduct/dairy')) as Product[]).map((p) => p._id), (ids) => !ids.includes(buttermilk?._id as string));
    expect(afterHide).not.toContain(buttermilk?._id);
    expect((await service.inject({ method: 'GET', url: `/product/${buttermilk?._id}` })).statusCode).toBe(404);

    expect((await service.admin('add-area', 'Rau', '50')).code).toBe(0);
    const areas = await afterChange(async () => ((await getJson('/area/')) as { area: string }[]).map((a) => a.area), (names) => names.includes('Rau'));
    expect(areas).toContain('Rau');
    expect(await getJson('/price_value/Rau,Civil%20Lines')).toEqual([{ charge: 50 }]);
  });
});

describe('the longest locality names', () => {
  // In Devanagari each UTF-16 unit takes nine characters of the path once percent-encoded.
  const longest = (first: string) => `${first}${'नगर'.repeat(localityMaxLength)}`.slice(0, localityMaxLength);
  const [east, west] = [longest('पूर्व'), longest('पश्चिम')];

  it('that the shop can add are priced between each other, both ways and within themselves', async () => {
    expect(east.length).toBe(localityMaxLength);
    expect((await service.admin('add-area', east, '35')).code).toBe(0);
    expect((await service.admin('add-area', west, '40')).code).toBe(0);
    await afterChange(() => getJson('/area/'), (list) => JSON.stringify(list).includes(west));
    for (const [a, b, charge] of [[east, west, 40], [west, east, 40], [east, east, 35], [west, 'Palasia', 40]] as const) {
      const pair = `${encodeURIComponent(a)},${encodeURIComponent(b)}`;
      expect(await getJson(`/price_value/${pair}`), `${a},${b}`).toEqual([{ charge }]);
    }
  });

  it('stop where the contract and the router stop', async () => {
    const refused = await service.admin('add-area', `${east}x`, '35');
    expect(refused.code).not.toBe(0);
    const { maxLength } = endpoints.priceValue.params.properties.pair as { maxLength?: number };
    expect(maxLength).toBe(2 * localityMaxLength + 1);
    expect(longestPathPart).toBeGreaterThanOrEqual(maxLength as number);
    // One more than the contract allows is the router's or the schema's refusal, never a lookup.
    const tooLong = `${encodeURIComponent(`${east}x`)},${encodeURIComponent(west)}`;
    expect([400, 414]).toContain((await service.inject({ method: 'GET', url: `/price_value/${tooLong}` })).statusCode);
  });
});
