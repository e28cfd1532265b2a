// Draws the share sheet's seven 60x60 pictures and writes them into src/community/sharePictures.ts as
// PNG data URIs. Run: node scripts/draw-share-pictures.mjs
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const SIZE = 60;

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

function png(pixels) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(SIZE, 0);
  ihdr.writeUInt32BE(SIZE, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  const raw = Buffer.alloc((SIZE * 4 + 1) * SIZE);
  for (let y = 0; y < SIZE; y++) {
    raw[y * (SIZE * 4 + 1)] = 0;
    pixels.copy(raw, y * (SIZE * 4 + 1) + 1, y * SIZE * 4, (y + 1) * SIZE * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function hex(color) {
  return [1, 3, 5].map((i) => parseInt(color.slice(i, i + 2), 16));
}

// Coverage of a rounded square at a pixel, sampled 4x4 for smooth corners.
function inRoundedSquare(x, y, radius) {
  const cx = Math.min(Math.max(x, radius), SIZE - radius);
  const cy = Math.min(Math.max(y, radius), SIZE - radius);
  return (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2;
}

function draw(background, glyph) {
  const pixels = Buffer.alloc(SIZE * SIZE * 4);
  const [r, g, b] = hex(background);
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      let cover = 0;
      let ink = 0;
      for (let sy = 0; sy < 4; sy++) {
        for (let sx = 0; sx < 4; sx++) {
          const px = x + (sx + 0.5) / 4;
          const py = y + (sy + 0.5) / 4;
          if (inRoundedSquare(px, py, 12)) {
            cover++;
            if (glyph(px, py)) ink++;
          }
        }
      }
      const i = (y * SIZE + x) * 4;
      const t = cover ? ink / cover : 0;
      pixels[i] = Math.round(r + (255 - r) * t);
      pixels[i + 1] = Math.round(g + (255 - g) * t);
      pixels[i + 2] = Math.round(b + (255 - b) * t);
      pixels[i + 3] = Math.round((cover / 16) * 255);
    }
  }
  return png(pixels);
}

const rect = (x0, y0, x1, y1) => (x, y) => x >= x0 && x <= x1 && y >= y0 && y <= y1;
const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const ring = (cx, cy, r0, r1) => (x, y) => {
  const d = (x - cx) ** 2 + (y - cy) ** 2;
  return d <= r1 * r1 && d >= r0 * r0;
};
const line = (x0, y0, x1, y1, w) => (x, y) => {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const t = Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / (dx * dx + dy * dy)));
  return (x - x0 - t * dx) ** 2 + (y - y0 - t * dy) ** 2 <= (w / 2) ** 2;
};
const any =
  (...parts) =>
  (x, y) =>
    parts.some((p) => p(x, y));
const minus = (a, b) => (x, y) => a(x, y) && !b(x, y);

const pictures = {
  twitter: draw('#1DA1F2', any(rect(16, 16, 44, 22), rect(27, 16, 33, 46))),
  facebook: draw(
    '#3B5998',
    any(
      minus(ring(38, 22, 6, 12), rect(20, 22, 50, 50)),
      rect(26, 22, 32, 50),
      rect(20, 28, 40, 33),
    ),
  ),
  whatsapp: draw(
    '#25D366',
    any(ring(30, 29, 13, 17), line(17, 42, 13, 49, 5), line(13, 49, 22, 45, 5), circle(30, 29, 5)),
  ),
  googleplus: draw(
    '#DB4437',
    any(
      minus(ring(22, 30, 7, 12), (x, y) => x > 22 && y < 30),
      rect(22, 28, 34, 32),
      rect(38, 28, 52, 32),
      rect(43, 23, 47, 37),
    ),
  ),
  email: draw(
    '#757575',
    any(
      minus(rect(13, 18, 47, 42), rect(16, 21, 44, 39)),
      line(14, 19, 30, 32, 3),
      line(46, 19, 30, 32, 3),
    ),
  ),
  copyLink: draw(
    '#607D8B',
    any(
      minus(rect(16, 14, 38, 38), rect(19, 17, 35, 35)),
      minus(rect(24, 22, 46, 46), rect(27, 25, 43, 43)),
    ),
  ),
  more: draw('#FF9800', any(circle(18, 30, 4), circle(30, 30, 4), circle(42, 30, 4))),
};

const here = dirname(fileURLToPath(import.meta.url));
const lines = [
  '// Drawn by scripts/draw-share-pictures.mjs; 60x60 PNG pictures of the share targets.',
  '',
  'export const SharePictures = {',
  ...Object.entries(pictures).map(
    ([name, data]) => `  ${name}: { uri: 'data:image/png;base64,${data.toString('base64')}' },`,
  ),
  '} as const;',
  '',
];
writeFileSync(join(here, '..', 'src', 'community', 'sharePictures.ts'), lines.join('\n'));
