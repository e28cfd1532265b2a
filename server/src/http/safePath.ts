// Maps a URL path below a prefix to a file inside a root folder, or null when it would leave it
// or is not the plain name of a file ("a/", "a//b", "a/./b" name none).
import { resolve, sep } from 'node:path';

export function fileUnder(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const segments = (decoded.startsWith('/') ? decoded.slice(1) : decoded).split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..')) return null;
  const full = resolve(root, ...segments);
  const base = resolve(root);
  return full.startsWith(base + sep) ? full : null;
}
