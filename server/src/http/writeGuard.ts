// Writes come only from the app's own pages or from clients that are no browser. Browsers say
// where a request comes from (Sec-Fetch-Site, else Origin); other pages of the same site, on
// another port or a sibling subdomain, are other origins and are refused. The Android app
// sends neither header and is checked by its session alone.
type Headers = Record<string, string | string[] | undefined>;

export function fromOtherOrigin(headers: Headers, ownOrigin: string): boolean {
  const site = headers['sec-fetch-site'];
  if (site !== undefined) return site !== 'same-origin' && site !== 'none';
  const origin = headers.origin;
  if (origin !== undefined) return origin !== ownOrigin;
  return false;
}
