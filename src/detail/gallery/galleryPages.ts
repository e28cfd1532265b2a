import type { GalleryPicture } from '@tessarine/shared/pictures';

/** The tallest a gallery grows, however wide the column. */
const MAX_HEIGHT = 420;

/** The pictures to fetch once these pages have been shown: each and its neighbours. */
export function fetchedPages(shown: ReadonlySet<number>, count: number): Set<number> {
  const near = new Set<number>();
  for (const page of shown) {
    for (const n of [page - 1, page, page + 1]) if (n >= 0 && n < count) near.add(n);
  }
  return near;
}

/** The page a scroll offset shows, within the pictures. */
export function pageOf(offset: number, width: number, count: number): number {
  if (width <= 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(offset / width)));
}

/**
 * The gallery's height for the column's width: the first picture's own shape, kept between a
 * wide 2:1 and a square so that a tall picture does not push the page's content away.
 */
export function galleryHeight(width: number, pictures: readonly GalleryPicture[]): number {
  const first = pictures[0];
  const shape = first ? first.height / first.width : 9 / 16;
  return Math.round(Math.min(MAX_HEIGHT, width * Math.min(1, Math.max(0.5, shape))));
}

/** The mark (`nativeID`) of a picture's button in the gallery. */
export function pageMark(page: number): string {
  return `gallery-picture-${page}`;
}

/**
 * The pictures of the map's page: the detail record's gallery, or until it has come (or from
 * a server without galleries) the card's own picture.
 */
export function galleryPicturesOf(
  icon: string | undefined,
  size: string | undefined,
  pictures: readonly GalleryPicture[] | undefined,
): readonly GalleryPicture[] {
  if (pictures && pictures.length > 0) return pictures;
  if (!icon) return [];
  const [width, height] = (size ?? '').split(',').map(Number);
  return width > 0 && height > 0
    ? [{ url: icon, width, height }]
    : [{ url: icon, width: 16, height: 9 }];
}

// A description that opens with a paragraph holding only a picture, as the server writes for a
// world published without a description of its own.
const LEADING_PICTURE = /^\s*<p>\s*<img\b[^>]*\ssrc="([^"]*)"[^>]*>\s*<\/p>\s*/i;

/** The description without its opening picture when the gallery above already shows it. */
export function withoutShownLead(html: string, pictures: readonly GalleryPicture[]): string {
  const lead = LEADING_PICTURE.exec(html);
  if (!lead || !pictures.some((picture) => picture.url === lead[1])) return html;
  return html.slice(lead[0].length);
}
