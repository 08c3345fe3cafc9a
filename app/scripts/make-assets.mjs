// Renders the pictures that ship with the app (logo, slides, category tiles, empty cart, order thumbnail)
// from the SVG drawn below into app/public/assets/, each as a 3× file and a 2× one (name@2x.ext), and the
// reference service's demo pictures (products, banner, offers) into service/assets/pictures/.
// Run: node app/scripts/make-assets.mjs
import { mkdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { makeIcons } from './assets/icons.mjs';

const out = resolve(dirname(fileURLToPath(import.meta.url)), '../public/assets');
const font = "font-family=\"'DejaVu Sans', 'Liberation Sans', Arial, sans-serif\"";
const ink = '#1f3b2d';
const green = '#1f9d55';
const orange = '#ff8a3d';

const svg = (w, h, body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`;
const at = (x, y, s, body) => `<g transform="translate(${x} ${y}) scale(${s})">${body}</g>`;
const shadow = (cx, cy, rx, ry = rx / 6) => `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="#000" opacity="0.08"/>`;
const gradient = (id, a, b, vertical = false) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${vertical ? 0 : 1}" y2="${vertical ? 1 : 0.6}"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`;

// ---- Objects, each drawn around (0, 0) at roughly 200 units tall --------------------------------

const leaf = (x, y, r, c = '#3fae5a') => `<path transform="translate(${x} ${y}) rotate(${r})" d="M0 0 C10 -22 34 -26 44 -20 C36 -6 18 6 0 0 Z" fill="${c}"/>`;
const apple = (x, y, s = 1, c = '#e5484d') => at(x, y, s, `<circle cx="-14" cy="0" r="30" fill="${c}"/><circle cx="14" cy="0" r="30" fill="${c}"/><circle cx="-16" cy="-10" r="8" fill="#fff" opacity="0.35"/><path d="M0 -26 q4 -16 10 -22" stroke="#6b4226" stroke-width="5" fill="none" stroke-linecap="round"/>${leaf(4, -36, -20)}`);
const orangeFruit = (x, y, s = 1) => at(x, y, s, `<circle r="32" fill="#ffa23a"/><circle cx="-10" cy="-10" r="7" fill="#fff" opacity="0.35"/>${leaf(0, -30, -30)}`);
const carrot = (x, y, s = 1, r = 0) => at(x, y, s, `<g transform="rotate(${r})"><path d="M-18 0 L18 0 L2 110 Q0 116 -2 110 Z" fill="#ff7a1a"/><path d="M-10 24 h10 M-4 48 h10 M-6 72 h8" stroke="#d95f00" stroke-width="4" stroke-linecap="round"/>${leaf(-4, -2, -110, '#3fae5a')}${leaf(4, -2, -70, '#2e8b47')}</g>`);
const bread = (x, y, s = 1, r = 0) => at(x, y, s, `<g transform="rotate(${r})"><rect x="-22" y="-80" width="44" height="160" rx="22" fill="#e0a458"/><path d="M-10 -50 l18 -12 M-10 -14 l18 -12 M-10 22 l18 -12 M-10 58 l18 -12" stroke="#b97a30" stroke-width="5" stroke-linecap="round"/></g>`);
const lettuce = (x, y, s = 1) => at(x, y, s, `<circle cx="-26" cy="6" r="28" fill="#58c46b"/><circle cx="24" cy="4" r="30" fill="#4db560"/><circle cx="0" cy="-16" r="32" fill="#6fd17f"/><path d="M0 -30 v40" stroke="#3a9a4c" stroke-width="4"/>`);
const basket = (x, y, s = 1) => at(x, y, s, `
  <path d="M-120 -10 C-120 -170 120 -170 120 -10" fill="none" stroke="#9a5f2a" stroke-width="18" stroke-linecap="round"/>
  ${bread(-78, -96, 0.85, -24)}${carrot(66, -128, 0.8, 18)}${lettuce(-6, -64, 1.15)}${apple(78, -52, 1)}${orangeFruit(-76, -46, 1)}
  <path d="M-162 -14 H162 L132 128 Q127 150 104 150 H-104 Q-127 150 -132 128 Z" fill="#c98a4b"/>
  <path d="M-150 36 H150 M-142 84 H142" stroke="#b0733a" stroke-width="10"/>
  <path d="M-80 -14 L-70 150 M0 -14 V150 M80 -14 L70 150" stroke="#b0733a" stroke-width="8"/>
  <rect x="-172" y="-34" width="344" height="34" rx="17" fill="#a86a35"/>`);

const milkBottle = (x, y, s = 1) => at(x, y, s, `
  <path d="M-26 -100 H26 V-70 Q56 -44 56 -4 V92 Q56 110 38 110 H-38 Q-56 110 -56 92 V-4 Q-56 -44 -26 -70 Z" fill="#ffffff" stroke="#cfe3f2" stroke-width="4"/>
  <rect x="-30" y="-122" width="60" height="26" rx="8" fill="#3b82f6"/>
  <rect x="-56" y="10" width="112" height="56" fill="#3b82f6"/><text x="0" y="48" text-anchor="middle" ${font} font-size="28" font-weight="700" fill="#fff">MILK</text>
  <path d="M-36 -20 V0" stroke="#e6f0f8" stroke-width="8" stroke-linecap="round"/>`);
const carton = (x, y, s = 1) => at(x, y, s, `
  <path d="M-50 -60 L-30 -100 H30 L50 -60 Z" fill="#dbeafe"/><path d="M-30 -100 H30 V-116 H-30 Z" fill="#93c5fd"/>
  <rect x="-50" y="-60" width="100" height="170" rx="6" fill="#eff6ff" stroke="#bfdbfe" stroke-width="4"/>
  <circle cx="0" cy="20" r="30" fill="#60a5fa"/><path d="M-16 20 q16 -26 32 0 q-16 26 -32 0" fill="#fff"/>`);
const cheese = (x, y, s = 1) => at(x, y, s, `
  <path d="M-80 40 L80 40 L80 -10 L-80 -40 Z" fill="#fbbf24"/><path d="M-80 -40 L80 -10 L60 -40 Z" fill="#fde68a"/>
  <circle cx="-40" cy="0" r="10" fill="#f59e0b"/><circle cx="20" cy="18" r="8" fill="#f59e0b"/><circle cx="52" cy="-2" r="6" fill="#f59e0b"/>`);
const glass = (x, y, s = 1) => at(x, y, s, `<path d="M-34 -60 H34 L26 60 Q25 70 14 70 H-14 Q-25 70 -26 60 Z" fill="#f8fafc" stroke="#cbd5e1" stroke-width="4"/><path d="M-31 -30 H31 L26 60 Q25 66 14 66 H-14 Q-25 66 -26 60 Z" fill="#fff"/>`);
const egg = (x, y, s = 1) => at(x, y, s, `<ellipse rx="24" ry="30" fill="#fff7ed" stroke="#fed7aa" stroke-width="3"/>`);

const pin = (x, y, s, c, icon) => at(x, y, s, `<path d="M0 70 C-20 40 -50 10 -50 -20 A50 50 0 1 1 50 -20 C50 10 20 40 0 70 Z" fill="${c}"/><circle cx="0" cy="-20" r="30" fill="#fff"/>${icon}`);
const house = `<path d="M-16 -14 L0 -32 L16 -14 V0 H-16 Z" fill="#f97316" transform="translate(0 -6)"/>`;
const shop = `<rect x="-16" y="-34" width="32" height="26" rx="3" fill="${green}"/><rect x="-6" y="-22" width="12" height="14" fill="#fff"/>`;
const parcel = (x, y, s = 1) => at(x, y, s, `<rect x="-40" y="-36" width="80" height="72" rx="6" fill="#d49a5a"/><rect x="-8" y="-36" width="16" height="72" fill="#f2c992"/><path d="M-40 -10 H40" stroke="#b97a30" stroke-width="3"/>`);
const scooter = (x, y, s = 1) => at(x, y, s, `
  <path d="M-125 36 Q-132 -22 -70 -26 H-12 Q6 -26 8 12 L10 36 Z" fill="${orange}"/>
  <rect x="-2" y="22" width="74" height="16" rx="8" fill="#e8731f"/>
  <path d="M52 38 H72 Q92 -18 66 -70 L52 -64 Q70 -18 52 38 Z" fill="${orange}"/>
  <path d="M90 50 L60 -74" stroke="#475569" stroke-width="10" stroke-linecap="round"/><path d="M40 -80 L78 -72" stroke="#1e293b" stroke-width="11" stroke-linecap="round"/>
  <circle cx="74" cy="-46" r="8" fill="#fde047"/>
  <path d="M58 44 A34 34 0 0 1 124 44" stroke="#e8731f" stroke-width="10" fill="none" stroke-linecap="round"/>
  <circle cx="-82" cy="52" r="30" fill="#334155"/><circle cx="-82" cy="52" r="12" fill="#cbd5e1"/>
  <circle cx="92" cy="52" r="30" fill="#334155"/><circle cx="92" cy="52" r="12" fill="#cbd5e1"/>
  <rect x="-96" y="-44" width="84" height="20" rx="10" fill="#1e293b"/><rect x="-132" y="-40" width="34" height="8" rx="4" fill="#475569"/>
  ${parcel(-116, -69, 0.8)}`);

const bottle = (x, y, s = 1, c = '#ef4444') => at(x, y, s, `
  <path d="M-14 -110 H14 V-80 Q40 -60 40 -30 V96 Q40 110 26 110 H-26 Q-40 110 -40 96 V-30 Q-40 -60 -14 -80 Z" fill="${c}"/>
  <rect x="-16" y="-124" width="32" height="18" rx="4" fill="#1e293b"/><rect x="-40" y="0" width="80" height="44" fill="#fff" opacity="0.9"/>
  <path d="M-24 22 q12 -12 24 0 t24 0" stroke="${c}" stroke-width="6" fill="none"/><path d="M-26 -40 V-10" stroke="#fff" stroke-width="7" opacity="0.5" stroke-linecap="round"/>`);
const can = (x, y, s = 1, c = '#0ea5e9') => at(x, y, s, `<rect x="-38" y="-70" width="76" height="140" rx="12" fill="${c}"/><rect x="-32" y="-80" width="64" height="14" rx="6" fill="#cbd5e1"/><rect x="-32" y="66" width="64" height="12" rx="6" fill="#94a3b8"/><circle r="22" fill="#fff" opacity="0.9"/><path d="M-10 -6 l20 12 M-10 6 l20 -12" stroke="${c}" stroke-width="6"/><path d="M-24 -50 V40" stroke="#fff" stroke-width="6" opacity="0.4" stroke-linecap="round"/>`);
const bubbles = (x, y) => [[0, 0, 8], [18, -24, 6], [-10, -44, 5], [10, -62, 4]].map(([dx, dy, r]) => `<circle cx="${x + dx}" cy="${y + dy}" r="${r}" fill="none" stroke="#38bdf8" stroke-width="3"/>`).join('');

const toothbrush = (x, y, s = 1) => at(x, y, s, `<g transform="rotate(-30)"><rect x="-8" y="-100" width="16" height="190" rx="8" fill="#22c55e"/><rect x="-12" y="-140" width="24" height="44" rx="6" fill="#e2e8f0"/><path d="M-12 -132 h24 M-12 -122 h24 M-12 -112 h24" stroke="#94a3b8" stroke-width="3"/></g>`);
const tube = (x, y, s = 1) => at(x, y, s, `<path d="M-40 -80 H40 L30 70 H-30 Z" fill="#f8fafc" stroke="#cbd5e1" stroke-width="4"/><rect x="-18" y="70" width="36" height="26" rx="4" fill="#ef4444"/><rect x="-40" y="-92" width="80" height="14" rx="3" fill="#ef4444"/><path d="M-26 -20 H26 M-22 0 H22" stroke="#3b82f6" stroke-width="10" stroke-linecap="round"/>`);
const soap = (x, y, s = 1) => at(x, y, s, `<rect x="-60" y="-34" width="120" height="68" rx="30" fill="#f9a8d4"/><rect x="-40" y="-18" width="80" height="36" rx="18" fill="#fbcfe8"/>${[[-64, -54, 12], [-40, -66, 9], [70, -46, 10]].map(([cx, cy, r]) => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#fff" stroke="#bae6fd" stroke-width="3"/>`).join('')}`);

const lotion = (x, y, s = 1) => at(x, y, s, `<rect x="-40" y="-60" width="80" height="160" rx="18" fill="#c4b5fd"/><rect x="-12" y="-92" width="24" height="34" fill="#7c3aed"/><path d="M-12 -92 H30 V-80" stroke="#7c3aed" stroke-width="10" fill="none"/><rect x="-28" y="0" width="56" height="50" rx="8" fill="#fff" opacity="0.85"/><circle cy="25" r="12" fill="#c4b5fd"/>`);
const lipstick = (x, y, s = 1) => at(x, y, s, `<rect x="-22" y="0" width="44" height="90" rx="6" fill="#334155"/><rect x="-18" y="-30" width="36" height="34" fill="#facc15"/><path d="M-14 -30 V-70 L14 -86 V-30 Z" fill="#e11d48"/>`);
const comb = (x, y, s = 1) => at(x, y, s, `<g transform="rotate(-12)"><rect x="-90" y="-20" width="180" height="26" rx="10" fill="#f59e0b"/>${Array.from({ length: 15 }, (_, i) => `<rect x="${-84 + i * 12}" y="0" width="6" height="40" rx="3" fill="#f59e0b"/>`).join('')}</g>`);

const babyBottle = (x, y, s = 1) => at(x, y, s, `<path d="M-12 -120 Q0 -150 12 -120 L16 -96 H-16 Z" fill="#fdba74"/><rect x="-36" y="-100" width="72" height="22" rx="6" fill="#60a5fa"/><rect x="-40" y="-78" width="80" height="180" rx="24" fill="#fff" stroke="#bfdbfe" stroke-width="5"/><rect x="-36" y="0" width="72" height="98" rx="20" fill="#fef9c3"/><path d="M-40 -40 H-20 M-40 -10 H-20 M-40 20 H-20" stroke="#93c5fd" stroke-width="4"/>`);
const duck = (x, y, s = 1) => at(x, y, s, `<ellipse cx="0" cy="20" rx="64" ry="40" fill="#facc15"/><circle cx="-20" cy="-30" r="34" fill="#facc15"/><path d="M-52 -30 L-78 -22 L-52 -16 Z" fill="#fb923c"/><circle cx="-28" cy="-38" r="5" fill="#1e293b"/><path d="M10 10 Q40 -4 50 20" stroke="#eab308" stroke-width="6" fill="none" stroke-linecap="round"/>`);
const rattle = (x, y, s = 1) => at(x, y, s, `<circle cy="-50" r="36" fill="#f472b6"/><circle cx="-12" cy="-60" r="8" fill="#fff" opacity="0.5"/><rect x="-8" y="-16" width="16" height="80" rx="8" fill="#a78bfa"/><circle cy="70" r="16" fill="#f472b6"/>`);

const bulb = (x, y, s = 1) => at(x, y, s, `<circle cy="-30" r="56" fill="#fde047"/><path d="M-24 20 H24 V46 H-24 Z" fill="#fde047"/><rect x="-26" y="44" width="52" height="34" rx="6" fill="#94a3b8"/><path d="M-26 56 H26 M-26 66 H26" stroke="#64748b" stroke-width="4"/><path d="M-14 10 L-8 -30 L0 -14 L8 -30 L14 10" stroke="#f59e0b" stroke-width="5" fill="none" stroke-linejoin="round"/>${[0, 45, 90, 135, 180].map((a) => `<path transform="rotate(${a - 180} 0 -30)" d="M-92 -30 H-74" stroke="#facc15" stroke-width="7" stroke-linecap="round"/>`).join('')}`);
const battery = (x, y, s = 1) => at(x, y, s, `<rect x="-30" y="-70" width="60" height="140" rx="10" fill="#1e293b"/><rect x="-12" y="-82" width="24" height="14" rx="3" fill="#64748b"/><rect x="-30" y="-70" width="60" height="46" rx="10" fill="#22c55e"/><path d="M4 -8 L-12 18 H2 L-6 44 L14 12 H0 Z" fill="#facc15"/>`);
const phone = (x, y, s = 1) => at(x, y, s, `<rect x="-46" y="-90" width="92" height="180" rx="16" fill="#334155"/><rect x="-38" y="-74" width="76" height="140" rx="6" fill="#7dd3fc"/><circle cy="78" r="6" fill="#94a3b8"/><path d="M-20 -30 h40 M-20 -10 h26" stroke="#fff" stroke-width="8" stroke-linecap="round"/>`);

const pencil = (x, y, s = 1, r = 0) => at(x, y, s, `<g transform="rotate(${r})"><rect x="-14" y="-100" width="28" height="160" fill="#facc15"/><rect x="-14" y="-120" width="28" height="22" rx="4" fill="#f472b6"/><rect x="-14" y="-102" width="28" height="8" fill="#94a3b8"/><path d="M-14 60 L0 100 L14 60 Z" fill="#fde68a"/><path d="M-5 86 L0 100 L5 86 Z" fill="#1e293b"/></g>`);
const notebook = (x, y, s = 1) => at(x, y, s, `<rect x="-70" y="-90" width="140" height="180" rx="10" fill="#3b82f6"/><rect x="-56" y="-90" width="126" height="180" rx="8" fill="#60a5fa"/><rect x="-30" y="-56" width="76" height="30" rx="4" fill="#fff"/>${[-60, -30, 0, 30, 60].map((cy) => `<circle cx="-70" cy="${cy}" r="6" fill="#e2e8f0"/>`).join('')}`);
const ruler = (x, y, s = 1, r = 0) => at(x, y, s, `<g transform="rotate(${r})"><rect x="-20" y="-110" width="40" height="220" rx="4" fill="#34d399"/>${Array.from({ length: 10 }, (_, i) => `<path d="M-20 ${-96 + i * 21} h${i % 2 ? 12 : 20}" stroke="#065f46" stroke-width="3"/>`).join('')}</g>`);

const kit = (x, y, s = 1) => at(x, y, s, `<path d="M-30 -70 V-86 Q-30 -96 -20 -96 H20 Q30 -96 30 -86 V-70" fill="none" stroke="#991b1b" stroke-width="10"/><rect x="-100" y="-70" width="200" height="150" rx="18" fill="#ef4444"/><rect x="-100" y="-70" width="200" height="30" rx="14" fill="#dc2626"/><path d="M-14 -20 H14 V6 H40 V34 H14 V60 H-14 V34 H-40 V6 H-14 Z" fill="#fff"/>`);
const pills = (x, y, s = 1) => at(x, y, s, `<rect x="-34" y="-50" width="68" height="110" rx="10" fill="#f8fafc" stroke="#cbd5e1" stroke-width="4"/><rect x="-38" y="-74" width="76" height="28" rx="6" fill="#0ea5e9"/><rect x="-34" y="-10" width="68" height="40" fill="#bae6fd"/><g transform="translate(70 50) rotate(-35)"><rect x="-30" y="-12" width="60" height="24" rx="12" fill="#f97316"/><rect x="0" y="-12" width="30" height="24" rx="12" fill="#fde68a"/><rect x="0" y="-12" width="12" height="24" fill="#fde68a"/></g>`);
const spray = (x, y, s = 1) => at(x, y, s, `<path d="M-30 -40 H30 L40 100 Q40 110 30 110 H-30 Q-40 110 -40 100 Z" fill="#22d3ee"/><rect x="-20" y="-66" width="40" height="28" fill="#0f766e"/><path d="M-20 -66 H-50 L-56 -50 H-20" fill="#0f766e"/><path d="M20 -60 L40 -40" stroke="#0f766e" stroke-width="8" stroke-linecap="round"/><rect x="-26" y="20" width="52" height="50" rx="6" fill="#fff" opacity="0.85"/>${[[-70, -64], [-84, -50], [-76, -38]].map(([cx, cy]) => `<circle cx="${cx}" cy="${cy}" r="4" fill="#67e8f9"/>`).join('')}`);
const bucket = (x, y, s = 1) => at(x, y, s, `<path d="M-60 -50 Q0 -130 60 -50" stroke="#64748b" stroke-width="8" fill="none"/><path d="M-70 -50 H70 L54 80 Q52 90 42 90 H-42 Q-52 90 -54 80 Z" fill="#a78bfa"/><rect x="-76" y="-60" width="152" height="20" rx="10" fill="#8b5cf6"/>${[[-20, -70, 18], [14, -80, 14], [40, -66, 12]].map(([cx, cy, r]) => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#fff" stroke="#c7d2fe" stroke-width="3"/>`).join('')}`);
const sponge = (x, y, s = 1) => at(x, y, s, `<rect x="-50" y="-24" width="100" height="48" rx="10" fill="#fde047"/><rect x="-50" y="-24" width="100" height="16" rx="6" fill="#22c55e"/><circle cx="-20" cy="10" r="4" fill="#eab308"/><circle cx="14" cy="6" r="5" fill="#eab308"/>`);

const cart = (x, y, s = 1, stroke = '#94a3b8') => at(x, y, s, `<path d="M-150 -90 H-110 L-80 50 H90 L120 -50 H-100" fill="none" stroke="${stroke}" stroke-width="16" stroke-linecap="round" stroke-linejoin="round"/><path d="M-92 -10 H106" stroke="${stroke}" stroke-width="10" stroke-linecap="round" opacity="0.6"/><circle cx="-60" cy="90" r="18" fill="${stroke}"/><circle cx="70" cy="90" r="18" fill="${stroke}"/>`);

// ---- Pictures ---------------------------------------------------------------------------------

const sparkle = (x, y, s, c) => `<path transform="translate(${x} ${y}) scale(${s})" d="M0 -20 Q3 -3 20 0 Q3 3 0 20 Q-3 3 -20 0 Q-3 -3 0 -20 Z" fill="${c}"/>`;

/** A services slide: soft gradient, blobs, a centred scene and a caption pill. */
function slide(id, [a, b, blob], scene, caption, captionColour) {
  const width = Math.max(320, caption.length * 30 + 80);
  return svg(1200, 500, `
    <rect width="1200" height="500" fill="url(#${id})"/>
    <circle cx="80" cy="60" r="160" fill="${blob}" opacity="0.45"/><circle cx="1150" cy="470" r="200" fill="${blob}" opacity="0.45"/>
    <circle cx="1090" cy="70" r="46" fill="#fff" opacity="0.5"/><circle cx="140" cy="440" r="30" fill="#fff" opacity="0.5"/>
    ${sparkle(250, 120, 1.2, '#fff')}${sparkle(960, 170, 0.9, '#fff')}${sparkle(1010, 360, 0.7, '#fff')}
    ${scene}
    <rect x="${600 - width / 2}" y="392" width="${width}" height="80" rx="40" fill="#fff"/>
    <text x="600" y="446" text-anchor="middle" ${font} font-size="44" font-weight="700" fill="${captionColour}">${caption}</text>`,
  gradient(id, a, b));
}

/**
 * A category tile, drawn at 440×200 and written at 528×240 (3× its size on a phone): the home grid shows
 * it about 175×80 px with the picture covering the card, so the objects sit in a wide band with a pale disc behind them and a few sparkles at the sides.
 */
const tile = (background, disc, scene) => svg(440, 200, `
  <rect width="440" height="200" fill="${background}"/>
  <circle cx="40" cy="170" r="60" fill="${disc}" opacity="0.7"/><circle cx="405" cy="30" r="48" fill="${disc}" opacity="0.7"/>
  ${sparkle(70, 50, 0.6, '#fff')}${sparkle(380, 150, 0.5, '#fff')}
  <g transform="translate(220 102) scale(0.66) translate(-200 -150)"><circle cx="200" cy="150" r="122" fill="${disc}"/>${shadow(200, 262, 120, 12)}${scene}</g>`);

const pictures = [
  {
    file: 'icon/logo.png', width: 600, height: 300, svg: svg(600, 300, `
      <g transform="translate(14 19) scale(0.9)"><rect x="30" y="60" width="180" height="180" rx="48" fill="${green}"/>
      <path d="M82 118 H158 L166 214 Q167 224 157 224 H83 Q73 224 74 214 Z" fill="#fff"/>
      <path d="M98 126 V108 Q98 84 120 84 Q142 84 142 108 V126" fill="none" stroke="#fff" stroke-width="10" stroke-linecap="round"/>
      <path d="M98 168 Q120 192 142 168" fill="none" stroke="${green}" stroke-width="9" stroke-linecap="round"/>
      <circle cx="100" cy="148" r="7" fill="${green}"/><circle cx="140" cy="148" r="7" fill="${green}"/>
      ${leaf(150, 82, -40, orange)}</g>
      <text x="220" y="168" ${font} font-size="74" font-weight="700" fill="${ink}" letter-spacing="-1">Orvanta</text>
      <text x="223" y="208" ${font} font-size="23" fill="${orange}" font-weight="700" letter-spacing="2">GROCERY · ERRANDS</text>`),
  },
  {
    file: 'app_img/grocery.png', width: 1200, height: 500,
    svg: slide('g', ['#e7f7ec', '#c9eed5', '#a7e3b9'], `${shadow(600, 370, 240, 20)}${basket(600, 210, 1.1)}${carrot(300, 200, 1, -30)}${apple(350, 330, 1.1)}${bread(880, 250, 1, 28)}${orangeFruit(860, 340, 1)}${orangeFruit(930, 348, 0.8)}`, 'Grocery', green),
  },
  {
    file: 'app_img/dairy1.jpg', width: 1200, height: 500,
    svg: slide('d', ['#eef6ff', '#d4e7fb', '#bcd8f7'], `${shadow(600, 365, 300, 20)}${carton(440, 250, 1.05)}${milkBottle(610, 236, 1.1)}${glass(770, 290, 1)}${cheese(900, 320, 0.9)}${egg(300, 330, 1)}${egg(350, 345, 1)}`, 'Dairy', '#1d4ed8'),
  },
  {
    file: 'app_img/delivery1.jpeg', width: 1200, height: 500,
    svg: slide('p', ['#fff4e8', '#ffe2c4', '#ffd0a1'], `
      <path d="M250 250 C400 90 800 90 950 250" fill="none" stroke="#f97316" stroke-width="8" stroke-dasharray="4 22" stroke-linecap="round"/>
      ${shadow(250, 340, 70, 10)}${pin(250, 240, 1.2, green, shop)}${shadow(950, 340, 70, 10)}${pin(950, 240, 1.2, '#f97316', house)}
      <text x="250" y="130" text-anchor="middle" ${font} font-size="26" font-weight="700" fill="${ink}">Pick-up</text>
      <text x="950" y="130" text-anchor="middle" ${font} font-size="26" font-weight="700" fill="${ink}">Drop</text>
      ${shadow(600, 355, 140, 12)}${scooter(600, 280, 1.1)}`, 'Parcel Pick-up &amp; Drop', '#c2410c'),
  },
  { file: 'app_img/dailyneed.jpg', width: 528, height: 240, svg: tile('#ecfdf5', '#d1fae5', `${toothbrush(130, 160, 0.85)}${tube(210, 150, 0.95)}${soap(290, 220, 0.8)}`) },
  { file: 'app_img/soft_drink.jpg', width: 528, height: 240, svg: tile('#eff8ff', '#dbeefe', `${bottle(150, 150, 0.95)}${can(260, 180, 1)}${bubbles(320, 100)}`) },
  { file: 'app_img/beauty_grooming.png', width: 528, height: 240, svg: tile('#fdf2f8', '#fce7f3', `${lotion(140, 150, 0.95)}${lipstick(250, 170, 0.9)}${comb(220, 250, 0.7)}`) },
  { file: 'app_img/baby_pro.jpg', width: 528, height: 240, svg: tile('#fffbeb', '#fef3c7', `${babyBottle(140, 160, 0.85)}${duck(270, 210, 0.85)}${rattle(300, 110, 0.6)}`) },
  { file: 'app_img/electronics.jpeg', width: 528, height: 240, svg: tile('#f1f5f9', '#e2e8f0', `${bulb(140, 160, 0.9)}${phone(250, 160, 0.85)}${battery(330, 190, 0.6)}`) },
  { file: 'app_img/stationery.png', width: 528, height: 240, svg: tile('#eef2ff', '#e0e7ff', `${notebook(190, 160, 0.95)}${pencil(290, 150, 0.85, 20)}${ruler(110, 160, 0.85, -18)}`) },
  { file: 'app_img/heathcare.jpg', width: 528, height: 240, svg: tile('#fef2f2', '#fee2e2', `${kit(180, 160, 0.95)}${pills(300, 190, 0.75)}`) },
  { file: 'app_img/household.jpeg', width: 528, height: 240, svg: tile('#ecfeff', '#cffafe', `${spray(130, 150, 0.85)}${bucket(260, 180, 0.85)}${sponge(300, 250, 0.7)}`) },
  {
    file: 'app_img/emptycart.jpg', width: 600, height: 450, svg: svg(600, 450, `
      <rect width="600" height="450" fill="#ffffff"/><circle cx="300" cy="190" r="150" fill="#f1f5f9"/>
      ${shadow(300, 300, 150, 14)}${cart(300, 190, 1.1)}
      <path d="M150 120 h-50 M160 160 h-70 M150 200 h-40" stroke="#cbd5e1" stroke-width="8" stroke-linecap="round"/>
      ${sparkle(455, 80, 0.9, orange)}${sparkle(490, 130, 0.5, green)}
      <text x="300" y="390" text-anchor="middle" ${font} font-size="36" font-weight="700" fill="${ink}">Your cart is empty</text>
      <text x="300" y="425" text-anchor="middle" ${font} font-size="20" fill="#64748b">Add something from the shop to get started</text>`),
  },
  {
    file: 'app_img/order.png', width: 200, height: 200, svg: svg(200, 200, `
      <circle cx="100" cy="100" r="96" fill="#e7f7ec"/>
      <path d="M52 30 H148 V164 L136 156 L124 164 L112 156 L100 164 L88 156 L76 164 L64 156 L52 164 Z" fill="#fff" stroke="#cbd5e1" stroke-width="3" stroke-linejoin="round"/>
      <path d="M68 56 H132 M68 78 H120 M68 100 H126 M68 122 H100" stroke="#94a3b8" stroke-width="8" stroke-linecap="round"/>
      <circle cx="138" cy="138" r="28" fill="${green}"/><path d="M125 138 l9 9 l17 -18" stroke="#fff" stroke-width="7" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`),
  },
];

// ---- The reference service's demo pictures: products, banner and offers -------------------------

const demoOut = resolve(dirname(fileURLToPath(import.meta.url)), '../../service/assets/pictures');

/** A wide promotion: a gradient, a scene at the side and a headline with a line under it, all legible at phone size. */
const promo = (w, h, id, [a, b], scene, title, line, ink) => svg(w, h, `
  <rect width="${w}" height="${h}" rx="0" fill="url(#${id})"/>
  <circle cx="${w - 40}" cy="30" r="${h * 0.45}" fill="#fff" opacity="0.18"/><circle cx="${w * 0.55}" cy="${h + 20}" r="${h * 0.4}" fill="#fff" opacity="0.12"/>
  ${scene}
  <text x="${w * 0.05}" y="${h * 0.46}" ${font} font-size="${h * 0.2}" font-weight="800" fill="${ink}">${title}</text>
  <text x="${w * 0.05}" y="${h * 0.7}" ${font} font-size="${h * 0.11}" font-weight="600" fill="${ink}" opacity="0.9">${line}</text>`, gradient(id, a, b));

/** A square offer tile: a big headline over a picture, sized so its text reads in a third of a phone's width. */
const offerTile = (id, [a, b], scene, title, line) => svg(390, 390, `
  <rect width="390" height="390" fill="url(#${id})"/><circle cx="330" cy="60" r="90" fill="#fff" opacity="0.2"/>
  ${scene}
  <rect x="0" y="262" width="390" height="128" fill="#000" opacity="0.5"/>
  <text x="195" y="318" text-anchor="middle" ${font} font-size="50" font-weight="800" fill="#fff">${title}</text>
  <text x="195" y="366" text-anchor="middle" ${font} font-size="32" font-weight="700" fill="#fff">${line}</text>`, gradient(id, a, b, true));

const demoPictures = [
  {
    file: 'banner-fresh.webp', width: 1170, height: 300,
    svg: promo(1170, 300, 'b', ['#14532d', '#1f9d55'], `${shadow(930, 270, 190, 14)}${basket(930, 190, 0.78)}${apple(700, 250, 0.8)}${carrot(1120, 150, 0.6, 30)}`,
      'Fresh groceries', 'at your door, today', '#ffffff'),
  },
  { file: 'offer-dairy.webp', svg: offerTile('od', ['#dbeafe', '#60a5fa'], `${milkBottle(130, 140, 0.85)}${cheese(270, 180, 0.8)}`, 'Dairy', 'up to 10% off') },
  { file: 'offer-grocery.webp', svg: offerTile('og', ['#fef3c7', '#f59e0b'], `${bread(110, 140, 0.8, -20)}${orangeFruit(230, 170, 1.1)}${apple(300, 120, 0.8)}`, 'Staples', 'week') },
  { file: 'offer-cleaning.webp', svg: offerTile('oc', ['#cffafe', '#22d3ee'], `${spray(120, 150, 0.8)}${bucket(270, 160, 0.8)}`, 'Home care', 'deals') },
];

/** The demo catalogue lives in the service's TypeScript; tsx lets this plain script read it. */
async function makeDemoPictures() {
  const { register } = await import('tsx/esm/api');
  register();
  const { demoProducts } = await import('../../service/src/db/schema/demo-data.ts');
  const { slug } = await import('../../service/src/shared/slug.ts');
  const { productSvg } = await import('./assets/products.mjs');
  mkdirSync(demoOut, { recursive: true });
  const products = Object.values(demoProducts).flat().map((p) => ({ file: `${slug(`${p.name} ${p.size}`)}.webp`, width: 600, height: 600, svg: productSvg(p, 600) }));
  let total = 0;
  for (const picture of [...demoPictures.map((p) => ({ width: 390, height: 390, ...p })), ...products]) {
    const file = join(demoOut, picture.file);
    await sharp(Buffer.from(picture.svg)).resize(picture.width, picture.height).webp({ quality: 78, effort: 6 }).toFile(file);
    total += statSync(file).size;
  }
  console.log(`service demo pictures: ${demoPictures.length + products.length} files, ${(total / 1024).toFixed(1)} KB`);
}

const limit = 60 * 1024;
/** `name@2x.ext` beside `name.ext`: the file a 2× screen picks; the plain name stays the 3× one. */
const twoX = (file) => file.replace(/(\.[a-z]+)$/, '@2x$1');
for (const picture of pictures) {
  // Drawn at the density that gives each file's own size, so neither is a scaled copy of the other.
  const drawnWidth = Number(/width="(\d+)"/.exec(picture.svg)?.[1] ?? picture.width);
  const densities = [
    { file: picture.file, width: picture.width, height: picture.height },
    { file: twoX(picture.file), width: Math.round((picture.width * 2) / 3), height: Math.round((picture.height * 2) / 3) },
  ];
  for (const { file: name, width, height } of densities) {
    const file = join(out, name);
    mkdirSync(dirname(file), { recursive: true });
    let image = sharp(Buffer.from(picture.svg), { density: (72 * width) / drawnWidth }).resize(width, height);
    image = /\.jpe?g$/.test(file)
      ? image.flatten({ background: '#ffffff' }).jpeg({ quality: 80, mozjpeg: true })
      : image.png({ palette: true, quality: 90, dither: 0.4, compressionLevel: 9, effort: 10 });
    await image.toFile(file);
    const size = statSync(file).size;
    console.log(`${name.padEnd(31)} ${width}×${height}  ${(size / 1024).toFixed(1)} KB`);
    if (size > limit) throw new Error(`${name} is ${size} bytes, over the ${limit}-byte budget`);
  }
}

await makeIcons(pictures.find((p) => p.file === 'icon/logo.png').svg, out);
await makeDemoPictures();
