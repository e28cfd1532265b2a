// Prints the folder-level import graph of the app (src/) and of the server (server/src/): one
// line per pair of folders that import each other, with the number of imports, and marks pairs
// that import both ways.
//   node scripts/folder-graph.mjs [dir]   (dir defaults to the repository root)
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

const root = resolve(process.argv[2] ?? join(dirname(new URL(import.meta.url).pathname), '..'));

function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return files(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/**
 * The top folder of `src` a file or an imported path belongs to; an import of a folder itself
 * (`#/i18n`, its index) belongs to that folder.
 */
function folderOf(src, path) {
  const parts = relative(src, path).split('/');
  if (parts.length > 1) return parts[0];
  return existsSync(path) && statSync(path).isDirectory() ? parts[0] : '(root)';
}

/** The graph of `src`; `#/` names a file of `src` where `hashAlias` says so (the app's alias). */
function graph(src, hashAlias) {
  const edges = new Map();
  for (const file of files(src)) {
    if (file.includes('/testing/') || file.includes('/test/')) continue;
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    for (const { fileName } of importedFiles) {
      let target;
      if (hashAlias && fileName.startsWith('#/')) target = join(src, fileName.slice(2));
      else if (fileName.startsWith('.')) target = resolve(dirname(file), fileName);
      else continue;
      if (!target.startsWith(src + '/')) continue;
      const from = folderOf(src, file);
      const to = folderOf(src, target);
      if (from === to) continue;
      const key = from + ' -> ' + to;
      edges.set(key, (edges.get(key) ?? 0) + 1);
    }
  }

  const lines = [...edges.keys()].sort().map((key) => {
    const [from, to] = key.split(' -> ');
    const back = edges.has(to + ' -> ' + from);
    return `${key.padEnd(28)} ${String(edges.get(key)).padStart(3)}${back ? '   <-> both ways' : ''}`;
  });
  console.log(`${relative(root, src)}/\n${lines.join('\n')}`);
  const twoWay = [...edges.keys()].filter((k) => {
    const [from, to] = k.split(' -> ');
    return from < to && edges.has(to + ' -> ' + from);
  });
  console.log(`\n${edges.size} folder edges, ${twoWay.length} pairs both ways`);
  if (twoWay.length) process.exitCode = 1;
}

graph(join(root, 'src'), true);
console.log('');
graph(join(root, 'server', 'src'), false);
