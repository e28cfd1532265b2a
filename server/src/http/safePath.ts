// Maps outside names (a URL path below a prefix, a path that a file names) to a file inside a
// root folder, or null when the name would leave it or is not the plain name of a file
// ("a/", "a//b", "a/./b" name none).
import { realpathSync, statSync } from 'node:fs';
import { isAbsolute, resolve, sep } from 'node:path';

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

/**
 * The real path of the file that `relativePath` names inside `root`, or null when it (or a link
 * on the way) leads outside `root` or names no file.
 */
export function realFileInside(root: string, relativePath: string): string | null {
  if (relativePath.includes('\0') || isAbsolute(relativePath)) return null;
  try {
    const base = realpathSync(root);
    const full = realpathSync(resolve(base, relativePath));
    return full.startsWith(base + sep) && statSync(full).isFile() ? full : null;
  } catch {
    return null;
  }
}
