// The installed app's icons, cut from the logo's drawing: its bag mark, centred on a square.
import { join } from 'node:path';
import sharp from 'sharp';

/** Where the bag mark (with its leaf) sits in the 600×300 logo drawing. */
const MARK = { left: 30, top: 46, width: 184, height: 196 };

/** file, edge in px, share of the edge the mark fills (maskable icons keep it inside the safe circle). */
export const ICONS = [
  { file: 'icon/icon-192.png', size: 192, fill: 0.86 },
  { file: 'icon/icon-512.png', size: 512, fill: 0.86 },
  { file: 'icon/maskable-512.png', size: 512, fill: 0.62 },
  { file: 'icon/apple-touch-icon.png', size: 180, fill: 0.8 },
  // The browser tab's icon: the logo itself would be a 5 KB download competing with the first screen.
  { file: 'icon/favicon.png', size: 48, fill: 0.86 },
];

/** Renders each icon from `logoSvg` (600×300) into `out`, on a white square. */
export async function makeIcons(logoSvg, out) {
  for (const icon of ICONS) {
    // Drawn at the scale the icon needs, so no edge is blurred by enlarging a small raster.
    const scale = (icon.size * icon.fill) / MARK.height;
    const width = Math.round(MARK.width * scale);
    const height = Math.round(MARK.height * scale);
    const drawn = await sharp(Buffer.from(logoSvg), { density: 72 * scale })
      .extract({ left: Math.round(MARK.left * scale), top: Math.round(MARK.top * scale), width, height })
      .png()
      .toBuffer();
    await sharp({ create: { width: icon.size, height: icon.size, channels: 4, background: '#ffffff' } })
      .composite([{ input: drawn, left: Math.round((icon.size - width) / 2), top: Math.round((icon.size - height) / 2) }])
      .png({ compressionLevel: 9 })
      .toFile(join(out, icon.file));
    console.log(`${icon.file.padEnd(28)} ${icon.size}×${icon.size}`);
  }
}
