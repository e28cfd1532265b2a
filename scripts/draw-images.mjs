// Draws the app's picture resources under images/ from the SVG markup below.
// Run by hand after changing a picture: `node scripts/draw-images.mjs`
// Renders with Debian's Chromium through playwright-core, shrinks the PNGs with pngquant and
// optipng when they are installed (apt-get install -y pngquant optipng), and writes a contact
// sheet to e2e/artifacts/images-sheet.png for a look at every picture at its display size.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = resolve(fileURLToPath(import.meta.url), '../..');

const RED = '#BB0000';
const GREY = '#8E8E8E';
const DARK = '#424242';
const BOX = '#333333';

// --- helpers -------------------------------------------------------------------------------

const f = (n) => Number(n.toFixed(2));
const pts = (list) => list.map(([x, y]) => `${f(x)},${f(y)}`).join(' ');

/** An icon on a 24-unit grid, so every icon shares the same stroke weights and corners. */
function icon(size, body, defs = '') {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24">` +
    `<defs>${defs}</defs>${body}</svg>`
  );
}

/** A closed polygon whose corners are rounded with radius r (clamped to half of each side). */
function roundedPolygon(points, r) {
  const n = points.length;
  let d = '';
  for (let i = 0; i < n; i++) {
    const prev = points[(i + n - 1) % n];
    const cur = points[i];
    const next = points[(i + 1) % n];
    const toward = (from, to, dist) => {
      const dx = to[0] - from[0];
      const dy = to[1] - from[1];
      const len = Math.hypot(dx, dy);
      const k = Math.min(dist, len / 2) / len;
      return [from[0] + dx * k, from[1] + dy * k];
    };
    const a = toward(cur, prev, r);
    const b = toward(cur, next, r);
    d += `${i === 0 ? 'M' : 'L'}${f(a[0])},${f(a[1])} Q${f(cur[0])},${f(cur[1])} ${f(b[0])},${f(b[1])} `;
  }
  return `${d}Z`;
}

// --- icons ---------------------------------------------------------------------------------

const search = icon(
  48,
  `<g fill="none" stroke="${GREY}" stroke-linecap="round">` +
    `<circle cx="10.3" cy="10.3" r="6.3" stroke-width="2.5"/>` +
    `<path d="M15 15 L20.2 20.2" stroke-width="2.9"/></g>`,
);

const clear = icon(
  56,
  `<circle cx="12" cy="12" r="10" fill="${GREY}" mask="url(#x)"/>`,
  `<mask id="x"><rect width="24" height="24" fill="#fff"/>` +
    `<path d="M8.4 8.4 L15.6 15.6 M15.6 8.4 L8.4 15.6" stroke="#000" stroke-width="2.3" stroke-linecap="round"/></mask>`,
);

const menu = icon(
  96,
  `<g fill="#fff">` +
    [5.3, 10.8, 16.3]
      .map((y) => `<rect x="3" y="${y}" width="18" height="2.4" rx="1.2"/>`)
      .join('') +
    `</g>`,
);

const fb = icon(
  42,
  `<g fill="none" stroke="#fff" stroke-width="3.3" stroke-linecap="round">` +
    `<path d="M16.6 4.3 H15 C12.6 4.3 11.3 5.7 11.3 8.1 V20.6"/>` +
    `<path d="M7.9 10.9 H15.4"/></g>`,
);

const HEART =
  'M12 20.3 C12 20.3 3 14.7 3 8.8 C3 6.1 5.1 4 7.7 4 C9.5 4 11.1 5 12 6.5 ' +
  'C12.9 5 14.5 4 16.3 4 C18.9 4 21 6.1 21 8.8 C21 14.7 12 20.3 12 20.3 Z';
const love = icon(
  72,
  `<path d="${HEART}" fill="#9E9E9E" stroke="#9E9E9E" stroke-width="1.2" stroke-linejoin="round"/>`,
);

const flag = icon(
  72,
  `<path d="M5.2 3.2 V21" stroke="${DARK}" stroke-width="2.2" stroke-linecap="round"/>` +
    `<path d="M5.2 4.2 C7.7 3 10.1 3.3 12.4 4.3 C14.7 5.3 16.9 5.5 19.6 4.4 V13.7 ` +
    `C16.9 14.8 14.7 14.6 12.4 13.6 C10.1 12.6 7.7 12.3 5.2 13.5 Z" fill="${DARK}" ` +
    `stroke="${DARK}" stroke-width="1.4" stroke-linejoin="round"/>`,
);

const comment = icon(
  72,
  `<path mask="url(#dots)" fill="${DARK}" d="M6.5 3.8 H17.5 A3.5 3.5 0 0 1 21 7.3 V13.5 ` +
    `A3.5 3.5 0 0 1 17.5 17 H11.8 L7.8 20.5 C7.3 20.9 6.6 20.6 6.6 19.9 V17 ` +
    `A3.5 3.5 0 0 1 3 13.5 V7.3 A3.5 3.5 0 0 1 6.5 3.8 Z"/>`,
  `<mask id="dots"><rect width="24" height="24" fill="#fff"/><g fill="#000">` +
    [8, 12, 16].map((x) => `<circle cx="${x}" cy="10.4" r="1.45"/>`).join('') +
    `</g></mask>`,
);

const THUMB_HAND =
  'M8.6 10.2 L11.7 4.4 C12.2 3.5 13.3 3.2 14.2 3.7 C15.1 4.2 15.5 5.2 15.2 6.2 L14.3 9.4 H19.1 ' +
  'C20.5 9.4 21.5 10.7 21.2 12.1 L19.8 18.9 C19.6 20.1 18.6 20.9 17.4 20.9 H8.6 Z';
const THUMB_CUFF =
  'M3.8 10.2 H5.6 A1 1 0 0 1 6.6 11.2 V19.9 A1 1 0 0 1 5.6 20.9 H3.8 A1 1 0 0 1 2.8 19.9 V11.2 A1 1 0 0 1 3.8 10.2 Z';
const thumb = (fill, stroke) =>
  icon(
    48,
    `<g fill="${fill}" stroke="${stroke}" stroke-width="1.8" stroke-linejoin="round">` +
      `<path d="${THUMB_CUFF}"/><path d="${THUMB_HAND}"/></g>`,
  );
const vote = thumb('none', GREY);
const voted = thumb(RED, RED);

const checkBox = icon(
  72,
  `<rect x="3" y="3" width="18" height="18" rx="3.4" fill="${BOX}" mask="url(#tick)"/>`,
  `<mask id="tick"><rect width="24" height="24" fill="#fff"/>` +
    `<path d="M7.2 12.4 L10.4 15.5 L16.9 8.9" fill="none" stroke="#000" stroke-width="2.4" ` +
    `stroke-linecap="round" stroke-linejoin="round"/></mask>`,
);
const checkBoxBlank = icon(
  72,
  `<rect x="4" y="4" width="16" height="16" rx="2.5" fill="none" stroke="${BOX}" stroke-width="2"/>`,
);
const checkBoxIndeterminate = icon(
  72,
  `<rect x="3" y="3" width="18" height="18" rx="3.4" fill="${BOX}" mask="url(#dash)"/>`,
  `<mask id="dash"><rect width="24" height="24" fill="#fff"/>` +
    `<path d="M7.5 12 H16.5" stroke="#000" stroke-width="2.4" stroke-linecap="round"/></mask>`,
);

// --- avatar --------------------------------------------------------------------------------

const avatar =
  `<svg xmlns="http://www.w3.org/2000/svg" width="210" height="210" viewBox="0 0 210 210">` +
  `<rect width="210" height="210" fill="#E6E7EA"/>` +
  `<g fill="#A7ACB4"><circle cx="105" cy="84" r="37"/>` +
  `<path d="M38 210 C38 163 67 134 105 134 C143 134 172 163 172 210 Z"/></g></svg>`;

// --- logo: a grass-topped block in the brand red ---------------------------------------------

function logo() {
  const S = 512;
  const cx = 256;
  const w = 196; // half width of the cube
  const h = w * Math.tan(Math.PI / 6); // rise of an isometric edge
  const side = 2 * h; // height of the side faces
  const y0 = (S - (2 * h + side)) / 2; // top vertex, so the cube sits in the middle
  const T = [cx, y0];
  const Lp = [cx - w, y0 + h];
  const Rp = [cx + w, y0 + h];
  const C = [cx, y0 + 2 * h];
  const LB = [cx - w, y0 + h + side];
  const RB = [cx + w, y0 + h + side];
  const B = [cx, y0 + 2 * h + side];
  const N = 8;
  // A cell of the left or right face, or the top face, in grid units.
  const left = (u, v) => [Lp[0] + (w * u) / N, Lp[1] + (h * u) / N + (side * v) / N];
  const right = (u, v) => [C[0] + (w * u) / N, C[1] - (h * u) / N + (side * v) / N];
  const topf = (a, b) => [T[0] + (w * a) / N - (w * b) / N, T[1] + (h * a) / N + (h * b) / N];
  const cell = (map, u, v, du = 1, dv = 1) =>
    `<polygon points="${pts([map(u, v), map(u + du, v), map(u + du, v + dv), map(u, v + dv)])}"/>`;

  // Grass hanging over the sides: depth in cells, per column, meeting at the front edge.
  const dripL = [2, 1, 2, 3, 2, 1, 2, 3];
  const dripR = [3, 2, 1, 2, 1, 3, 2, 1];
  // One polygon per side, so no seams show between the columns.
  const strip = (map, drip) => {
    const edge = [];
    for (let u = N - 1; u >= 0; u--) edge.push(map(u + 1, drip[u]), map(u, drip[u]));
    return `<polygon points="${pts([map(0, 0), map(N, 0), ...edge])}"/>`;
  };

  const spotsL = [
    [1, 4, '#A30000'],
    [4, 5, '#CC1F1F'],
    [2, 6, '#CC1F1F'],
    [6, 5, '#A30000'],
    [5, 7, '#A30000'],
    [0, 6, '#A30000'],
  ];
  const spotsR = [
    [1, 5, '#7A0000'],
    [3, 4, '#9C0E0E'],
    [5, 6, '#7A0000'],
    [6, 4, '#9C0E0E'],
    [2, 7, '#9C0E0E'],
    [7, 6, '#7A0000'],
  ];
  const spotsT = [
    [1, 2],
    [5, 1],
    [3, 5],
    [6, 6],
    [2, 7],
  ];
  const outline = roundedPolygon([T, Rp, RB, B, LB, Lp], 30);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${S}" height="${S}" viewBox="0 0 ${S} ${S}">` +
    `<defs><clipPath id="cube"><path d="${outline}"/></clipPath></defs>` +
    `<g clip-path="url(#cube)">` +
    `<polygon points="${pts([Lp, C, B, LB])}" fill="${RED}"/>` +
    `<polygon points="${pts([C, Rp, RB, B])}" fill="#8C0000"/>` +
    `<g>${spotsL.map(([u, v, c]) => cell(left, u, v).replace('/>', ` fill="${c}"/>`)).join('')}</g>` +
    `<g>${spotsR.map(([u, v, c]) => cell(right, u, v).replace('/>', ` fill="${c}"/>`)).join('')}</g>` +
    `<g fill="#F7C8B3">${strip(left, dripL)}</g>` +
    `<g fill="#E2A68F">${strip(right, dripR)}</g>` +
    `<polygon points="${pts([T, Rp, C, Lp])}" fill="#FFDCCB"/>` +
    `<g fill="#FFEADF">${spotsT.map(([a, b]) => cell(topf, a, b)).join('')}</g>` +
    `</g></svg>`
  );
}

// --- banner: a blocky landscape at dusk ----------------------------------------------------

function banner() {
  const W = 840;
  const H = 600;
  const B = 30; // block size
  // Heights in blocks per column; low on the left where the avatar, name and login button sit.
  const far = [
    5, 5, 5, 6, 6, 6, 7, 7, 8, 8, 8, 9, 9, 10, 10, 10, 11, 11, 10, 10, 9, 9, 10, 10, 11, 11, 12, 12,
  ];
  const mid = [3, 3, 4, 4, 4, 4, 5, 5, 5, 6, 6, 6, 7, 7, 6, 6, 6, 7, 7, 8, 8, 8, 7, 7, 7, 8, 8, 9];
  const near = [2, 2, 2, 2, 3, 3, 3, 3, 3, 2, 2, 3, 3, 4, 4, 4, 3, 3, 3, 4, 4, 4, 5, 5, 4, 4, 4, 5];
  const skyline = (heights) => {
    const p = [[0, H]];
    heights.forEach((hgt, i) => {
      p.push([i * B, H - hgt * B], [(i + 1) * B, H - hgt * B]);
    });
    p.push([W, H]);
    return pts(p);
  };
  // A one-block band along the top of a layer: its lit surface.
  const surface = (heights, fill) =>
    heights
      .map(
        (hgt, i) =>
          `<rect x="${i * B}" y="${H - hgt * B}" width="${B}" height="${B / 3}" fill="${fill}"/>`,
      )
      .join('');
  const seams = (heights, color) =>
    heights
      .map((hgt, i) => {
        let s = '';
        for (let r = 1; r < hgt; r++) {
          if ((i + r) % 3 === 0)
            s += `<rect x="${i * B + 3}" y="${H - r * B + 3}" width="${B - 6}" height="${B - 6}" fill="${color}"/>`;
        }
        return s;
      })
      .join('');
  const tree = (col, heights, trunk, leaves) => {
    const base = H - heights[col] * B;
    return (
      `<rect x="${col * B + 7}" y="${base - 2 * B}" width="16" height="${2 * B}" fill="${trunk}"/>` +
      `<rect x="${(col - 1) * B}" y="${base - 4 * B}" width="${3 * B}" height="${2 * B + 10}" fill="${leaves}"/>` +
      `<rect x="${col * B - 15}" y="${base - 5 * B}" width="${2 * B}" height="${B}" fill="${leaves}"/>`
    );
  };
  const cloud = (x, y, shape, opacity) =>
    `<g fill="#fff" opacity="${opacity}">` +
    shape
      .map(
        ([dx, dy, cw]) =>
          `<rect x="${x + dx * B}" y="${y + dy * B}" width="${cw * B}" height="${B}"/>`,
      )
      .join('') +
    `</g>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">` +
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="#8A0B0B"/><stop offset="0.45" stop-color="#B72418"/>` +
    `<stop offset="0.75" stop-color="#E2603A"/><stop offset="1" stop-color="#F59A5C"/>` +
    `</linearGradient>` +
    `<radialGradient id="glow" cx="0.5" cy="0.5" r="0.5">` +
    `<stop offset="0" stop-color="#FFD58A" stop-opacity="0.55"/>` +
    `<stop offset="1" stop-color="#FFD58A" stop-opacity="0"/></radialGradient></defs>` +
    `<rect width="${W}" height="${H}" fill="url(#sky)"/>` +
    `<circle cx="720" cy="165" r="160" fill="url(#glow)"/>` +
    `<rect x="675" y="120" width="90" height="90" fill="#FFD27E"/>` +
    `<rect x="690" y="135" width="60" height="60" fill="#FFE3A6"/>` +
    cloud(
      450,
      90,
      [
        [1, 0, 2],
        [0, 1, 5],
      ],
      0.16,
    ) +
    cloud(
      330,
      210,
      [
        [1, 0, 3],
        [0, 1, 5],
      ],
      0.1,
    ) +
    `<polygon points="${skyline(far)}" fill="#E98458" opacity="0.9"/>` +
    surface(far, '#F4A06F') +
    `<polygon points="${skyline(mid)}" fill="#B8311F"/>` +
    surface(mid, '#D9533A') +
    seams(mid, '#A82A1A') +
    tree(12, mid, '#6E1410', '#9A1C14') +
    tree(20, mid, '#6E1410', '#9A1C14') +
    `<polygon points="${skyline(near)}" fill="#7D0E0E"/>` +
    surface(near, '#A11A16') +
    seams(near, '#700C0C') +
    `</svg>`
  );
}

// --- the list ------------------------------------------------------------------------------

/** name, file, size, svg, how the app shows it: display size and tints. */
const pictures = [
  { name: 'logo', file: 'images/logo.png', w: 512, h: 512, svg: logo(), show: [80, 80] },
  { name: 'ic_search', file: 'images/ic_search.png', w: 48, h: 48, svg: search, show: [12, 12] },
  { name: 'ic_clear', file: 'images/ic_clear.png', w: 56, h: 56, svg: clear, show: [14, 14] },
  {
    name: 'ic_menu',
    file: 'images/ic_menu.png',
    w: 96,
    h: 96,
    svg: menu,
    show: [24, 24],
    tints: ['#fff'],
  },
  { name: 'banner', file: 'images/banner.png', w: 840, h: 600, svg: banner(), show: [280, 200] },
  {
    name: 'avatar_default',
    file: 'images/avatar_default.png',
    w: 210,
    h: 210,
    svg: avatar,
    show: [70, 70],
    round: true,
  },
  { name: 'ic_fb', file: 'images/ic_fb.png', w: 42, h: 42, svg: fb, show: [14, 14], on: '#3a589b' },
  {
    name: 'ic_love',
    file: 'images/ic_love.png',
    w: 72,
    h: 72,
    svg: love,
    show: [24, 24],
    tints: ['#FF9800', '#9E9E9E'],
  },
  { name: 'ic_flag', file: 'images/ic_flag.png', w: 72, h: 72, svg: flag, show: [24, 24] },
  { name: 'ic_comment', file: 'images/ic_comment.png', w: 72, h: 72, svg: comment, show: [24, 24] },
  { name: 'ic_vote', file: 'images/ic_vote.png', w: 48, h: 48, svg: vote, show: [16, 16] },
  { name: 'ic_voted', file: 'images/ic_voted.png', w: 48, h: 48, svg: voted, show: [16, 16] },
  {
    name: 'ic_check_box',
    file: 'images/checkbox/ic_check_box.png',
    w: 72,
    h: 72,
    svg: checkBox,
    show: [24, 24],
    tints: [RED],
  },
  {
    name: 'ic_check_box_outline_blank',
    file: 'images/checkbox/ic_check_box_outline_blank.png',
    w: 72,
    h: 72,
    svg: checkBoxBlank,
    show: [24, 24],
    tints: [RED],
  },
  {
    name: 'ic_indeterminate_check_box',
    file: 'images/checkbox/ic_indeterminate_check_box.png',
    w: 72,
    h: 72,
    svg: checkBoxIndeterminate,
    show: [24, 24],
    tints: [RED],
  },
];

// --- rendering -----------------------------------------------------------------------------

function has(tool) {
  try {
    execFileSync('which', [tool], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** Palette PNG when it loses nothing visible, then a lossless recompression. */
function shrink(path) {
  if (has('pngquant')) {
    try {
      execFileSync('pngquant', [
        '--quality=90-100',
        '--speed=1',
        '--strip',
        '--force',
        '--output',
        path,
        path,
      ]);
    } catch {
      // pngquant refuses when the quality floor cannot be met; the true-colour file stays.
    }
  }
  if (has('optipng')) execFileSync('optipng', ['-quiet', '-o7', '-strip', 'all', path]);
}

async function render(page, svg, w, h) {
  await page.setViewportSize({ width: Math.max(w, 100), height: Math.max(h, 100) });
  await page.setContent(
    `<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`,
  );
  const el = await page.$('svg');
  if (!el) throw new Error('no svg');
  return el.screenshot({ omitBackground: true, type: 'png' });
}

function sheetHtml() {
  const dataUrl = (p) =>
    `data:image/png;base64,${readFileSync(join(root, p.file)).toString('base64')}`;
  const tile = (p, url, tint) => {
    const [w, h] = p.show;
    const style = `width:${w}px;height:${h}px;${p.round ? 'border-radius:50%;border:2px solid #fff;' : ''}`;
    const img = tint
      ? `<div style="${style}background:${tint};-webkit-mask:url(${url}) center/100% 100% no-repeat"></div>`
      : `<img src="${url}" style="${style}">`;
    const wrap = p.on
      ? `<div style="background:${p.on};padding:8px;border-radius:4px">${img}</div>`
      : img;
    return `<div class="t">${wrap}<span>${p.name}${tint ? ` ${tint}` : ''}</span></div>`;
  };
  const row = (bg) =>
    `<div class="row" style="background:${bg}">` +
    pictures
      .filter((p) => p.name !== 'banner')
      .map((p) => {
        const url = dataUrl(p);
        return [tile(p, url), ...(p.tints ?? []).map((t) => tile(p, url, t))].join('');
      })
      .join('') +
    `</div>`;
  const bannerPic = pictures.find((p) => p.name === 'banner');
  const avatarPic = pictures.find((p) => p.name === 'avatar_default');
  const fbPic = pictures.find((p) => p.name === 'ic_fb');
  const header =
    `<div style="position:relative;width:280px;height:200px;background:url(${dataUrl(bannerPic)}) center/cover">` +
    `<img src="${dataUrl(avatarPic)}" style="position:absolute;left:16px;top:20px;width:70px;height:70px;border-radius:50%;border:2px solid #fff">` +
    `<div style="position:absolute;left:16px;top:104px;color:#fff;font:bold 16px sans-serif">Jane Tester</div>` +
    `<div style="position:absolute;left:16px;top:134px;width:150px;height:30px;background:#3a589b;border-radius:4px;display:flex;align-items:center;justify-content:center;gap:6px;color:#fff;font:bold 11px sans-serif">` +
    `<img src="${dataUrl(fbPic)}" style="width:14px;height:14px">Login with Facebook</div></div>`;
  const bar =
    `<div style="width:360px;height:56px;background:${RED};display:flex;align-items:center;color:#fff;font:500 18px sans-serif">` +
    `<img src="${dataUrl(pictures.find((p) => p.name === 'ic_menu'))}" style="width:24px;height:24px;margin:10px 22px 10px 16px">Tessarine City</div>`;
  const searchBox =
    `<div style="position:relative;width:300px;height:33px;border-radius:20px;background:#fff;border:1px solid #ddd;font:12px sans-serif;color:#333;display:flex;align-items:center">` +
    `<img src="${dataUrl(pictures.find((p) => p.name === 'ic_search'))}" style="position:absolute;left:12px;width:12px;height:12px">` +
    `<span style="margin-left:35px">Filter...</span>` +
    `<img src="${dataUrl(pictures.find((p) => p.name === 'ic_clear'))}" style="position:absolute;right:8px;width:14px;height:14px"></div>`;
  return (
    `<!doctype html><html><head><style>` +
    `body{margin:0;font:10px sans-serif;background:#fafafa}` +
    `.row{display:flex;flex-wrap:wrap;gap:14px;padding:14px;align-items:center}` +
    `.t{display:flex;flex-direction:column;align-items:center;gap:4px;min-width:60px}` +
    `.row[style*="#BB0000"] span{color:#fff}` +
    `</style></head><body><div id="sheet" style="width:900px">` +
    row('#ffffff') +
    row(RED) +
    `<div class="row" style="background:#eee">${header}<div style="display:flex;flex-direction:column;gap:12px">${bar}${searchBox}` +
    `<img src="${dataUrl(pictures.find((p) => p.name === 'logo'))}" style="width:80px;height:80px;align-self:center"></div></div>` +
    `</div></body></html>`
  );
}

async function main() {
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const p of pictures) {
      const png = await render(page, p.svg, p.w, p.h);
      const out = join(root, p.file);
      mkdirSync(dirname(out), { recursive: true });
      writeFileSync(out, png);
      shrink(out);
      console.log(`${p.file}  ${p.w}x${p.h}  ${readFileSync(out).length} bytes`);
    }
    const sheetPage = await browser.newPage({
      deviceScaleFactor: 2,
      viewport: { width: 900, height: 600 },
    });
    await sheetPage.setContent(sheetHtml());
    const sheetOut = join(root, 'e2e/artifacts/images-sheet.png');
    mkdirSync(dirname(sheetOut), { recursive: true });
    await (await sheetPage.$('#sheet')).screenshot({ path: sheetOut });
    console.log(`contact sheet: ${sheetOut}`);
  } finally {
    await browser.close();
  }
}

if (!existsSync('/usr/bin/chromium')) {
  console.error('Chromium is missing: apt-get install -y chromium');
  process.exit(1);
}
await main();
