// node --test scripts/: the static server that serves the built app.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { compressFolder } from './precompress.mjs';
import { acceptedEncodings, resolveInside, serveStatic } from './static-server.mjs';

const base = mkdtempSync(join(tmpdir(), 'orvanta-static-'));
const root = join(base, 'dist');
mkdirSync(join(root, 'assets/app_img'), { recursive: true });
writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>');
writeFileSync(join(root, 'assets/index-B3xk9_aZ.js'), 'export {};');
writeFileSync(join(root, 'assets/app_img/dairy1.jpg'), 'jpeg');
writeFileSync(join(root, 'assets/app_img/delivery1.jpeg'), 'jpeg');
writeFileSync(join(base, 'secret.txt'), 'outside the served folder');
// A script and a style large enough to compress, and their copies as the build makes them.
const script = `export const names = [${Array.from({ length: 400 }, (_, i) => `"made-up item ${i}"`).join(',')}];`;
writeFileSync(join(root, 'assets/home-Cq8Zr2xP.js'), script);
writeFileSync(join(root, 'assets/home-Dk3Lm9Qa.css'), '.tile { display: grid; }\n'.repeat(200));
const copies = compressFolder(root);

/** A raw GET, so that the path reaches the server exactly as written (no client-side normalising). */
function get(url, path, method = 'GET', headers = {}) {
  return new Promise((resolve, reject) => {
    const req = request(`${url}${path}`, { method, headers }, (res) => {
      const parts = [];
      res.on('data', (chunk) => parts.push(chunk));
      res.on('end', () => {
        const bytes = Buffer.concat(parts);
        resolve({ status: res.statusCode, headers: res.headers, bytes, body: bytes.toString('utf8') });
      });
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

describe('acceptedEncodings', () => {
  for (const [header, expected] of [
    [undefined, []],
    ['', []],
    ['identity', []],
    ['gzip', ['gzip']],
    ['gzip, deflate, br, zstd', ['br', 'gzip']],
    ['BR;Q=0.5, GZIP', ['br', 'gzip']],
    ['br;q=0, gzip', ['gzip']],
    ['gzip;q=0', []],
    ['*', ['br', 'gzip']],
    ['*;q=0, gzip', ['gzip']],
    ['br;q=1, *;q=0', ['br']],
    ['brotli, x-gzip', []],
  ]) {
    test(`${header ?? '(none)'} → ${expected.join(', ') || 'as it is'}`, () => assert.deepEqual(acceptedEncodings(header), expected));
  }
});

describe('compressFolder', () => {
  test('writes a brotli and a gzip copy of each text file worth compressing, none of pictures', () => {
    assert.deepEqual([...copies].sort(), ['assets/home-Cq8Zr2xP.js.br', 'assets/home-Cq8Zr2xP.js.gz', 'assets/home-Dk3Lm9Qa.css.br', 'assets/home-Dk3Lm9Qa.css.gz', 'index.html.br']);
    assert.equal(brotliDecompressSync(readFileSync(join(root, 'assets/home-Cq8Zr2xP.js.br'))).toString(), script);
    assert.equal(gunzipSync(readFileSync(join(root, 'assets/home-Cq8Zr2xP.js.gz'))).toString(), script);
  });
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

  test('a script or style goes brotli, gzip or as it is, whichever the client accepts', async () => {
    const decoders = { br: brotliDecompressSync, gzip: gunzipSync, none: (bytes) => bytes };
    for (const path of ['/assets/home-Cq8Zr2xP.js', '/assets/home-Dk3Lm9Qa.css']) {
      const raw = readFileSync(join(root, path));
      for (const [accept, coding, file] of [
        ['gzip, deflate, br', 'br', `${path}.br`],
        ['gzip', 'gzip', `${path}.gz`],
        ['br;q=0, gzip;q=0.8', 'gzip', `${path}.gz`],
        ['identity', 'none', path],
        [undefined, 'none', path],
      ]) {
        const reply = await get(url, path, 'GET', accept === undefined ? {} : { 'accept-encoding': accept });
        const what = `${path} with ${accept ?? 'no Accept-Encoding'}`;
        assert.equal(reply.status, 200, what);
        assert.equal(reply.headers['content-encoding'], coding === 'none' ? undefined : coding, what);
        assert.equal(reply.headers.vary, 'Accept-Encoding', what);
        assert.equal(reply.headers['content-length'], String(readFileSync(join(root, file)).length), what);
        assert.equal(reply.bytes.length, Number(reply.headers['content-length']), what);
        assert.deepEqual(decoders[coding](reply.bytes), raw, what);
        // The type and cache policy are the file's, not the copy's.
        assert.match(reply.headers['content-type'], /^text\/(javascript|css); charset=utf-8$/, what);
        assert.equal(reply.headers['cache-control'], 'public, max-age=31536000, immutable', what);
      }
    }
  });

  test('a file without a copy goes as it is to any client', async () => {
    const reply = await get(url, '/assets/index-B3xk9_aZ.js', 'GET', { 'accept-encoding': 'br, gzip' });
    assert.equal(reply.headers['content-encoding'], undefined);
    assert.equal(reply.body, 'export {};');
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
