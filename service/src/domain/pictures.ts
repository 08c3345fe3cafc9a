import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';

/** A picture as served: a shipped file, or a card the service draws itself. */
export interface Picture {
  body: string | Buffer;
  type: string;
  etag: string;
}

/** The demo catalogue's pictures, drawn by app/scripts/make-assets.mjs. */
const shippedFolder = new URL('../../assets/pictures/', import.meta.url);
const shipped = new Map<string, Picture | null>();
const shippedName = /^[a-z0-9-]+\.webp$/;

function etagOf(body: string | Buffer): string {
  return `"${createHash('sha256').update(body).digest('base64url').slice(0, 16)}"`;
}

/** A shipped picture by its file name, read once; names are checked so that no path leaves the folder. */
export function shippedPicture(name: string): Picture | undefined {
  if (!shippedName.test(name)) return undefined;
  let picture = shipped.get(name);
  if (picture === undefined) {
    try {
      const body = readFileSync(new URL(name, shippedFolder));
      picture = { body, type: 'image/webp', etag: etagOf(body) };
    } catch {
      picture = null;
    }
    shipped.set(name, picture);
  }
  return picture ?? undefined;
}

const palette = ['#2e7d32', '#1565c0', '#6a1b9a', '#c62828', '#ef6c00', '#00838f', '#4e342e', '#ad1457', '#283593', '#558b2f'];

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Breaks a caption into lines of about `width` characters, never more than `max` lines. */
export function wrapCaption(caption: string, width: number, max: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of caption.split(/\s+/).filter((w) => w !== '')) {
    if (line !== '' && line.length + 1 + word.length > width) {
      lines.push(line);
      line = word;
    } else {
      line = line === '' ? word : `${line} ${word}`;
    }
  }
  if (line !== '') lines.push(line);
  if (lines.length > max) {
    const kept = lines.slice(0, max);
    kept[max - 1] = `${kept[max - 1]}…`;
    return kept;
  }
  return lines;
}

function colourOf(seed: string): string {
  const byte = createHash('sha256').update(seed).digest()[0] ?? 0;
  return palette[byte % palette.length] as string;
}

/** A square card for a product, or a wide one for a banner or an offer. */
export function drawPicture(caption: string, subtitle: string, shape: 'square' | 'wide', colourSeed: string): Picture {
  const [w, h] = shape === 'square' ? [400, 400] : [800, 300];
  const lines = wrapCaption(caption, shape === 'square' ? 14 : 26, 4);
  const size = shape === 'square' ? 40 : 46;
  const top = h / 2 - ((lines.length - 1) * size * 1.2) / 2 - (subtitle === '' ? 0 : size * 0.4);
  const text = lines
    .map((l, i) => `<text x="${w / 2}" y="${top + i * size * 1.2}" font-size="${size}" font-weight="700">${escapeXml(l)}</text>`)
    .join('');
  const sub = subtitle === ''
    ? ''
    : `<text x="${w / 2}" y="${top + lines.length * size * 1.2 + 6}" font-size="${size * 0.6}" opacity="0.9">${escapeXml(subtitle)}</text>`;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}" role="img" aria-label="${escapeXml(caption)}">`
    + `<rect width="${w}" height="${h}" rx="24" fill="${colourOf(colourSeed)}"/>`
    + `<rect x="12" y="12" width="${w - 24}" height="${h - 24}" rx="18" fill="none" stroke="#fff" stroke-opacity="0.35" stroke-width="4"/>`
    + `<g fill="#fff" text-anchor="middle" dominant-baseline="middle" font-family="Helvetica, Arial, sans-serif">${text}${sub}</g></svg>`;
  return { body: svg, type: 'image/svg+xml; charset=utf-8', etag: etagOf(svg) };
}
