/**
 * The card picture: as wide as the window, as high as `size` ("W,H") keeps the aspect ratio;
 * a quarter of the window's height when `size` is not two positive numbers.
 */
export function pictureSize(
  size: unknown,
  windowWidth: number,
  windowHeight: number,
): { width: number; height: number } {
  const fallback = { width: windowWidth, height: windowHeight / 4 };
  if (typeof size !== 'string') return fallback;
  const parts = size.split(',');
  if (parts.length !== 2) return fallback;
  const [w, h] = parts.map((p) => (p.trim() === '' ? NaN : Number(p)));
  if (!(w > 0 && h > 0 && Number.isFinite(w) && Number.isFinite(h))) return fallback;
  return { width: windowWidth, height: (h * windowWidth) / w };
}
