import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import type { FastifyInstance } from 'fastify';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.json': 'application/json',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};

// The board talks only to this service; nothing on it is framed by, or sent to, anyone else.
const policy = "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: https: http:; connect-src 'self'; media-src 'self' data:; frame-ancestors 'none'; base-uri 'none'; form-action 'self'";

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * The board's built page under /shop/. The files are read once at start and only those are
 * served, so no part of a request's path ever reaches the file system.
 */
export async function shopPageRoutes(app: FastifyInstance, opts: { dir: string }): Promise<void> {
  const headers = (type: string, long: boolean) => ({
    'content-type': type,
    'cache-control': long ? 'public, max-age=31536000, immutable' : 'no-cache',
    'content-security-policy': policy,
    'referrer-policy': 'same-origin',
    'x-frame-options': 'DENY',
  });
  if (!existsSync(join(opts.dir, 'index.html'))) {
    app.get('/shop/', async (_request, reply) => reply.code(503).headers(headers('text/plain; charset=utf-8', false))
      .send('The shop board has not been built yet: run "npm run build" (or "npm start"), then reload.'));
    return;
  }
  const index = readFileSync(join(opts.dir, 'index.html'));
  app.get('/shop', async (_request, reply) => reply.redirect('/shop/', 301));
  app.get('/shop/', async (_request, reply) => reply.headers(headers(types['.html'] as string, false)).send(index));
  for (const file of filesUnder(opts.dir)) {
    const path = relative(opts.dir, file).split(sep).join('/');
    if (path === 'index.html') continue;
    const body = readFileSync(file);
    // Vite names what it builds by content: those never change under their name.
    const long = path.startsWith('assets/');
    app.get(`/shop/${path}`, async (_request, reply) => reply.headers(headers(types[extname(path)] ?? 'application/octet-stream', long)).send(body));
  }
}
