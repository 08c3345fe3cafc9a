// Serves a built app folder with sirv. What sirv leaves to its caller is here: the cache policy of
// each kind of file, a charset on text types, which missing paths get the app, plain refusals, and
// which of the build's precompressed copies (.br, .gz beside each text file) a client is sent.
// Unlike the other root scripts it runs only after the install (npm start, the journeys, the benchmarks).
// CLI: node scripts/static-server.mjs [--root app/dist] [--port 8100] [--host 127.0.0.1]
import { createServer } from 'node:http';
import { extname, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import sirv from 'sirv';

// Vite writes built files as assets/<name>-<8-character hash>.<ext>: their content never changes under that name.
// Pictures that ship with the app (assets/icon/, assets/app_img/) keep plain names and may change.
const hashedName = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

// Every text file of the build is UTF-8; sirv names the type alone for most of them.
const textTypes = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.map': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain',
};

/** The headers sirv leaves to its caller, for the file served at `pathname`. */
function setHeaders(res, pathname) {
  const text = textTypes[extname(pathname).toLowerCase()];
  if (text) res.setHeader('Content-Type', `${text}; charset=utf-8`);
  res.setHeader('Cache-Control', cacheControl(pathname));
  res.setHeader('X-Content-Type-Options', 'nosniff');
}

function cacheControl(pathname) {
  if (pathname.endsWith('.html')) return 'no-cache';
  if (hashedName.test(pathname)) return 'public, max-age=31536000, immutable';
  return 'public, max-age=3600';
}

/** The file inside root that a URL path names, or null when the path leaves root or is malformed. */
export function resolveInside(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  if (decoded.split('/').some((segment) => segment === '..')) return null;
  const file = resolve(root, '.' + (decoded.startsWith('/') ? decoded : '/' + decoded));
  return file === root || file.startsWith(root + sep) ? file : null;
}

/**
 * The codings of the build's copies that a client's Accept-Encoding accepts, brotli first: a q of 0
 * refuses a coding, "*" stands for any coding not named. An empty list: the file as it is.
 */
export function acceptedEncodings(header) {
  const weights = new Map();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const accepted = (coding) => (weights.get(coding) ?? weights.get('*') ?? 0) > 0;
  return ['br', 'gzip'].filter(accepted);
}

function refuse(res, status, text, headers = {}) {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'X-Content-Type-Options': 'nosniff', ...headers });
  res.end(text);
}

/** Builds the server (not yet listening) for the folder `rootDir`, whose files are listed once, now. */
export function createStaticServer(rootDir) {
  const root = resolve(rootDir);
  // Exact names only: a folder or an extensionless path is an app path, answered below.
  // sirv picks the .br or .gz copy where one exists; its own reading of Accept-Encoding looks for
  // the words anywhere ("br;q=0" would get brotli), so it is handed only the codings accepted.
  const files = sirv(root, { etag: true, extensions: [], setHeaders, brotli: true, gzip: true });
  return createServer((req, res) => {
    req.headers['accept-encoding'] = acceptedEncodings(req.headers['accept-encoding']).join(', ');
    if (req.method !== 'GET' && req.method !== 'HEAD') return refuse(res, 405, 'Method Not Allowed', { Allow: 'GET, HEAD' });
    const urlPath = (req.url ?? '/').split('?')[0].split('#')[0];
    if (resolveInside(root, urlPath) === null) return refuse(res, 400, 'Bad Request');
    files(req, res, () => {
      // App paths (/home, /order/42) get the app; a missing picture or script stays a 404. sirv's own
      // fallback passes over every path with a dot, and a product id may hold one.
      const wantsPage = extname(urlPath) === '' || (req.headers.accept ?? '').includes('text/html');
      if (!wantsPage) return refuse(res, 404, 'Not Found');
      req.url = '/index.html';
      files(req, res, () => refuse(res, 404, 'Not Found'));
    });
  });
}

/** Starts serving; resolves with the server and its address once it listens. */
export function serveStatic({ root, port = 8100, host = '127.0.0.1' }) {
  const server = createStaticServer(root);
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      resolvePromise({ server, url: `http://${host}:${address.port}` });
    });
  });
}

function option(args, name, fallback) {
  const at = args.indexOf(name);
  return at >= 0 && args[at + 1] !== undefined ? args[at + 1] : fallback;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const args = process.argv.slice(2);
  const root = option(args, '--root', 'app/dist');
  const port = Number(option(args, '--port', process.env.PORT ?? '8100'));
  const host = option(args, '--host', '127.0.0.1');
  const { server, url } = await serveStatic({ root, port, host });
  console.log(`static server for ${resolve(root)} listening on ${url}`);
  const stop = () => server.close(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
