// Reading query values: each is taken whole as one decoded text, or refused.
export type Query = Record<string, unknown>;

export type Read<T> = { ok: true; value: T } | { ok: false };

const FAIL = { ok: false } as const;

/** A single text value of at most `max` characters; `optional` allows it to be absent. */
export function readText(
  query: Query,
  key: string,
  max: number,
  optional = false,
): Read<string | undefined> {
  const value = query[key];
  if (value === undefined) return optional ? { ok: true, value: undefined } : FAIL;
  if (typeof value !== 'string') return FAIL; // repeated key
  if ([...value].length > max) return FAIL;
  return { ok: true, value };
}

export function readRequiredText(query: Query, key: string, max: number): Read<string> {
  const read = readText(query, key, max);
  return read.ok && read.value !== undefined ? { ok: true, value: read.value } : FAIL;
}

/** A whole number id, 1 or more. */
export function readId(query: Query, key: string): Read<number> {
  const value = query[key];
  if (typeof value !== 'string' || !/^[0-9]{1,15}$/.test(value)) return FAIL;
  const n = Number(value);
  return n >= 1 ? { ok: true, value: n } : FAIL;
}

/** A whole number that may be negative (parentId), or `fallback` when absent or empty. */
export function readInt(query: Query, key: string, fallback: number): Read<number> {
  const value = query[key];
  if (value === undefined || value === '') return { ok: true, value: fallback };
  if (typeof value !== 'string' || !/^-?[0-9]{1,15}$/.test(value)) return FAIL;
  return { ok: true, value: Number(value) };
}

/** Facebook-style user ids: digits and letters, bounded. */
export function isUserId(text: string): boolean {
  return /^[A-Za-z0-9_-]{1,64}$/.test(text);
}

/** Control characters other than line breaks and tabs are dropped from stored texts. */
export function cleanText(text: string): string {
  return text.replace(/[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/g, '');
}
