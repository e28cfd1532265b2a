// The service worker of a web build learns which build it keeps: its id and the files it is made
// of, written into the copy of sw.js in the export. A new build's worker differs from the old
// one's by these lines, so the browser installs it, and it drops the older build's files. It
// learns the paths the catalogue server answers itself from the server's own list too.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

import { precompress } from './precompress.mjs';

const WORKER = 'sw.js';
const SERVER_PATHS = fileURLToPath(
  new URL('../server/src/routes/serverPaths.json', import.meta.url),
);
// Folders whose files are named by their content, and the page's own files beside index.html.
const BUILD_FOLDERS = ['_expo/static', 'assets'];
const PAGE_FILES = ['start.js', 'favicon.ico'];
// The compressed copies are the same files, chosen by the server.
const COPY = /\.(gz|br)$/;

function filesUnder(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** The build's files as the page asks for them: "/_expo/static/js/web/entry-….js". */
export function buildFiles(outDir) {
  const built = BUILD_FOLDERS.flatMap((folder) => filesUnder(join(outDir, folder)));
  const page = PAGE_FILES.map((name) => join(outDir, name)).filter((path) => existsSync(path));
  return [...built, ...page]
    .filter((path) => !COPY.test(path))
    .map((path) => '/' + relative(outDir, path).split(sep).join('/'))
    .sort();
}

/** The path prefixes the catalogue server keeps for itself, as its web route reads them. */
export function serverPrefixes() {
  return JSON.parse(readFileSync(SERVER_PATHS, 'utf8'));
}

/** Fills in the export's sw.js: the build's id and files, the server's paths; false without it. */
export function stampServiceWorker(outDir) {
  const worker = join(outDir, WORKER);
  if (!existsSync(worker)) return false;
  const list = buildFiles(outDir);
  const hash = createHash('sha256').update(list.join('\n'));
  const html = join(outDir, 'index.html');
  if (existsSync(html)) hash.update(readFileSync(html));
  const id = hash.digest('hex').slice(0, 16);
  const text = readFileSync(worker, 'utf8');
  const lines = [
    [/^const BUILD = .*;$/m, `const BUILD = ${JSON.stringify(id)};`],
    [/^const BUILD_FILES = .*;$/m, `const BUILD_FILES = ${JSON.stringify(list)};`],
    [
      /^const SERVER_PREFIXES = .*;$/m,
      `const SERVER_PREFIXES = ${JSON.stringify(serverPrefixes())};`,
    ],
  ];
  let stamped = text;
  for (const [line, filled] of lines) {
    if (!line.test(stamped)) throw new Error(`${worker}: no line ${line.source} to fill in`);
    stamped = stamped.replace(line, filled);
  }
  writeFileSync(worker, stamped);
  return true;
}

// node scripts/stampWorker.mjs <export dir>: for an export put together by hand (the tests'),
// its compressed copies made anew, since the server sends those in the file's place.
if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split(sep).join('/'))) {
  const dir = process.argv[2] ?? '.';
  if (!stampServiceWorker(dir)) process.exit(1);
  precompress(dir);
}
