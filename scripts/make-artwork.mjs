#!/usr/bin/env node
// Draws every picture and icon the app ships (public/static/**, public/favicon.ico).
// Each one is a small hand-written SVG, rasterised by Chromium so curves and the
// Chinese labels come out anti-aliased with a transparent background.
//
// Run once after changing a drawing:  node scripts/make-artwork.mjs [path prefix …]
// (with prefixes, only the files under them, e.g. static/icon/app/). The PNGs are committed;
// nothing here runs when the app runs.
//
// Needs: playwright-core (dev dependency) and a Chromium binary
// (CHROMIUM_PATH, default /usr/bin/chromium). The level cards use
// "Noto Sans CJK SC" when it is installed.

import { mkdirSync, writeFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'public');

// ---- palette -------------------------------------------------------------
const BLUE = '#298DFF';
const BLUE_DARK = '#1C6FD8';
const BLUE_SOFT = '#9CC9FF';
const BLUE_PALE = '#DCECFF';
const BLUE_MIST = '#EEF6FF';
const GREY = '#979CA2';
const GREY_SOFT = '#C6CBD1';
const RED = '#f11826';
const CORAL = '#FF6B6B';
const ORANGE = '#FF9F2E';
const ORANGE_DARK = '#E98512';
const YELLOW = '#FFC53D';
const GREEN = '#2DBE7E';
const INK = '#2F3B4A';
const CJK = "'Noto Sans CJK SC','Noto Sans SC','Source Han Sans SC','PingFang SC','Microsoft YaHei',sans-serif";

// ---- small drawing helpers -----------------------------------------------
const svg = (w, h, body, vb = `0 0 ${w} ${h}`) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${vb}">${body}</svg>`;

const line = (d, color, width, extra = '') =>
  `<path d="${d}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round" ${extra}/>`;

function starPoints(cx, cy, outer, inner, n = 5, turn = -90) {
  const pts = [];
  for (let i = 0; i < n * 2; i++) {
    const r = i % 2 ? inner : outer;
    const a = ((turn + (i * 180) / n) * Math.PI) / 180;
    pts.push(`${(cx + r * Math.cos(a)).toFixed(1)},${(cy + r * Math.sin(a)).toFixed(1)}`);
  }
  return pts.join(' ');
}
const star = (cx, cy, r, color) =>
  `<polygon points="${starPoints(cx, cy, r, r * 0.45)}" fill="${color}" stroke="${color}" stroke-width="${(r / 6).toFixed(1)}" stroke-linejoin="round"/>`;
// four-pointed twinkle
const sparkle = (cx, cy, r, color) =>
  `<path d="M${cx} ${cy - r} Q${cx + r * 0.18} ${cy - r * 0.18} ${cx + r} ${cy} Q${cx + r * 0.18} ${cy + r * 0.18} ${cx} ${cy + r} Q${cx - r * 0.18} ${cy + r * 0.18} ${cx - r} ${cy} Q${cx - r * 0.18} ${cy - r * 0.18} ${cx} ${cy - r}Z" fill="${color}"/>`;
// confetti strip: [x, y, angle, color]
const confetti = (items) =>
  items
    .map(([x, y, a, c]) => `<rect x="${x - 5}" y="${y - 2.5}" width="10" height="5" rx="2" fill="${c}" transform="rotate(${a} ${x} ${y})"/>`)
    .join('');
const check = (d, color, width) => line(d, color, width);
const cross = (cx, cy, r, color, width) =>
  line(`M${cx - r} ${cy - r} L${cx + r} ${cy + r} M${cx + r} ${cy - r} L${cx - r} ${cy + r}`, color, width);

// ---- bottom tab icons (96 px; grey outline / blue filled) -----------------
function tabHome(c, on) {
  const roof = line('M13 47 L48 17 L83 47', c, 7);
  if (on) {
    return svg(96, 96, `${roof}
      <path d="M23 43 L48 22 L73 43 V75 Q73 83 65 83 H31 Q23 83 23 75 Z" fill="${c}"/>
      <rect x="40.5" y="58" width="15" height="25" rx="4" fill="#fff"/>`);
  }
  return svg(96, 96, `${roof}
    ${line('M24 41 V75 Q24 82 31 82 H65 Q72 82 72 75 V41', c, 7)}
    ${line('M41 82 V64 Q41 59 46 59 H50 Q55 59 55 64 V82', c, 6)}`);
}

function tabNotebook(c, on) {
  const rings = line('M14 32 H28 M14 48 H28 M14 64 H28', c, 6);
  if (on) {
    return svg(96, 96, `<rect x="22" y="11" width="56" height="74" rx="9" fill="${c}"/>
      ${rings}
      <path d="M58 11 H69 V33 L63.5 28 L58 33 Z" fill="#fff"/>
      ${line('M37 14 V82', '#fff', 3.5, 'opacity="0.55"')}
      ${line('M46 48 H66 M46 61 H60', '#fff', 6)}`);
  }
  return svg(96, 96, `<rect x="24" y="13" width="52" height="70" rx="8" fill="none" stroke="${c}" stroke-width="6.5"/>
    ${rings}
    <path d="M57 13 H68 V34 L62.5 29 L57 34 Z" fill="${c}"/>
    ${line('M37 16 V80', c, 4)}
    ${line('M46 50 H65 M46 62 H59', c, 5.5)}`);
}

function tabChart(c, on) {
  const base = line('M13 83 H83', c, 7);
  const bars = [
    [19, 53, 21],
    [41, 36, 38],
    [63, 19, 55],
  ];
  if (on) {
    return svg(96, 96, `${bars.map(([x, y, h]) => `<rect x="${x - 1}" y="${y - 2}" width="16" height="${h + 6}" rx="5" fill="${c}"/>`).join('')}${base}`);
  }
  return svg(96, 96, `${bars.map(([x, y, h]) => `<rect x="${x + 1.5}" y="${y + 1.5}" width="11" height="${h + 2}" rx="3.5" fill="none" stroke="${c}" stroke-width="6"/>`).join('')}${base}`);
}

// ---- logo and favicon ----------------------------------------------------
// the L, the dot and the open book, on the blue tile
const logoMark = `${line('M92 46 V132 H150', '#fff', 28)}
  <circle cx="158" cy="60" r="15" fill="${YELLOW}"/>
  <path d="M40 164 Q82 146 120 170 Q158 146 200 164 V198 Q158 182 120 206 Q82 182 40 198 Z" fill="#fff" stroke="#fff" stroke-width="6" stroke-linejoin="round"/>
  ${line('M120 172 V203', BLUE, 4)}
  ${line('M56 174 Q80 166 104 178 M136 178 Q160 166 184 174', BLUE_SOFT, 3.5)}`;
const logoBody = `<defs><clipPath id="tile"><rect x="8" y="8" width="224" height="224" rx="56"/></clipPath></defs>
  <g clip-path="url(#tile)">
    <rect x="8" y="8" width="224" height="224" fill="${BLUE}"/>
    <path d="M0 150 Q120 120 240 150 V240 H0 Z" fill="${BLUE_DARK}" opacity="0.35"/>
  </g>
  ${logoMark}`;
const logo = svg(240, 240, logoBody);

// ---- the installed app's icons ---------------------------------------------
// "any": the logo as drawn. Full-bleed (maskable, and the home-screen icon that gets its corners
// rounded by the system): the blue fills the square and the mark keeps to the middle 80 %, which
// every mask shape leaves whole.
const appIcon = (s) => svg(s, s, logoBody, '0 0 240 240');
const fullBleedIcon = (s) =>
  svg(s, s, `<rect width="240" height="240" fill="${BLUE}"/>
  <path d="M0 176 Q120 146 240 176 V240 H0 Z" fill="${BLUE_DARK}" opacity="0.35"/>
  <g transform="translate(30 27) scale(0.75)">${logoMark}</g>`, '0 0 240 240');

// at 16–48 px the book would be mush: keep only the square, the L and the dot
const favicon = (s) =>
  svg(s, s, `<rect x="2" y="2" width="60" height="60" rx="15" fill="${BLUE}"/>
  ${line('M23 14 V45 H45', '#fff', 10.5)}
  <circle cx="45" cy="19" r="5.5" fill="${YELLOW}"/>`, '0 0 64 64');

// ---- learning-type glyphs ------------------------------------------------
// eye (recognition), pencil (dictation), speaker (sound discrimination)
function eyeGlyph(c, fillInside) {
  return `<path d="M7 32 Q32 7 57 32 Q32 57 7 32 Z" fill="${fillInside}" stroke="${c}" stroke-width="5" stroke-linejoin="round"/>
    <circle cx="32" cy="32" r="9.5" fill="${c}"/><circle cx="35.5" cy="28.5" r="3" fill="#fff"/>`;
}
function pencilGlyph(c, fillInside) {
  return `<g transform="rotate(45 32 32)">
      <path d="M25 6 H39 V44 L32 57 L25 44 Z" fill="${fillInside}" stroke="${c}" stroke-width="5" stroke-linejoin="round"/>
      ${line('M25 15 H39 M25 44 H39', c, 4.5)}
    </g>`;
}
function speakerGlyph(c, fillInside) {
  return `<path d="M9 25 H18 L30 14 V50 L18 39 H9 Z" fill="${fillInside}" stroke="${c}" stroke-width="5" stroke-linejoin="round"/>
    ${line('M39 24 Q45 32 39 40 M46 16 Q57 32 46 48', c, 5)}`;
}

// small solid badges beside a course (white glyph on a coloured tile)
function badge(color, glyph) {
  return svg(64, 64, `<rect x="2" y="2" width="60" height="60" rx="16" fill="${color}"/>${glyph}`);
}
const badgeEye = badge(BLUE, `<path d="M11 32 Q32 12 53 32 Q32 52 11 32 Z" fill="#fff"/>
  <circle cx="32" cy="32" r="8.5" fill="${BLUE}"/><circle cx="35" cy="29" r="2.6" fill="#fff"/>`);
const badgePencil = badge(ORANGE, `<g transform="rotate(45 30 30)">
    <path d="M24 9 H36 V41 L30 51 L24 41 Z" fill="#fff" stroke="#fff" stroke-width="2" stroke-linejoin="round"/>
    ${line('M24 16 H36', ORANGE, 3)}
    <path d="M28 47.5 L30 51 L32 47.5 Z" fill="${ORANGE_DARK}" stroke="${ORANGE_DARK}" stroke-width="2" stroke-linejoin="round"/>
  </g>${line('M38 52 H51', '#fff', 3.5)}`);
const badgeSpeaker = badge(GREEN, `<path d="M13 27 H20 L30 19 V45 L20 37 H13 Z" fill="#fff" stroke="#fff" stroke-width="3" stroke-linejoin="round"/>
  ${line('M37 26 Q41.5 32 37 38 M43 20 Q51 32 43 44', '#fff', 4)}`);

// course-hub type tabs: same glyph, grey or blue (the chosen one gets a soft fill)
const typeTab = (glyph, on) => svg(64, 64, glyph(on ? BLUE : GREY, on ? BLUE_PALE : 'none'));

// ---- empty bookshelf -----------------------------------------------------
const shelfEmpty = svg(360, 280, `<ellipse cx="180" cy="146" rx="160" ry="120" fill="${BLUE_MIST}"/>
  <ellipse cx="180" cy="254" rx="122" ry="9" fill="${BLUE_PALE}"/>
  ${sparkle(52, 70, 9, BLUE_SOFT)}${sparkle(312, 118, 7, BLUE_SOFT)}${sparkle(300, 50, 5, YELLOW)}
  <circle cx="62" cy="190" r="4" fill="${BLUE_PALE}"/><circle cx="300" cy="200" r="5" fill="${BLUE_PALE}"/>
  <!-- a little plant on top -->
  <path d="M230 44 Q222 28 208 26 Q210 42 230 46 Z" fill="#7ED3A8"/>
  <path d="M234 44 Q240 24 256 22 Q254 42 234 46 Z" fill="${GREEN}"/>
  <path d="M219 44 H247 L243 62 H223 Z" fill="#FFB27A"/>
  <!-- the shelf -->
  <rect x="92" y="246" width="14" height="12" rx="3" fill="${BLUE_SOFT}"/>
  <rect x="254" y="246" width="14" height="12" rx="3" fill="${BLUE_SOFT}"/>
  <rect x="82" y="62" width="196" height="188" rx="12" fill="${BLUE_SOFT}"/>
  <rect x="94" y="74" width="172" height="164" rx="5" fill="#F8FBFF"/>
  <rect x="94" y="126" width="172" height="10" fill="${BLUE_SOFT}"/>
  <rect x="94" y="182" width="172" height="10" fill="${BLUE_SOFT}"/>
  <!-- two books left on the top shelf, one leaning -->
  <rect x="102" y="86" width="15" height="40" rx="2.5" fill="${BLUE}"/>
  ${line('M105 94 H114', '#fff', 2.5, 'opacity="0.7"')}
  <rect x="118" y="90" width="13" height="36" rx="2.5" fill="${YELLOW}" transform="rotate(22 131 126)"/>
  <!-- where books should be -->
  ${[112, 142, 172]
    .map((x) => `<rect x="${x}" y="144" width="18" height="34" rx="3" fill="none" stroke="${BLUE_SOFT}" stroke-width="2.5" stroke-dasharray="6 4"/>`)
    .join('')}`);

// ---- small controls ------------------------------------------------------
const moreDots = svg(48, 48, [12, 24, 36].map((x) => `<circle cx="${x}" cy="24" r="4.5" fill="${GREY}"/>`).join(''));

const closeRound = svg(64, 64, `<circle cx="32" cy="32" r="29" fill="#000" fill-opacity="0.35" stroke="#fff" stroke-width="2.5"/>
  ${cross(32, 32, 10, '#fff', 4.5)}`);

const clearRound = svg(40, 40, `<circle cx="20" cy="20" r="17" fill="${GREY_SOFT}"/>${cross(20, 20, 6, '#fff', 3.2)}`);

const speaker = svg(96, 96, `<path d="M14 37 H27 L46 20 V76 L27 59 H14 Q10 59 10 55 V41 Q10 37 14 37 Z" fill="${BLUE}" stroke="${BLUE}" stroke-width="4" stroke-linejoin="round"/>
  ${line('M59 36 Q66 48 59 60', BLUE, 7)}
  ${line('M70 25 Q84 48 70 71', BLUE, 7, 'opacity="0.6"')}`);

// ---- test sheet with a pencil --------------------------------------------
const testSheet = svg(300, 220, `<circle cx="148" cy="112" r="100" fill="${BLUE_MIST}"/>
  ${sparkle(56, 58, 10, YELLOW)}${sparkle(252, 36, 7, BLUE_SOFT)}${sparkle(60, 170, 6, BLUE_SOFT)}
  <rect x="92" y="26" width="120" height="166" rx="12" fill="#fff" stroke="${BLUE_PALE}" stroke-width="3"/>
  <rect x="108" y="42" width="58" height="11" rx="5.5" fill="${BLUE}"/>
  ${[0, 1, 2, 3]
    .map((i) => {
      const y = 78 + i * 28;
      const done = i < 2;
      return `<circle cx="116" cy="${y}" r="8" fill="${done ? BLUE : '#fff'}" stroke="${BLUE}" stroke-width="2.5"/>
        ${done ? check(`M112 ${y} L115 ${y + 3} L120.5 ${y - 3}`, '#fff', 2.5) : ''}
        ${line(`M134 ${y} H${i % 2 ? 176 : 194}`, BLUE_PALE, 7)}`;
    })
    .join('')}
  <g transform="rotate(35 228 118)">
    <rect x="217" y="64" width="22" height="96" fill="${ORANGE}"/>
    <rect x="228" y="64" width="11" height="96" fill="${ORANGE_DARK}" opacity="0.35"/>
    <rect x="217" y="50" width="22" height="16" rx="5" fill="${CORAL}"/>
    <rect x="217" y="62" width="22" height="8" fill="#C9D3DE"/>
    <path d="M217 160 L228 184 L239 160 Z" fill="#FFE2B8"/>
    <path d="M223.6 174.5 L228 184 L232.4 174.5 Z" fill="${INK}"/>
  </g>`);

// ---- popup header pictures (300 x 200) -----------------------------------
const trophy = svg(300, 200, `<circle cx="150" cy="104" r="86" fill="#FFF3D9"/>
  ${confetti([
    [72, 52, 30, BLUE], [228, 46, -25, CORAL], [58, 128, -40, GREEN], [244, 132, 50, BLUE], [96, 24, 70, YELLOW], [206, 18, -60, GREEN],
  ])}
  ${sparkle(84, 92, 9, YELLOW)}${sparkle(222, 90, 11, YELLOW)}${sparkle(196, 170, 6, BLUE_SOFT)}
  ${line('M116 58 H98 Q94 92 122 98', '#F5B21B', 9)}
  ${line('M184 58 H202 Q206 92 178 98', '#F5B21B', 9)}
  <path d="M112 44 H188 V78 Q188 122 150 128 Q112 122 112 78 Z" fill="${YELLOW}"/>
  <path d="M150 44 H188 V78 Q188 122 150 128 Z" fill="#F5B21B" opacity="0.45"/>
  ${star(150, 84, 19, '#fff')}
  <rect x="141" y="126" width="18" height="20" fill="#F5B21B"/>
  <rect x="118" y="144" width="64" height="16" rx="5" fill="${ORANGE}"/>
  <rect x="108" y="158" width="84" height="13" rx="6.5" fill="${BLUE}"/>`);

const celebrate = svg(300, 200, `<circle cx="150" cy="100" r="84" fill="${BLUE_MIST}"/>
  <circle cx="150" cy="100" r="62" fill="${BLUE_PALE}"/>
  ${confetti([
    [66, 48, 30, ORANGE], [236, 52, -30, GREEN], [52, 132, -50, CORAL], [250, 140, 40, YELLOW], [104, 20, 65, GREEN], [198, 22, -65, CORAL], [86, 176, 20, BLUE], [214, 178, -20, ORANGE],
  ])}
  ${line('M34 84 Q44 74 54 84 T74 84', YELLOW, 4)}
  ${line('M226 98 Q236 88 246 98 T266 98', CORAL, 4)}
  ${sparkle(96, 64, 9, YELLOW)}${sparkle(210, 150, 8, YELLOW)}${sparkle(206, 46, 6, BLUE_SOFT)}
  <circle cx="150" cy="100" r="46" fill="${BLUE}"/>
  ${check('M127 101 L144 118 L175 86', '#fff', 12)}`);

const notPassed = svg(300, 200, `<ellipse cx="150" cy="104" rx="112" ry="86" fill="#F1F4F8"/>
  <g fill="#CFDAE6">
    <circle cx="116" cy="98" r="30"/><circle cx="152" cy="80" r="40"/><circle cx="190" cy="100" r="28"/>
    <rect x="92" y="96" width="120" height="38" rx="19"/>
  </g>
  ${line('M122 98 Q128 93 134 98', INK, 4)}
  ${line('M166 98 Q172 93 178 98', INK, 4)}
  <ellipse cx="116" cy="110" rx="6" ry="3.5" fill="#FFB3B3" opacity="0.8"/>
  <ellipse cx="184" cy="110" rx="6" ry="3.5" fill="#FFB3B3" opacity="0.8"/>
  ${line('M140 118 Q150 111 160 118', INK, 4)}
  <path d="M186 112 Q182 119 186 122 Q190 119 186 112 Z" fill="${BLUE_SOFT}"/>
  ${[120, 150, 180].map((x, i) => `<path d="M${x} ${148 + (i % 2) * 8} q-5 9 0 12 q5 -3 0 -12 z" fill="${BLUE_SOFT}"/>`).join('')}
  <circle cx="222" cy="56" r="17" fill="${RED}" opacity="0.9"/>
  ${cross(222, 56, 6.5, '#fff', 4)}`);

const alarmClock = svg(300, 200, `<circle cx="150" cy="104" r="86" fill="${BLUE_MIST}"/>
  ${sparkle(70, 66, 9, YELLOW)}${sparkle(234, 150, 8, YELLOW)}${sparkle(232, 52, 6, BLUE_SOFT)}
  <g transform="rotate(-30 112 52)"><path d="M92 58 Q92 34 112 34 Q132 34 132 58 Z" fill="${ORANGE}"/></g>
  <g transform="rotate(30 188 52)"><path d="M168 58 Q168 34 188 34 Q208 34 208 58 Z" fill="${ORANGE}"/></g>
  ${line('M114 160 L104 174 M186 160 L196 174', BLUE_DARK, 8)}
  <circle cx="150" cy="108" r="58" fill="${BLUE}"/>
  <circle cx="150" cy="108" r="45" fill="#fff"/>
  ${[0, 90, 180, 270]
    .map((a) => `<rect x="147.5" y="68" width="5" height="9" rx="2.5" fill="${BLUE_SOFT}" transform="rotate(${a} 150 108)"/>`)
    .join('')}
  ${line('M150 108 V80', INK, 6)}
  ${line('M150 108 L170 120', RED, 6)}
  <circle cx="150" cy="108" r="6" fill="${INK}"/>`);

// ---- user area -------------------------------------------------------------
const avatar = svg(160, 160, `<defs><clipPath id="c"><circle cx="80" cy="80" r="80"/></clipPath></defs>
  <g clip-path="url(#c)">
    <rect width="160" height="160" fill="${BLUE_PALE}"/>
    <circle cx="80" cy="66" r="29" fill="${BLUE_SOFT}"/>
    <path d="M22 164 Q22 106 80 106 Q138 106 138 164 Z" fill="${BLUE_SOFT}"/>
  </g>`);

// the vocabulary result's stars: lit, and not yet earned
const starBright = svg(64, 64, `${star(32, 34, 27, YELLOW)}<polygon points="${starPoints(32, 34, 15, 7)}" fill="#FFE08A" opacity="0.7"/>`);
const starDark = svg(64, 64, star(32, 34, 27, GREY_SOFT));
const unselect = svg(48, 48, `<circle cx="24" cy="24" r="19" fill="#fff" stroke="${GREY_SOFT}" stroke-width="3"/>`);
const chosen = svg(48, 48, `<circle cx="24" cy="24" r="20.5" fill="${BLUE}"/>${check('M14.5 24.5 L21 31 L33.5 18', '#fff', 4.5)}`);
const wrong = svg(48, 48, `<circle cx="24" cy="24" r="20.5" fill="${RED}"/>${cross(24, 24, 7, '#fff', 4.5)}`);

// Level cards: growing plant for the school years, a numbered medal for the
// two college bands, a globe for the study-abroad level. Dots show the step.
function levelCard(label, color, step, symbol) {
  const dots = [0, 1, 2, 3, 4, 5]
    .map((i) => `<circle cx="${34 + i * 16}" cy="150" r="5" fill="#fff" opacity="${i < step ? 1 : 0.35}"/>`)
    .join('');
  // Drawn on a 320×200 grid, written at twice the size the levels list shows it (96×60).
  return svg(192, 120, `<defs><clipPath id="card"><rect width="320" height="200" rx="22"/></clipPath></defs>
    <g clip-path="url(#card)">
      <rect width="320" height="200" fill="${color}"/>
      <circle cx="252" cy="104" r="86" fill="#fff" opacity="0.16"/>
      <circle cx="300" cy="8" r="40" fill="#fff" opacity="0.1"/>
    </g>
    <text x="30" y="100" font-family="${CJK}" font-weight="700" font-size="46" fill="#fff">${label}</text>
    ${dots}
    <g fill="#fff" stroke="#fff">${symbol}</g>`, '0 0 320 200');
}
const leaf = (d) => `<path d="${d}" stroke="none"/>`;
const medal = (digit, color) => `<path d="M234 110 L222 160 L237 152 L245 166 L254 120 Z" stroke="none" opacity="0.8"/>
  <path d="M270 110 L282 160 L267 152 L259 166 L250 120 Z" stroke="none" opacity="0.8"/>
  <circle cx="252" cy="94" r="42" stroke="none"/>
  <circle cx="252" cy="94" r="33" fill="none" stroke="${color}" stroke-width="3" opacity="0.4"/>
  <text x="252" y="112" text-anchor="middle" font-family="${CJK}" font-weight="700" font-size="52" fill="${color}" stroke="none">${digit}</text>`;
const levels = {
  'test-xx': levelCard('小学', '#2DBE7E', 1, `${line('M252 150 V108', '#fff', 8)}
    ${leaf('M252 116 Q214 114 210 82 Q246 80 252 116 Z')}
    ${leaf('M252 108 Q256 70 292 66 Q294 102 252 108 Z')}
    <ellipse cx="252" cy="152" rx="36" ry="8" stroke="none" opacity="0.55"/>`),
  'test-cz': levelCard('初中', '#36A3FF', 2, `${line('M252 156 V52', '#fff', 8)}
    ${leaf('M252 132 Q216 132 210 104 Q244 100 252 132 Z')}
    ${leaf('M252 120 Q258 90 292 86 Q294 116 252 120 Z')}
    ${leaf('M252 80 Q226 76 224 52 Q250 52 252 80 Z')}
    ${leaf('M252 72 Q256 46 282 42 Q284 68 252 72 Z')}
    <ellipse cx="252" cy="158" rx="36" ry="8" stroke="none" opacity="0.55"/>`),
  'test-gz': levelCard('高中', '#6F78F2', 3, `<rect x="244" y="110" width="16" height="50" rx="5" stroke="none" opacity="0.85"/>
    <circle cx="252" cy="62" r="32" stroke="none"/><circle cx="224" cy="92" r="26" stroke="none"/>
    <circle cx="280" cy="92" r="26" stroke="none"/><circle cx="252" cy="102" r="24" stroke="none"/>
    <ellipse cx="252" cy="162" rx="38" ry="8" stroke="none" opacity="0.55"/>`),
  'test-4': levelCard('四级', '#FF9A3C', 4, medal('4', '#FF9A3C')),
  'test-6': levelCard('六级', '#F2637A', 5, medal('6', '#F2637A')),
  'test-ys': levelCard('雅思', '#14B3A6', 6, `<circle cx="252" cy="100" r="48" fill="none" stroke-width="7"/>
    <ellipse cx="252" cy="100" rx="20" ry="48" fill="none" stroke-width="6"/>
    ${line('M204 100 H300 M211 76 H293 M211 124 H293', '#fff', 5)}
    ${line('M196 48 Q252 10 304 56', '#fff', 4, 'stroke-dasharray="2 9"')}
    <path d="M306 58 L292 54 L300 66 Z" stroke-width="2" stroke-linejoin="round"/>`),
};

// ---- account icons ---------------------------------------------------------
// a plain speech bubble: the sign-in-with-chat-account button, no one's mark
const chatIcon = svg(96, 96, `<circle cx="48" cy="48" r="46" fill="#35B872"/>
  <path d="M34 26 H62 Q76 26 76 40 V50 Q76 64 62 64 H44 L30 74 L33 62 Q20 59 20 46 V40 Q20 26 34 26 Z" fill="#fff" stroke="#fff" stroke-width="2" stroke-linejoin="round"/>
  ${[36, 48, 60].map((x) => `<circle cx="${x}" cy="45" r="4.5" fill="#35B872"/>`).join('')}`);

const bindPhone = svg(96, 96, `<rect x="18" y="6" width="46" height="80" rx="10" fill="${BLUE}"/>
  <rect x="24" y="17" width="34" height="56" rx="4" fill="#fff"/>
  ${line('M36 11.5 H46', '#fff', 3)}
  <circle cx="41" cy="79.5" r="3" fill="#fff"/>
  ${line('M30 30 H52 M30 40 H46', BLUE_PALE, 5)}
  <circle cx="67" cy="67" r="24" fill="#fff" stroke="${BLUE}" stroke-width="4"/>
  <g transform="rotate(-45 67 67)" fill="none" stroke="${BLUE}" stroke-width="5">
    <rect x="50" y="61" width="20" height="12" rx="6"/>
    <rect x="64" y="61" width="20" height="12" rx="6"/>
  </g>`);

// ---- the list ---------------------------------------------------------------
const art = [
  ['static/icon/tab/icon_home.png', 96, 96, tabHome(GREY, false)],
  ['static/icon/tab/icon_home_c.png', 96, 96, tabHome(BLUE, true)],
  ['static/icon/tab/icon_wode.png', 96, 96, tabNotebook(GREY, false)],
  ['static/icon/tab/icon_wode_c.png', 96, 96, tabNotebook(BLUE, true)],
  ['static/icon/tab/icon_xiaoxi.png', 96, 96, tabChart(GREY, false)],
  ['static/icon/tab/icon_xiaoxi_c.png', 96, 96, tabChart(BLUE, true)],
  ['static/image/login/logo.png', 240, 240, logo],
  ['static/icon/app/icon-192.png', 192, 192, appIcon(192)],
  ['static/icon/app/icon-512.png', 512, 512, appIcon(512)],
  ['static/icon/app/icon-maskable-512.png', 512, 512, fullBleedIcon(512)],
  ['static/icon/app/apple-touch-icon.png', 180, 180, fullBleedIcon(180)],
  ['static/image/index/recogn.png', 64, 64, badgeEye],
  ['static/image/index/dictate.png', 64, 64, badgePencil],
  ['static/image/index/discrimin.png', 64, 64, badgeSpeaker],
  ['static/image/index/Spell-a.png', 64, 64, typeTab(eyeGlyph, true)],
  ['static/image/index/Spell.png', 64, 64, typeTab(eyeGlyph, false)],
  ['static/image/index/write-a.png', 64, 64, typeTab(pencilGlyph, true)],
  ['static/image/index/write.png', 64, 64, typeTab(pencilGlyph, false)],
  ['static/image/index/read-a.png', 64, 64, typeTab(speakerGlyph, true)],
  ['static/image/index/read.png', 64, 64, typeTab(speakerGlyph, false)],
  ['static/image/index/nobind.png', 360, 280, shelfEmpty],
  ['static/image/index/point.png', 48, 48, moreDots],
  ['static/image/index/test.png', 300, 220, testSheet],
  ['static/image/index/tips1.png', 300, 200, trophy],
  ['static/image/index/tips2.png', 300, 200, celebrate],
  ['static/image/index/tips3.png', 300, 200, notPassed],
  ['static/image/index/tips4.png', 300, 200, alarmClock],
  ['static/image/index/close.png', 64, 64, closeRound],
  ['static/image/index/short1.png', 40, 40, clearRound],
  ['static/image/index/trumpet.png', 96, 96, speaker],
  ['static/image/user/default-url.png', 160, 160, avatar],
  ...Object.entries(levels).map(([name, s]) => [`static/image/user/${name}.png`, 192, 120, s]),
  ['static/image/user/bright.png', 64, 64, starBright],
  ['static/image/user/nobright.png', 64, 64, starDark],
  ['static/image/user/unselect.png', 48, 48, unselect],
  ['static/image/user/correct.png', 48, 48, chosen],
  ['static/image/user/mistake.png', 48, 48, wrong],
  ['static/icon/WeChatIcon.png', 96, 96, chatIcon],
  ['static/icon/bindingIcon.png', 96, 96, bindPhone],
];
const faviconSizes = [16, 32, 48];

// ICO container holding PNG frames (every current browser reads PNG-in-ICO)
function ico(frames) {
  const head = Buffer.alloc(6 + 16 * frames.length);
  head.writeUInt16LE(0, 0);
  head.writeUInt16LE(1, 2);
  head.writeUInt16LE(frames.length, 4);
  let offset = head.length;
  frames.forEach(({ size, png }, i) => {
    const e = 6 + 16 * i;
    head.writeUInt8(size >= 256 ? 0 : size, e);
    head.writeUInt8(size >= 256 ? 0 : size, e + 1);
    head.writeUInt8(0, e + 2);
    head.writeUInt8(0, e + 3);
    head.writeUInt16LE(1, e + 4);
    head.writeUInt16LE(32, e + 6);
    head.writeUInt32LE(png.length, e + 8);
    head.writeUInt32LE(offset, e + 12);
    offset += png.length;
  });
  return Buffer.concat([head, ...frames.map((f) => f.png)]);
}

const only = process.argv.slice(2);
const wanted = (rel) => only.length === 0 || only.some((prefix) => rel.startsWith(prefix));

async function main() {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--font-render-hinting=none'],
  });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    const render = async (w, h, markup) => {
      await page.setViewportSize({ width: w, height: h });
      await page.setContent(`<!doctype html><html><head><style>html,body{margin:0;background:transparent}svg{display:block}</style></head><body>${markup}</body></html>`);
      await page.evaluate(() => document.fonts.ready);
      return page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: w, height: h } });
    };

    for (const [rel, w, h, markup] of art) {
      if (!wanted(rel)) continue;
      const file = join(out, rel);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, await render(w, h, markup));
      console.log(`${rel.padEnd(40)} ${w}x${h}  ${(statSync(file).size / 1024).toFixed(1)} KB`);
    }

    if (!wanted('favicon.ico')) return;
    const frames = [];
    for (const size of faviconSizes) frames.push({ size, png: await render(size, size, favicon(size)) });
    writeFileSync(join(out, 'favicon.ico'), ico(frames));
    console.log(`${'favicon.ico'.padEnd(40)} ${faviconSizes.join('/')}  ${(statSync(join(out, 'favicon.ico')).size / 1024).toFixed(1)} KB`);
  } finally {
    await browser.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
