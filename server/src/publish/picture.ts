// A map's picture: a PNG or JPEG file whose size the cards need before they load it.
import jpeg from 'jpeg-js';

import { pngSize } from '../pictures/png.ts';

export type Picture = { bytes: Uint8Array; width: number; height: number; ext: 'png' | 'jpeg' };

export const MAX_PICTURE_BYTES = 8 * 1024 * 1024;
const MAX_SIDE = 8192;

function jpegSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  try {
    const image = jpeg.decode(bytes, { maxResolutionInMP: 64, maxMemoryUsageInMB: 512 });
    return { width: image.width, height: image.height };
  } catch {
    return null;
  }
}

/** The picture, or null when the bytes are neither a sound PNG nor a sound JPEG. */
export function readPicture(bytes: Uint8Array): Picture | null {
  if (bytes.length > MAX_PICTURE_BYTES) return null;
  const png = pngSize(bytes);
  const size = png ?? jpegSize(bytes);
  if (!size) return null;
  if (size.width < 1 || size.height < 1 || size.width > MAX_SIDE || size.height > MAX_SIDE) {
    return null;
  }
  return { bytes, ...size, ext: png ? 'png' : 'jpeg' };
}
