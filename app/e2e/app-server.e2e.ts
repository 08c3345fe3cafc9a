// The app's server on the journeys' own build: every script and style goes compressed to a client that
// takes it, in the coding it takes, with the length of the bytes sent and a reply that varies by it.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { e2eState } from './e2e-env';
import { expect, test } from './fixtures';

interface Reply {
  headers: Record<string, string | string[] | undefined>;
  bytes: Buffer;
}

/** A plain GET: the client sends only the Accept-Encoding given, and nothing decodes the reply. */
function get(url: string, acceptEncoding?: string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (part: Buffer) => parts.push(part));
      res.on('end', () => resolve({ headers: res.headers, bytes: Buffer.concat(parts) }));
    });
    req.on('error', reject);
    req.end();
  });
}

const clients = [
  { accepts: 'gzip, deflate, br, zstd', codings: ['br', 'gzip'] },
  { accepts: 'gzip, deflate', codings: ['gzip'] },
  { accepts: undefined, codings: [] },
] as const;

const decoders: Record<string, (bytes: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync };
const copyOf = { br: '.br', gzip: '.gz' } as const;

test('each built script and style is sent brotli, gzip or as it is, as the client accepts', async () => {
  const { appUrl, tempDir } = e2eState();
  const dist = join(tempDir, 'dist');
  const files = readdirSync(join(dist, 'assets')).filter((name) => /\.(js|css)$/.test(name)).map((name) => `assets/${name}`);
  files.push('index.html', 'sw.js');
  expect(files.filter((f) => f.endsWith('.css')).length).toBeGreaterThan(0);
  expect(files.filter((f) => f.endsWith('.js')).length).toBeGreaterThan(10);
  for (const file of files) {
    const raw = readFileSync(join(dist, file));
    // Only a file of a few hundred bytes may go without copies: gzip's own header can outweigh it.
    const copies = (['br', 'gzip'] as const).filter((coding) => existsSync(join(dist, file + copyOf[coding])));
    if (raw.length > 1024) expect(copies, file).toEqual(['br', 'gzip']);
    for (const client of clients) {
      const coding = client.codings.find((c) => copies.includes(c));
      const reply = await get(`${appUrl}/${file}`, client.accepts);
      const what = `${file} to ${client.accepts ?? 'a client without Accept-Encoding'}`;
      expect(reply.headers['content-encoding'], what).toBe(coding);
      expect(reply.headers['vary'], what).toBe('Accept-Encoding');
      expect(Number(reply.headers['content-length']), what).toBe(reply.bytes.length);
      const decoded = coding ? decoders[coding]!(reply.bytes) : reply.bytes;
      expect(decoded.equals(raw), what).toBe(true);
      if (coding) expect(reply.bytes.length, what).toBeLessThan(raw.length);
    }
  }
});
