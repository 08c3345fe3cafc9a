// The demo catalogue's product pictures: each product drawn as the thing it is (a sack, a bottle, a loaf, ...)
// with its made-up maker and a word on the label. Everything is drawn in a 400×400 box.
const font = "font-family=\"'DejaVu Sans', 'Liberation Sans', Arial, sans-serif\"";

/** Mixes a colour towards black (f < 0) or white (f > 0). */
export function shade(hex, f) {
  const n = parseInt(hex.slice(1), 16);
  const mix = (c) => Math.round(f < 0 ? c * (1 + f) : c + (255 - c) * f);
  const [r, g, b] = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map(mix);
  return `#${((1 << 24) | (r << 16) | (g << 8) | b).toString(16).slice(1)}`;
}

const esc = (t) => t.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** A label: the maker in small type over the word in bold, both sized to fit the width. */
function label(cx, cy, w, h, maker, word, c, { bg = '#fff', rx = 10 } = {}) {
  const wordSize = Math.min(h * 0.44, (w * 1.3) / Math.max(word.length, 3));
  const makerSize = Math.min(h * 0.22, (w * 1.5) / Math.max(maker.length, 4));
  return `<rect x="${cx - w / 2}" y="${cy - h / 2}" width="${w}" height="${h}" rx="${rx}" fill="${bg}"/>
    <text x="${cx}" y="${cy - h / 2 + makerSize * 1.25}" text-anchor="middle" ${font} font-size="${makerSize.toFixed(1)}" font-weight="700" fill="${shade(c, -0.35)}">${esc(maker)}</text>
    <text x="${cx}" y="${cy + h / 2 - h * 0.16}" text-anchor="middle" ${font} font-size="${wordSize.toFixed(1)}" font-weight="800" fill="${c}">${esc(word)}</text>`;
}

const gloss = (x, y, h, w = 12) => `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${w / 2}" fill="#fff" opacity="0.35"/>`;
const zigzag = (x0, x1, y, down) => {
  let d = `M${x0} ${y}`;
  for (let x = x0; x < x1; x += 16) d += ` L${x + 8} ${y + (down ? 9 : -9)} L${x + 16} ${y}`;
  return d;
};
const wheat = (x, y) => `<g stroke="#a16207" stroke-width="4" fill="#eab308"><path d="M${x} ${y + 40} V${y - 30}" fill="none"/>${[0, 1, 2, 3].map((i) => `<ellipse cx="${x - 9}" cy="${y - 20 + i * 14}" rx="6" ry="10" transform="rotate(-30 ${x - 9} ${y - 20 + i * 14})"/><ellipse cx="${x + 9}" cy="${y - 20 + i * 14}" rx="6" ry="10" transform="rotate(30 ${x + 9} ${y - 20 + i * 14})"/>`).join('')}</g>`;

/** Each kind draws around the centre; (m, w, c) = maker, word, main colour. */
const kinds = {
  sack: (m, w, c) => `<path d="M110 90 Q200 70 290 90 L305 330 Q200 350 95 330 Z" fill="${c}"/>
    <path d="${zigzag(110, 290, 90, false)}" stroke="${shade(c, -0.3)}" stroke-width="6" fill="none"/>
    <path d="M110 90 Q200 110 290 90" stroke="${shade(c, -0.25)}" stroke-width="5" fill="none"/>${gloss(120, 120, 170)}
    ${label(200, 200, 170, 100, m, w, c)}${wheat(200, 290)}`,
  packet: (m, w, c) => `<rect x="120" y="80" width="160" height="250" rx="14" fill="${c}"/>
    <path d="${zigzag(120, 280, 80, true)}" stroke="${shade(c, -0.3)}" stroke-width="6" fill="none"/><path d="${zigzag(120, 280, 330, false)}" stroke="${shade(c, -0.3)}" stroke-width="6" fill="none"/>
    ${gloss(132, 110, 190)}${label(200, 190, 134, 96, m, w, c)}<circle cx="200" cy="280" r="22" fill="#fff" opacity="0.85"/>`,
  oil: (m, w, c) => `<path d="M130 120 H250 L280 150 V330 Q280 346 264 346 H136 Q120 346 120 330 V140 Q120 120 130 120 Z" fill="${c}" opacity="0.95"/>
    <path d="M250 130 Q310 140 300 200 Q296 236 280 236" stroke="${shade(c, -0.2)}" stroke-width="16" fill="none"/><rect x="160" y="84" width="56" height="40" rx="8" fill="#15803d"/>
    ${gloss(134, 160, 150)}${label(196, 240, 128, 100, m, w, shade(c, -0.45), { bg: '#fff' })}`,
  pouch: (m, w, c) => `<path d="M118 100 H282 L296 320 Q296 336 280 336 H120 Q104 336 104 320 Z" fill="${shade(c, 0.55)}" stroke="${c}" stroke-width="6"/>
    <rect x="118" y="88" width="164" height="22" rx="6" fill="${c}"/>${[[170, 270], [200, 285], [230, 268], [185, 300], [220, 302]].map(([x, y]) => `<ellipse cx="${x}" cy="${y}" rx="13" ry="9" fill="#f59e0b"/>`).join('')}
    ${label(200, 185, 150, 92, m, w, c)}`,
  milkpouch: (m, w, c) => `<path d="M120 110 Q200 80 280 110 L300 300 Q200 350 100 300 Z" fill="#f8fafc" stroke="${shade(c, 0.5)}" stroke-width="5"/>
    <path d="M100 300 Q200 350 300 300 L296 262 Q200 306 104 262 Z" fill="${c}"/><path d="M268 104 L292 84" stroke="${c}" stroke-width="10" stroke-linecap="round"/>
    ${label(200, 190, 150, 96, m, w, c, { bg: shade(c, 0.85) })}`,
  carton: (m, w, c) => `<path d="M130 110 L160 60 H240 L270 110 Z" fill="${shade(c, 0.6)}"/><rect x="160" y="44" width="80" height="18" rx="4" fill="${c}"/>
    <rect x="130" y="110" width="140" height="230" rx="6" fill="#fff" stroke="${shade(c, 0.5)}" stroke-width="5"/>
    <rect x="130" y="250" width="140" height="90" rx="6" fill="${c}"/>${label(200, 185, 120, 92, m, w, c)}<circle cx="200" cy="296" r="20" fill="#fff"/>`,
  butter: (m, w, c) => `<path d="M80 210 L200 170 L320 210 L200 250 Z" fill="${shade(c, 0.5)}"/><path d="M80 210 V280 L200 320 V250 Z" fill="${c}"/><path d="M320 210 V280 L200 320 V250 Z" fill="${shade(c, -0.15)}"/>${label(200, 120, 190, 90, m, w, shade(c, -0.45))}`,
  tub: (m, w, c) => `<ellipse cx="200" cy="130" rx="110" ry="26" fill="${shade(c, -0.2)}"/><path d="M90 130 L112 320 Q200 344 288 320 L310 130 Q200 160 90 130 Z" fill="#fff" stroke="#e2e8f0" stroke-width="4"/>
    <path d="M100 210 L108 280 Q200 300 292 280 L300 210 Q200 230 100 210 Z" fill="${c}"/>${label(200, 180, 150, 84, m, w, c)}`,
  block: (m, w, c) => `<rect x="90" y="140" width="220" height="150" rx="18" fill="#fefce8" stroke="#e5e7eb" stroke-width="4"/>
    <rect x="80" y="130" width="240" height="170" rx="22" fill="none" stroke="${shade(c, 0.6)}" stroke-width="8" opacity="0.8"/>${label(200, 215, 170, 90, m, w, c)}`,
  cheese: (m, w, c) => `${[0, 1, 2].map((i) => `<rect x="${120 + i * 12}" y="${150 - i * 14}" width="170" height="170" rx="8" fill="${shade(c, 0.25 + i * 0.12)}" stroke="${c}" stroke-width="3"/>`).join('')}
    <rect x="110" y="170" width="180" height="170" rx="14" fill="${shade(c, 0.7)}" opacity="0.85" stroke="${c}" stroke-width="5"/>${label(200, 255, 150, 84, m, w, shade(c, -0.3))}`,
  loaf: (m, w, c) => `<path d="M80 200 Q80 120 160 120 H240 Q320 120 320 200 V320 H80 Z" fill="#d6a05a"/><path d="M95 200 Q95 136 160 136 H240 Q305 136 305 200 V310 H95 Z" fill="#f3d9a4"/>
    <rect x="70" y="220" width="260" height="110" rx="12" fill="${c}" opacity="0.92"/>${label(200, 275, 170, 84, m, w, c)}`,
  eggs: (m, w, c) => `<rect x="70" y="210" width="260" height="110" rx="14" fill="#d6c4a8"/>${[0, 1, 2].map((i) => `<ellipse cx="${120 + i * 80}" cy="200" rx="34" ry="44" fill="${shade(c, 0.45)}"/><ellipse cx="${110 + i * 80}" cy="186" rx="8" ry="12" fill="#fff" opacity="0.4"/>`).join('')}
    ${label(200, 275, 200, 72, m, w, shade(c, -0.2))}`,
  biscuits: (m, w, c) => `<rect x="70" y="150" width="260" height="130" rx="24" fill="${c}"/><path d="M70 215 H330" stroke="${shade(c, -0.2)}" stroke-width="4" opacity="0.5"/>
    ${[0, 1, 2].map((i) => `<rect x="${250 + i * 8}" y="${110 + i * 6}" width="70" height="90" rx="10" fill="#e8b46a" stroke="#c98a3a" stroke-width="3" transform="rotate(12 285 155)"/>`).join('')}
    ${label(175, 215, 170, 90, m, w, c)}`,
  noodles: (m, w, c) => `<rect x="90" y="110" width="220" height="210" rx="18" fill="${c}"/><path d="${zigzag(90, 310, 110, true)}" stroke="${shade(c, -0.3)}" stroke-width="6" fill="none"/>
    <path d="M130 280 q15 -20 30 0 t30 0 t30 0 t30 0 t30 0" stroke="#fde68a" stroke-width="8" fill="none"/><path d="M130 300 q15 -20 30 0 t30 0 t30 0 t30 0 t30 0" stroke="#fde68a" stroke-width="8" fill="none"/>
    ${label(200, 185, 170, 96, m, w, shade(c, -0.4))}`,
  box: (m, w, c) => `<path d="M110 110 L150 80 H310 L270 110 Z" fill="${shade(c, 0.3)}"/><path d="M270 110 L310 80 V290 L270 320 Z" fill="${shade(c, -0.3)}"/>
    <rect x="110" y="110" width="160" height="210" fill="${c}"/>${label(190, 200, 130, 100, m, w, c)}<path d="M140 280 q25 -30 50 0 t50 0" stroke="#86efac" stroke-width="10" fill="none" stroke-linecap="round"/>`,
  soda: (m, w, c) => `<path d="M182 50 H218 V90 Q262 118 262 170 V320 Q262 346 236 346 H164 Q138 346 138 320 V170 Q138 118 182 90 Z" fill="${c}"/>
    <rect x="178" y="36" width="44" height="22" rx="5" fill="#e11d48"/>${gloss(152, 150, 150)}${label(200, 230, 124, 86, m, w, c)}`,
  juice: (m, w, c) => `<rect x="130" y="100" width="140" height="240" rx="8" fill="${c}"/><path d="M130 100 L150 72 H250 L270 100 Z" fill="${shade(c, -0.2)}"/>
    <path d="M232 72 V30 L262 18" stroke="#fff" stroke-width="9" fill="none" stroke-linecap="round"/><ellipse cx="200" cy="280" rx="40" ry="30" fill="#fbbf24"/>${label(200, 185, 120, 92, m, w, c)}`,
  can: (m, w, c) => `<rect x="140" y="80" width="120" height="250" rx="18" fill="${c}"/><rect x="150" y="66" width="100" height="20" rx="8" fill="#cbd5e1"/><rect x="150" y="324" width="100" height="16" rx="8" fill="#94a3b8"/>
    ${gloss(154, 110, 190)}${label(200, 205, 110, 86, m, w, c)}`,
  tube: (m, w, c) => `<path d="M120 70 H280 L262 300 H138 Z" fill="#fff" stroke="${shade(c, 0.4)}" stroke-width="5"/><rect x="120" y="58" width="160" height="18" rx="4" fill="${shade(c, 0.3)}"/>
    <rect x="172" y="300" width="56" height="46" rx="8" fill="${c}"/><path d="M140 240 q60 -40 120 0" stroke="${c}" stroke-width="12" fill="none" stroke-linecap="round"/>${label(200, 160, 130, 96, m, w, c)}`,
  pump: (m, w, c) => `<rect x="130" y="130" width="140" height="210" rx="30" fill="${c}"/><rect x="184" y="88" width="32" height="46" fill="#334155"/><path d="M184 90 H250 V104" stroke="#334155" stroke-width="14" fill="none"/>
    ${gloss(146, 160, 140)}${label(200, 240, 118, 92, m, w, c)}`,
  soap: (m, w, c) => `${[0, 1, 2].map((i) => `<rect x="${70 + i * 20}" y="${220 - i * 40}" width="200" height="100" rx="40" fill="${shade(c, 0.15 * i)}" stroke="${shade(c, -0.2)}" stroke-width="4"/>`).join('')}
    ${label(210, 190, 150, 70, m, w, shade(c, -0.4), { rx: 30 })}${[[300, 110, 14], [320, 80, 9], [90, 150, 11]].map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="#fff" stroke="#93c5fd" stroke-width="3"/>`).join('')}`,
  hairoil: (m, w, c) => `<path d="M176 70 H224 V110 Q270 130 270 180 V330 Q270 346 254 346 H146 Q130 346 130 330 V180 Q130 130 176 110 Z" fill="#e0f2fe" stroke="${c}" stroke-width="6"/>
    <rect x="170" y="46" width="60" height="30" rx="6" fill="${c}"/><rect x="136" y="250" width="128" height="90" rx="10" fill="#fef3c7" opacity="0.8"/>${label(200, 190, 120, 90, m, w, c)}
    <path d="M200 290 q-24 -30 0 -50 q24 20 0 50" fill="#22c55e"/>`,
  jar: (m, w, c) => `<rect x="110" y="110" width="180" height="40" rx="10" fill="${shade(c, -0.25)}"/><rect x="100" y="146" width="200" height="190" rx="34" fill="${c}"/>
    ${gloss(116, 170, 130)}${label(200, 240, 150, 96, m, w, c)}`,
  diapers: (m, w, c) => `<rect x="80" y="100" width="240" height="240" rx="40" fill="${c}"/><rect x="80" y="100" width="240" height="54" rx="26" fill="${shade(c, -0.2)}"/>
    <path d="M150 270 Q200 330 250 270 V250 H150 Z" fill="#fff"/>${label(200, 200, 180, 84, m, w, c)}<circle cx="280" cy="300" r="20" fill="#fde68a"/>`,
  powder: (m, w, c) => `<path d="M150 100 Q200 70 250 100 V330 Q250 346 234 346 H166 Q150 346 150 330 Z" fill="#fff" stroke="${c}" stroke-width="6"/>
    <rect x="150" y="80" width="100" height="30" rx="12" fill="${c}"/>${label(200, 220, 96, 96, m, w, c)}<circle cx="200" cy="300" r="16" fill="${shade(c, 0.6)}"/>`,
  cereal: (m, w, c) => `<rect x="110" y="70" width="180" height="270" rx="8" fill="${c}"/><rect x="110" y="70" width="180" height="40" rx="8" fill="${shade(c, -0.25)}"/>
    <circle cx="200" cy="265" r="46" fill="#fff"/><path d="M168 262 Q200 300 232 262 Z" fill="#fde68a"/><circle cx="230" cy="244" r="12" fill="#16a34a"/>${label(200, 165, 150, 90, m, w, c)}`,
  wipes: (m, w, c) => `<rect x="70" y="150" width="260" height="160" rx="50" fill="${c}"/><ellipse cx="200" cy="172" rx="60" ry="18" fill="#fff"/><path d="M180 170 Q200 130 220 170" fill="#f8fafc" stroke="#cbd5e1" stroke-width="3"/>
    ${label(200, 250, 170, 80, m, w, c)}`,
  bulb: (m, w, c) => `<circle cx="200" cy="160" r="90" fill="${shade(c, 0.35)}"/><path d="M160 230 H240 V270 H160 Z" fill="${shade(c, 0.35)}"/><rect x="160" y="268" width="80" height="56" rx="8" fill="#94a3b8"/>
    <path d="M160 286 H240 M160 304 H240" stroke="#64748b" stroke-width="5"/><path d="M180 220 L186 160 L200 184 L214 160 L220 220" stroke="#f59e0b" stroke-width="6" fill="none"/>
    ${label(200, 120, 120, 70, m, w, '#b45309', { bg: 'none' })}`,
  batteries: (m, w, c) => `<rect x="80" y="70" width="240" height="280" rx="16" fill="#e2e8f0"/>${[0, 1].map((i) => `<rect x="${120 + i * 90}" y="150" width="70" height="170" rx="10" fill="${c}"/><rect x="${140 + i * 90}" y="140" width="30" height="14" rx="3" fill="#94a3b8"/><rect x="${120 + i * 90}" y="150" width="70" height="40" rx="10" fill="#1e293b"/>`).join('')}
    ${label(200, 108, 200, 60, m, w, c, { bg: '#fff' })}`,
  cable: (m, w, c) => `<path d="M120 270 C40 170 160 80 220 150 C280 220 380 130 300 70" stroke="${c}" stroke-width="18" fill="none" stroke-linecap="round"/>
    <rect x="100" y="262" width="50" height="70" rx="10" fill="#94a3b8"/><rect x="112" y="326" width="26" height="24" rx="4" fill="#cbd5e1"/><rect x="286" y="40" width="44" height="44" rx="8" fill="#94a3b8" transform="rotate(20 308 62)"/>
    ${label(250, 290, 140, 76, m, w, c)}`,
  board: (m, w, c) => `<rect x="60" y="140" width="280" height="120" rx="20" fill="${c}" stroke="#cbd5e1" stroke-width="5"/>${[0, 1, 2, 3].map((i) => `<circle cx="${105 + i * 62}" cy="200" r="22" fill="#e2e8f0"/><circle cx="${98 + i * 62}" cy="200" r="4" fill="#475569"/><circle cx="${112 + i * 62}" cy="200" r="4" fill="#475569"/>`).join('')}
    <path d="M340 200 C380 200 380 320 300 320 H120" stroke="#334155" stroke-width="10" fill="none"/>${label(170, 310, 150, 66, m, w, '#dc2626', { bg: '#fef2f2' })}`,
  notebook: (m, w, c) => `<rect x="100" y="60" width="210" height="290" rx="10" fill="${shade(c, -0.2)}"/><rect x="116" y="60" width="194" height="290" rx="8" fill="${c}"/>
    ${[0, 1, 2, 3, 4, 5].map((i) => `<circle cx="104" cy="${90 + i * 48}" r="8" fill="#e2e8f0"/>`).join('')}${label(213, 170, 150, 96, m, w, c)}`,
  pen: (m, w, c) => `<g transform="rotate(-35 200 200)"><rect x="182" y="50" width="36" height="250" rx="14" fill="#f8fafc" stroke="#cbd5e1" stroke-width="4"/><rect x="182" y="40" width="36" height="80" rx="14" fill="${c}"/>
    <path d="M188 300 L200 350 L212 300 Z" fill="#334155"/><rect x="214" y="54" width="10" height="90" rx="4" fill="${shade(c, -0.3)}"/></g>${label(270, 290, 130, 80, m, w, c, { bg: '#eff6ff' })}`,
  tin: (m, w, c) => `<rect x="70" y="120" width="260" height="180" rx="16" fill="${c}"/><rect x="70" y="120" width="260" height="30" rx="12" fill="${shade(c, -0.25)}"/>
    <path d="M110 270 L150 180 L190 270" stroke="#fff" stroke-width="6" fill="none"/><path d="M230 260 A40 40 0 0 1 310 260 Z" fill="none" stroke="#fff" stroke-width="5"/>${label(200, 205, 150, 70, m, w, c)}`,
  glue: (m, w, c) => `<path d="M184 60 L200 30 L216 60 Z" fill="${c}"/><rect x="170" y="60" width="60" height="50" rx="8" fill="${c}"/><rect x="130" y="108" width="140" height="230" rx="30" fill="#fff" stroke="#e2e8f0" stroke-width="5"/>
    ${label(200, 220, 116, 100, m, w, c)}`,
  pencils: (m, w, c) => `${[0, 1, 2, 3, 4].map((i) => `<g transform="translate(${120 + i * 40} 0)"><rect x="-14" y="100" width="28" height="220" fill="${i % 2 ? '#facc15' : c}"/><path d="M-14 100 L0 60 L14 100 Z" fill="#fde68a"/><path d="M-5 74 L0 60 L5 74 Z" fill="#1e293b"/></g>`).join('')}
    ${label(200, 270, 200, 76, m, w, c)}`,
  antiseptic: (m, w, c) => `<path d="M170 60 H230 V100 Q290 120 290 190 V330 Q290 346 274 346 H126 Q110 346 110 330 V190 Q110 120 170 100 Z" fill="#fff" stroke="${c}" stroke-width="6"/>
    <rect x="166" y="40" width="68" height="28" rx="6" fill="${c}"/><path d="M130 250 H270 V330 H130 Z" fill="${c}"/><path d="M200 264 V316 M174 290 H226" stroke="#fff" stroke-width="12"/>${label(200, 180, 150, 92, m, w, c)}`,
  balm: (m, w, c) => `<ellipse cx="200" cy="170" rx="120" ry="30" fill="${shade(c, 0.25)}"/><path d="M80 170 V260 Q200 300 320 260 V170 Q200 200 80 170 Z" fill="${c}"/>
    <ellipse cx="200" cy="150" rx="120" ry="30" fill="${shade(c, 0.15)}"/><path d="M80 150 V172 Q200 204 320 172 V150" fill="${shade(c, -0.15)}"/>${label(200, 236, 150, 64, m, w, c)}`,
  bandages: (m, w, c) => `<rect x="80" y="120" width="240" height="170" rx="12" fill="${c}"/><g transform="rotate(-20 200 110)"><rect x="120" y="80" width="160" height="50" rx="25" fill="#f5c6a5"/><rect x="172" y="88" width="56" height="34" rx="6" fill="#fde7d4"/></g>
    ${label(200, 220, 170, 86, m, w, c)}`,
  honey: (m, w, c) => `<path d="M130 130 H270 V320 Q270 346 244 346 H156 Q130 346 130 320 Z" fill="${shade(c, 0.15)}" opacity="0.95"/><rect x="124" y="96" width="152" height="40" rx="10" fill="#7c2d12"/>
    <path d="M250 96 Q262 60 300 60" stroke="#a16207" stroke-width="10" fill="none"/><rect x="290" y="46" width="30" height="28" rx="10" fill="#a16207"/>${label(200, 230, 120, 96, m, w, c)}`,
  sachet: (m, w, c) => `<rect x="110" y="70" width="180" height="270" rx="6" fill="${c}"/><path d="${zigzag(110, 290, 70, true)}" stroke="${shade(c, -0.3)}" stroke-width="6" fill="none"/><path d="${zigzag(110, 290, 340, false)}" stroke="${shade(c, -0.3)}" stroke-width="6" fill="none"/>
    <circle cx="200" cy="270" r="32" fill="#fff"/><path d="M200 250 V290 M180 270 H220" stroke="#16a34a" stroke-width="10"/>${label(200, 170, 140, 96, m, w, c)}`,
  dishbar: (m, w, c) => `${[0, 1, 2].map((i) => `<rect x="${80 + i * 16}" y="${240 - i * 50}" width="220" height="80" rx="10" fill="${c}" stroke="${shade(c, -0.25)}" stroke-width="4"/>`).join('')}
    ${label(220, 170, 180, 64, m, w, shade(c, -0.3))}<circle cx="90" cy="120" r="30" fill="#facc15"/><path d="M76 120 H104" stroke="#eab308" stroke-width="4"/>`,
  toilet: (m, w, c) => `<path d="M140 120 H250 V330 Q250 346 234 346 H156 Q140 346 140 330 Z" fill="${c}"/><path d="M176 120 V90 Q176 60 216 54 L280 44 L286 66 L226 78 Q212 80 212 96 V120 Z" fill="${shade(c, -0.2)}"/>
    ${gloss(152, 150, 140)}${label(195, 240, 100, 96, m, w, c)}`,
  floor: (m, w, c) => `<path d="M110 120 H250 L270 150 V330 Q270 346 254 346 H126 Q110 346 110 330 Z" fill="${c}"/><path d="M250 120 Q300 130 300 190 V230 Q300 250 280 250 H270" stroke="${shade(c, -0.2)}" stroke-width="16" fill="none"/>
    <rect x="150" y="90" width="60" height="34" rx="6" fill="#16a34a"/>${label(190, 240, 130, 100, m, w, c)}<circle cx="320" cy="110" r="26" fill="#fde047"/>`,
  spray: (m, w, c) => `<path d="M150 150 H250 L262 330 Q262 346 246 346 H154 Q138 346 138 330 Z" fill="${c}" opacity="0.9"/><rect x="172" y="100" width="56" height="54" fill="#1e293b"/><path d="M172 100 H120 L110 122 H172" fill="#1e293b"/>
    <path d="M228 110 L262 150" stroke="#1e293b" stroke-width="12" stroke-linecap="round"/>${[[86, 100], [70, 120], [84, 140]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="6" fill="${shade(c, 0.4)}"/>`).join('')}${label(200, 250, 110, 96, m, w, c)}`,
  pads: (m, w, c) => `${[0, 1, 2].map((i) => `<g transform="translate(${110 + i * 30} ${120 + i * 40})"><rect width="150" height="90" rx="10" fill="#fde047"/><rect width="150" height="34" rx="8" fill="${c}"/></g>`).join('')}
    ${label(200, 90, 200, 70, m, w, c)}`,
};

/** The picture of one demo product as SVG, 400×400 units, drawn at `size` pixels. */
export function productSvg(product, size) {
  const { kind, colour, word } = product.look;
  const draw = kinds[kind];
  if (!draw) throw new Error(`no drawing for the kind "${kind}" of ${product.name}`);
  const maker = product.name.split(' ')[0];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 400 400">
    <rect width="400" height="400" fill="#ffffff"/><circle cx="200" cy="210" r="175" fill="${shade(colour, 0.88)}"/>
    <ellipse cx="200" cy="358" rx="140" ry="14" fill="#000" opacity="0.08"/>${draw(maker, word, colour)}</svg>`;
}
