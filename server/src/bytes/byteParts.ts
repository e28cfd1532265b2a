// The parts of a file a client has received, as merged byte ranges: a download delivered in
// several ranges counts once they cover the whole file.
export type Part = [start: number, end: number];

/** A scatter of more ranges than this is no download. */
export const MAX_PARTS = 64;

/** `parts` with `start`..`end` added, merged and in order; null when they scatter too far. */
export function addPart(parts: Part[], start: number, end: number): Part[] | null {
  const sorted = [...parts, [start, end] as Part].sort((a, b) => a[0] - b[0]);
  const out: Part[] = [];
  for (const [from, to] of sorted) {
    const last = out[out.length - 1];
    if (last && from <= last[1] + 1) last[1] = Math.max(last[1], to);
    else out.push([from, to]);
  }
  return out.length > MAX_PARTS ? null : out;
}

export function coversAll(parts: Part[], size: number): boolean {
  return parts.length === 1 && parts[0][0] === 0 && parts[0][1] === size - 1;
}

/** Stored parts as read back; anything unreadable counts as none. */
export function readParts(text: string): Part[] {
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value.filter(
      (p): p is Part =>
        Array.isArray(p) && p.length === 2 && p.every((n) => Number.isSafeInteger(n)),
    );
  } catch {
    return [];
  }
}
