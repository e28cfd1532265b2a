// What the web build's page loads before its first screen: the scripts index.html names.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const KiB = 1024;

/** Sizes in KiB of the first screen's scripts and of every script of the build. */
export function firstScreenScripts(webDir) {
  const html = readFileSync(join(webDir, 'index.html'), 'utf8');
  const names = [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((m) => m[1]);
  let raw = 0;
  let gzip = 0;
  for (const name of names) {
    const bytes = readFileSync(join(webDir, name.replace(/^\//, '')));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  const jsDir = join(webDir, '_expo', 'static', 'js', 'web');
  let all = 0;
  for (const name of readdirSync(jsDir)) {
    if (name.endsWith('.js')) all += readFileSync(join(jsDir, name)).length;
  }
  return { scripts: names, rawKiB: raw / KiB, gzipKiB: gzip / KiB, allKiB: all / KiB };
}
