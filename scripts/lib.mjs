// Helpers shared by the project's scripts.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { precompress } from './precompress.mjs';
import { stampServiceWorker } from './stampWorker.mjs';
import { subsetIconFonts } from './subsetFonts.mjs';
import { minify } from 'terser';

export const root = resolve(fileURLToPath(import.meta.url), '../..');

export function run(command, args, options = {}) {
  return new Promise((resolveRun) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', ...options });
    child.on('exit', (code, signal) => resolveRun(code ?? (signal ? 1 : 0)));
  });
}

/** Like run, but the command's output is kept and handed back instead of shown. */
export function runQuietly(command, args, options = {}) {
  return new Promise((resolveRun) => {
    const child = spawn(command, args, {
      cwd: root,
      ...options,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const output = [];
    child.stdout.on('data', (chunk) => output.push(chunk));
    child.stderr.on('data', (chunk) => output.push(chunk));
    child.on('exit', (code, signal) =>
      resolveRun({ code: code ?? (signal ? 1 : 0), output: Buffer.concat(output).toString() }),
    );
  });
}

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

const webSources = [
  'src',
  'images',
  'public',
  'index.ts',
  'app.json',
  'package.json',
  'babel.config.js',
  // The server's own paths, written into the build's service worker.
  'server/src/routes/serverPaths.json',
];

/** True when dist/ is missing or older than anything the web build is made from. */
export function webBuildIsStale(outDir = join(root, 'dist')) {
  const built = existsSync(join(outDir, 'index.html'))
    ? statSync(join(outDir, 'index.html')).mtimeMs
    : 0;
  if (!built) return true;
  return webSources.some((source) => newestMtime(join(root, source)) > built);
}

/**
 * The web build, its icon fonts cut down, its service worker told the build's files, then
 * compressed copies of its files to send. Quiet, it shows Expo's output only when the build fails.
 */
export async function exportWeb(outDir = join(root, 'dist'), { quiet = false } = {}) {
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir];
  const options = { env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1' } };
  if (quiet) {
    const { code, output } = await runQuietly('npx', args, options);
    if (code !== 0) {
      process.stderr.write(output);
      return code;
    }
  } else {
    const code = await run('npx', args, options);
    if (code !== 0) return code;
  }
  const fonts = await subsetIconFonts(outDir);
  // The page's start script is copied as written, its comments too: the phone reads it first.
  const startScript = join(outDir, 'start.js');
  if (existsSync(startScript)) {
    const { code } = await minify(readFileSync(startScript, 'utf8'), {
      compress: true,
      mangle: true,
    });
    if (code) writeFileSync(startScript, code);
  }
  // After the fonts are cut and before the copies are compressed: the list names the final files.
  stampServiceWorker(outDir);
  const compressed = precompress(outDir);
  if (!quiet) {
    const kib = (bytes) => (bytes / 1024).toFixed(0) + ' KiB';
    console.log(`icon fonts cut to the glyphs in use: ${kib(fonts.before)} -> ${kib(fonts.after)}`);
    console.log(`compressed copies: ${compressed} files`);
  }
  return 0;
}
