// A search answer as JSON bytes, with the place of every post's download count so that a new
// count can be written into the bytes without encoding the answer again.
import type { PageFacts, PostRow } from '../store/types.ts';
import { toPost } from '../wire/records.ts';

export type EncodedAnswer = {
  bytes: Uint8Array;
  /** Post ids in rising order, with the byte offset and digit count of each one's download. */
  ids: Int32Array;
  offsets: Int32Array;
  widths: Uint8Array;
};

/** The posts as a JSON list, or as the list of one page with what the page says of the rest. */
export function encodeAnswer(rows: PostRow[], base: string, page?: PageFacts): EncodedAnswer {
  let open = '[';
  if (page) {
    const total = page.total === null ? '' : `"total":${page.total},`;
    open = `{"paged":true,${total}"next":${JSON.stringify(page.next)},"posts":[`;
  }
  const parts: string[] = [open];
  let length = Buffer.byteLength(open);
  const places: { id: number; offset: number; width: number }[] = [];
  rows.forEach((row, i) => {
    const { id, title, icon, size, vote, download, ...rest } = toPost(row, base);
    const head =
      (i === 0 ? '' : ',') +
      JSON.stringify({ id, title, icon, size, vote }).slice(0, -1) +
      ',"download":';
    const digits = String(download);
    const tail = ',' + JSON.stringify(rest).slice(1);
    length += Buffer.byteLength(head);
    places.push({ id, offset: length, width: digits.length });
    length += digits.length + Buffer.byteLength(tail);
    parts.push(head, digits, tail);
  });
  parts.push(page ? ']}' : ']');
  places.sort((a, b) => a.id - b.id);
  return {
    // Its own buffer (never Buffer's shared pool), so it can be handed to another thread.
    bytes: new TextEncoder().encode(parts.join('')),
    ids: Int32Array.from(places, (p) => p.id),
    offsets: Int32Array.from(places, (p) => p.offset),
    widths: Uint8Array.from(places, (p) => p.width),
  };
}

/** Index of `id` in the rising `ids`, or -1. */
export function indexOf(ids: Int32Array, id: number): number {
  let low = 0;
  let high = ids.length - 1;
  while (low <= high) {
    const mid = (low + high) >>> 1;
    if (ids[mid] === id) return mid;
    if (ids[mid] < id) low = mid + 1;
    else high = mid - 1;
  }
  return -1;
}

/** Writes a new download count in place; false when it needs more digits than the old one. */
export function patchDownload(answer: EncodedAnswer, id: number, download: number): boolean {
  const at = indexOf(answer.ids, id);
  if (at < 0) return true;
  const digits = String(download);
  if (digits.length !== answer.widths[at]) return false;
  Buffer.from(answer.bytes.buffer, answer.bytes.byteOffset, answer.bytes.byteLength).write(
    digits,
    answer.offsets[at],
    'latin1',
  );
  return true;
}
