// The compressed copies of a built app's text files, made at build time (the app's Vite build calls it
// last): brotli (.br) and gzip (.gz) beside each file, at the highest levels, for servers to send as they are.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

/** Every text file; pictures and fonts are compressed already. */
export const COMPRESSED_KINDS = new Set(['.html', '.js', '.mjs', '.css', '.svg', '.json', '.webmanifest', '.txt']);

const copies = [
  ['.br', (raw) => brotliCompressSync(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length } })],
  ['.gz', (raw) => gzipSync(raw, { level: 9 })],
];

/** Writes the .br and .gz copies of the text files under `folder`, leaving out a copy no smaller than its file; answers the copies written. */
export function compressFolder(folder) {
  const written = [];
  for (const name of readdirSync(folder, { recursive: true, encoding: 'utf8' })) {
    if (!COMPRESSED_KINDS.has(extname(name).toLowerCase())) continue;
    const file = join(folder, name);
    const raw = readFileSync(file);
    for (const [ending, compress] of copies) {
      const bytes = compress(raw);
      if (bytes.length >= raw.length) continue;
      writeFileSync(file + ending, bytes);
      written.push(name + ending);
    }
  }
  return written;
}
