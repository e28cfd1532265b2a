// Conditional requests of RFC 9110 (section 13) for GET and HEAD, in the RFC's order.
export type Validators = { etag: string; lastModified: Date };
export type Precondition = 'proceed' | 'not-modified' | 'failed';

type Headers = Record<string, string | string[] | undefined>;

function header(headers: Headers, name: string): string | undefined {
  const value = headers[name];
  return Array.isArray(value) ? value.join(', ') : value;
}

function tags(list: string): { weak: boolean; opaque: string }[] {
  return [...list.matchAll(/(W\/)?("[\x21\x23-\x7e\x80-\xff]*")/g)].map((m) => ({
    weak: m[1] !== undefined,
    opaque: m[2],
  }));
}

function strongTag(etag: string): string | null {
  return etag.startsWith('"') ? etag : null;
}

/** Seconds since the epoch of an HTTP date, or null when it is not one. */
function httpDate(text: string): number | null {
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? null : Math.floor(ms / 1000);
}

function seconds(date: Date): number {
  return Math.floor(date.getTime() / 1000);
}

export function evaluate(headers: Headers, v: Validators): Precondition {
  const modified = seconds(v.lastModified);
  const ifMatch = header(headers, 'if-match');
  if (ifMatch !== undefined) {
    const strong = strongTag(v.etag);
    const any = ifMatch.trim() === '*';
    if (!any && !tags(ifMatch).some((t) => !t.weak && t.opaque === strong)) return 'failed';
  } else {
    const since = header(headers, 'if-unmodified-since');
    const date = since === undefined ? null : httpDate(since);
    if (date !== null && modified > date) return 'failed';
  }
  const ifNoneMatch = header(headers, 'if-none-match');
  if (ifNoneMatch !== undefined) {
    // Weak comparison: W/"x" matches "x".
    const opaque = v.etag.replace(/^W\//, '');
    if (ifNoneMatch.trim() === '*' || tags(ifNoneMatch).some((t) => t.opaque === opaque)) {
      return 'not-modified';
    }
    return 'proceed';
  }
  const since = header(headers, 'if-modified-since');
  const date = since === undefined ? null : httpDate(since);
  if (date !== null && modified <= date) return 'not-modified';
  return 'proceed';
}

/** Whether a Range applies under If-Range: a strong tag that matches, or the exact date. */
export function rangeApplies(headers: Headers, v: Validators): boolean {
  const ifRange = header(headers, 'if-range');
  if (ifRange === undefined) return true;
  const text = ifRange.trim();
  if (text.startsWith('"') || text.startsWith('W/')) return text === strongTag(v.etag);
  const date = httpDate(text);
  return date !== null && date === seconds(v.lastModified);
}
