// node --test scripts/: the static server that serves the built app.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { resolveInside, serveStatic } from './static-server.mjs';

const base = mkdtempSync(join(tmpdir(), 'orvanta-static-'));
const root = join(base, 'dist');
mkdirSync(join(root, 'assets/app_img'), { recursive: true });
writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>');
writeFileSync(join(root, 'assets/index-B3xk9_aZ.js'), 'export {};');
writeFileSync(join(root, 'assets/app_img/dairy1.jpg'), 'jpeg');
writeFileSync(join(root, 'assets/app_img/delivery1.jpeg'), 'jpeg');
writeFileSync(join(base, 'secret.txt'), 'outside the served folder');

/** A raw GET, so that the path reaches the server exactly as written (no client-side normalising). */
function get(url, path, method = 'GET', headers = {}) {
  return new Promise((resolve, reject) => {
    const req = request(`${url}${path}`, { method, headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.path = path;
    req.end();
  });
}

describe('resolveInside', () => {
  for (const [path, expected] of [
    ['/index.html', join(root, 'index.html')],
    ['/assets/app_img/dairy1.jpg', join(root, 'assets/app_img/dairy1.jpg')],
    ['/a%20b', join(root, 'a b')],
    ['/../secret.txt', null],
    ['/%2e%2e/secret.txt', null],
    ['/assets/..%2f..%2fsecret.txt', null],
    ['/assets%5c..%5c..%5csecret.txt', null],
    ['/%00', null],
    ['/%E0%A4%A', null],
  ]) {
    test(`${path} → ${expected ?? 'refused'}`, () => assert.equal(resolveInside(root, path), expected));
  }
});

describe('serving a built app', () => {
  let server;
  let url;
  before(async () => ({ server, url } = await serveStatic({ root, port: 0, host: '127.0.0.1' })));
  after(() => {
    server.close();
    rmSync(base, { recursive: true, force: true });
  });

  test('files get their content type and cache policy', async () => {
    for (const [path, type, cache] of [
      ['/', 'text/html; charset=utf-8', 'no-cache'],
      ['/assets/index-B3xk9_aZ.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
      ['/assets/app_img/dairy1.jpg', 'image/jpeg', 'public, max-age=3600'],
      ['/assets/app_img/delivery1.jpeg', 'image/jpeg', 'public, max-age=3600'],
    ]) {
      const reply = await get(url, path);
      assert.equal(reply.status, 200, path);
      assert.equal(reply.headers['content-type'], type, path);
      assert.equal(reply.headers['cache-control'], cache, path);
    }
  });

  test('app paths get the app, a missing file stays missing', async () => {
    const page = await get(url, '/order/42');
    assert.equal(page.status, 200);
    assert.match(page.body, /<title>app<\/title>/);
    assert.equal((await get(url, '/assets/app_img/nothing.png')).status, 404);
    assert.equal((await get(url, '/deatil-grocery/a.b', 'GET', { accept: 'text/html' })).status, 200);
  });

  test('nothing outside the folder is served', async () => {
    for (const path of ['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt']) {
      const reply = await get(url, path);
      assert.equal(reply.status, 400, path);
      assert.doesNotMatch(reply.body, /outside/, path);
    }
  });

  test('only GET and HEAD are answered', async () => {
    assert.equal((await get(url, '/', 'POST')).status, 405);
    const head = await get(url, '/assets/app_img/dairy1.jpg', 'HEAD');
    assert.equal(head.status, 200);
    assert.equal(head.headers['content-length'], '4');
    assert.equal(head.body, '');
  });
});
