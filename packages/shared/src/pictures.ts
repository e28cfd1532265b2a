// A map's pictures as its detail record lists them: the map's own picture first (the one its
// card shows), then the further ones its publisher added and the world's own icon.

export type GalleryPicture = {
  url: string;
  /** Pixels, so that a picture takes its place before it loads. */
  width: number;
  height: number;
};

const isSide = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value > 0;

/** The pictures of a detail record that are whole; anything else in the list is left out. */
export function readGalleryPictures(value: unknown): GalleryPicture[] {
  if (!Array.isArray(value)) return [];
  const pictures: GalleryPicture[] = [];
  for (const item of value) {
    if (item === null || typeof item !== 'object') continue;
    const { url, width, height } = item as Record<string, unknown>;
    if (typeof url !== 'string' || url === '' || !isSide(width) || !isSide(height)) continue;
    pictures.push({ url, width, height });
  }
  return pictures;
}
