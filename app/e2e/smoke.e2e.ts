import { expect, openApp, serviceUrl, shot, test } from './fixtures';

test.describe('the system comes up', () => {
  test('the app opens on the login screen', async ({ page }) => {
    await openApp(page);
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    await expect(page.getByPlaceholder('Mobile No.', { exact: true })).toBeVisible();
    await shot(page, 'smoke-start');
  });

  test('the service answers the active products', async ({ request }) => {
    const reply = await request.get(`${serviceUrl()}/productActive`, { headers: { 'Content-Type': 'application/json' } });
    expect(reply.status()).toBe(200);
    const products: unknown = await reply.json();
    expect(Array.isArray(products)).toBe(true);
    const list = products as { _id?: unknown; p_name?: unknown; price?: unknown }[];
    expect(list.length).toBeGreaterThan(0);
    for (const product of list) {
      expect(typeof product._id === 'string' || typeof product._id === 'number').toBe(true);
      expect(typeof product.p_name).toBe('string');
    }
  });

  test('the app\'s pictures are served with their types', async ({ request, baseURL }) => {
    for (const [path, type] of [
      ['assets/icon/logo.png', 'image/png'],
      ['assets/app_img/dairy1.jpg', 'image/jpeg'],
      ['assets/app_img/delivery1.jpeg', 'image/jpeg'],
    ] as const) {
      const reply = await request.get(`${baseURL}/${path}`);
      expect(reply.status(), path).toBe(200);
      expect(reply.headers()['content-type'], path).toBe(type);
    }
  });
});
