// The installable web app: manifest, the worker that keeps the shell (registered once home has drawn), a start without a connection,
// and a new version taken on the next start. Two builds of its own, served in turn at one address.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { serveStatic } from '../../scripts/static-server.mjs';
import { appDir, e2eState, repoRoot } from './e2e-env';
import { expect, test, type Page } from './fixtures';

test.use({ serviceWorkers: 'allow' });
test.describe.configure({ mode: 'serial' });

const run = promisify(execFile);
const host = '127.0.0.1';
let work: string;

/** A production build; `phone` differs between the two, so their code (and the worker's list) differ. */
async function build(name: string, phone: string): Promise<string> {
  const outDir = join(work, name);
  await run(process.execPath, [join(repoRoot, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'], {
    cwd: appDir,
    env: { ...process.env, SERVICE_URL: e2eState().serviceUrl, CONTACT_PHONE: phone },
  });
  return outDir;
}

/** The entry script a build's page loads: which version is running. */
const entryOf = (dist: string): string => /<script type="module"[^>]*src="([^"]+)"/.exec(readFileSync(join(dist, 'index.html'), 'utf8'))![1]!;
const runningEntry = (page: Page) => page.locator('script[type="module"][src]').first().getAttribute('src');

const close = (server: Server) => new Promise<void>((resolve) => server.close(() => resolve()));

/** A free port to serve both builds at, one after the other. */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, host, resolve));
  const address = probe.address();
  await close(probe);
  return typeof address === 'object' && address ? address.port : 0;
}

async function showsLoginWithLogo(page: Page): Promise<void> {
  await expect(page.getByPlaceholder('Mobile No.', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  const logo = page.getByRole('img', { name: 'Orvanta' });
  await expect(logo).toBeVisible();
  await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
}

test.beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'orvanta-pwa-'));
});
test.afterAll(() => rmSync(work, { recursive: true, force: true }));

test('installs, starts without a connection, and takes a new version on the next start', async ({ context }) => {
  test.setTimeout(120_000);
  const [first, second] = [await build('v1', '+919800000001'), await build('v2', '+919800000002')];
  expect(entryOf(first)).not.toBe(entryOf(second));
  const port = await freePort();
  const url = `http://${host}:${port}/`;
  let served = await serveStatic({ root: first, port, host });
  try {
    let page = await context.newPage();
    await page.goto(url);
    await showsLoginWithLogo(page);

    // The manifest is linked and describes an installable app, with icons that load.
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBeTruthy();
    const manifestUrl = new URL(href!, url).href;
    const manifest = await (await page.request.get(manifestUrl)).json();
    expect(manifest).toMatchObject({ name: expect.any(String), short_name: 'Orvanta', display: 'standalone', start_url: expect.any(String) });
    expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
    expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/i);
    expect(new URL(manifest.start_url, manifestUrl).href).toBe(url);
    const sizes = manifest.icons.map((icon: { sizes: string }) => icon.sizes);
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
    for (const icon of manifest.icons as { src: string; sizes: string; type: string }[]) {
      const reply = await page.request.get(new URL(icon.src, manifestUrl).href);
      expect(reply.headers()['content-type']).toContain(icon.type);
      // A PNG's width and height sit at bytes 16 to 24.
      const body = await reply.body();
      expect(`${body.readUInt32BE(16)}x${body.readUInt32BE(20)}`).toBe(icon.sizes);
    }

    // The worker waits for home: nothing is registered while the login screen is all there is.
    await page.waitForLoadState('networkidle');
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration()) === undefined)).toBe(true);
    await page.getByRole('link', { name: 'Skip Login', exact: true }).click();
    await expect(page).toHaveURL(/\/home$/);

    // Once home has drawn, the worker is active, and it has kept the shell.
    await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state), { timeout: 30_000 }).toBe('activated');

    // Second start with no connection at all: the server is gone and the browser is offline.
    await close(served.server);
    await context.setOffline(true);
    await page.close();
    page = await context.newPage();
    await page.goto(url);
    await showsLoginWithLogo(page);
    expect(await runningEntry(page)).toBe(entryOf(first));
    // The shell's own pictures come from the worker too; the home tiles are among them.
    for (const file of ['assets/app_img/grocery.png', 'assets/app_img/grocery@2x.png']) {
      expect(await page.evaluate(async (f) => (await fetch(f)).ok, file), file).toBe(true);
    }

    // A new version is published at the same address: this start still runs the old one and fetches the new.
    await context.setOffline(false);
    served = await serveStatic({ root: second, port, host });
    await page.close();
    page = await context.newPage();
    await page.goto(url);
    await showsLoginWithLogo(page);
    expect(await runningEntry(page)).toBe(entryOf(first));
    await expect.poll(() => page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update().catch(() => undefined);
      return registration?.waiting?.state ?? registration?.installing?.state ?? 'none';
    }), { timeout: 30_000 }).toBe('installed');

    // The next start, after the app was closed, runs the new version.
    await page.close();
    page = await context.newPage();
    await page.goto(url);
    await showsLoginWithLogo(page);
    expect(await runningEntry(page)).toBe(entryOf(second));
  } finally {
    await close(served.server);
  }
});
