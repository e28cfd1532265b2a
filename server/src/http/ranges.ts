// The Range header of RFC 9110 (section 14): byte ranges only, parsed strictly. A header that
// does not parse is ignored, as the RFC asks; one that parses but selects nothing is 416.
export type ByteRange = { start: number; end: number };
export type RangeRequest =
  | { kind: 'ignore' }
  | { kind: 'unsatisfiable' }
  | { kind: 'range'; range: ByteRange };

const MAX_PARTS = 100;
const OWS = /^[ \t]+|[ \t]+$/g;

export function parseRange(header: string, size: number): RangeRequest {
  const unit = /^bytes=/i.exec(header);
  if (!unit) return { kind: 'ignore' };
  const specs = header
    .slice(unit[0].length)
    .split(',')
    .map((s) => s.replace(OWS, ''))
    .filter((s) => s !== '');
  if (specs.length === 0 || specs.length > MAX_PARTS) return { kind: 'ignore' };
  const ranges: ByteRange[] = [];
  for (const spec of specs) {
    const int = /^([0-9]{1,16})-([0-9]{0,16})$/.exec(spec);
    const suffix = /^-([0-9]{1,16})$/.exec(spec);
    if (int) {
      const first = Number(int[1]);
      const last = int[2] === '' ? Infinity : Number(int[2]);
      if (last < first) return { kind: 'ignore' };
      if (first < size) ranges.push({ start: first, end: Math.min(last, size - 1) });
    } else if (suffix) {
      const length = Number(suffix[1]);
      if (length > 0 && size > 0) ranges.push({ start: Math.max(0, size - length), end: size - 1 });
    } else {
      return { kind: 'ignore' };
    }
  }
  if (ranges.length === 0) return { kind: 'unsatisfiable' };
  // Overlapping and adjacent ranges become one; parts that stay apart get the whole file.
  ranges.sort((a, b) => a.start - b.start);
  const merged = [ranges[0]];
  for (const range of ranges.slice(1)) {
    const last = merged[merged.length - 1];
    if (range.start <= last.end + 1) last.end = Math.max(last.end, range.end);
    else merged.push(range);
  }
  return merged.length === 1 ? { kind: 'range', range: merged[0] } : { kind: 'ignore' };
}
