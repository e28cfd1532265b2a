// Draws blocky landscape pictures for posts, world icons and avatars.
import type { Random } from '../random/seededRandom.ts';

export type Rgb = [number, number, number];
export type Picture = { width: number; height: number; rgb: Uint8Array };

function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

/** A sky over a terrain of square blocks (grass, dirt, stone), with a sun. */
export function paintLandscape(width: number, height: number, random: Random): Picture {
  const rgb = new Uint8Array(width * height * 3);
  const hue = random.int(0, 359);
  const skyTop = hsl(hue, 0.6, 0.45);
  const skyLow = hsl((hue + 30) % 360, 0.7, 0.8);
  const block = Math.max(4, Math.round(Math.min(width, height) / 12));
  const columns = Math.ceil(width / block);
  const heights: number[] = [];
  let level = random.int(Math.floor(height * 0.45), Math.floor(height * 0.7));
  for (let c = 0; c < columns; c++) {
    level += random.int(-1, 1) * block;
    level = Math.max(Math.floor(height * 0.3), Math.min(Math.floor(height * 0.85), level));
    heights.push(level);
  }
  const sunX = random.int(Math.floor(width * 0.15), Math.floor(width * 0.85));
  const sunY = random.int(Math.floor(height * 0.1), Math.floor(height * 0.3));
  const sunR = Math.max(3, Math.floor(Math.min(width, height) * 0.08));
  const grass = hsl((hue + 120) % 360 > 180 ? 110 : 95, 0.55, 0.42);
  const dirt: Rgb = [121, 85, 58];
  const stone: Rgb = [125, 125, 125];
  const shade = new Float32Array(columns * Math.ceil(height / block));
  for (let i = 0; i < shade.length; i++) shade[i] = 0.88 + random.next() * 0.24;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const c = Math.floor(x / block);
      const ground = heights[c];
      let color: Rgb;
      if (y < ground) {
        const dx = x - sunX;
        const dy = y - sunY;
        color =
          dx * dx + dy * dy < sunR * sunR
            ? [255, 236, 140]
            : mix(skyTop, skyLow, Math.min(1, y / (height * 0.85)));
      } else {
        const depth = Math.floor((y - ground) / block);
        const base = depth === 0 ? grass : depth < 3 ? dirt : stone;
        const s = shade[c * Math.ceil(height / block) + Math.floor(y / block)] ?? 1;
        const edge = x % block === 0 || (y - ground) % block === 0 ? 0.85 : 1;
        color = [base[0] * s * edge, base[1] * s * edge, base[2] * s * edge];
      }
      const i = (y * width + x) * 3;
      rgb[i] = Math.min(255, color[0]);
      rgb[i + 1] = Math.min(255, color[1]);
      rgb[i + 2] = Math.min(255, color[2]);
    }
  }
  return { width, height, rgb };
}

/** A face of blocks in one colour, for uploader and test-user pictures. */
export function paintAvatar(size: number, hue: number): Picture {
  const rgb = new Uint8Array(size * size * 3);
  const skin = hsl(hue, 0.45, 0.6);
  const dark = hsl(hue, 0.5, 0.25);
  const cell = size / 8;
  // 8 x 8 face: 1 = dark (hair, eyes, mouth)
  const face = [
    '11111111',
    '11111111',
    '10000001',
    '00000000',
    '01100110',
    '00011000',
    '00111100',
    '00000000',
  ];
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const on = face[Math.min(7, Math.floor(y / cell))][Math.min(7, Math.floor(x / cell))] === '1';
      const color = on ? dark : skin;
      const i = (y * size + x) * 3;
      rgb[i] = color[0];
      rgb[i + 1] = color[1];
      rgb[i + 2] = color[2];
    }
  }
  return { width: size, height: size, rgb };
}

/** RGBA copy for encoders that want four channels. */
export function toRgba(picture: Picture): Uint8Array {
  const out = new Uint8Array(picture.width * picture.height * 4);
  for (let i = 0, j = 0; i < picture.rgb.length; i += 3, j += 4) {
    out[j] = picture.rgb[i];
    out[j + 1] = picture.rgb[i + 1];
    out[j + 2] = picture.rgb[i + 2];
    out[j + 3] = 255;
  }
  return out;
}
