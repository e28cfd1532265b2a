// The app's web build at "/", with index.html for unknown paths, and its update manifest.
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Context } from './context.ts';
import { sendFile } from '../http/files.ts';
import { sendPrecompressed } from '../http/precompressed.ts';
import { fileUnder } from '../http/safePath.ts';

// Paths that belong to the server itself: never answered with the app's page.
const SERVER_PREFIXES = [
  '/api-v2/',
  '/media/',
  '/graph/',
  '/facebook/',
  '/ads/',
  '/game/',
  '/updates/',
  '/.well-known/',
  '/__test/',
  '/healthz',
];

const ENTRY_DIR = '/_expo/static/js/web/';

export type Manifest = { id: string; entry: string; size: number };

/** The entry bundle that index.html loads, or null without a build. */
export function readManifest(webDir: string): Manifest | null {
  try {
    const html = readFileSync(join(webDir, 'index.html'), 'utf8');
    const scripts = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
    // A build split into chunks loads the module runtime and the shared chunk first, the entry last.
    const entry =
      scripts.find((s) => s.startsWith(ENTRY_DIR) && /\/entry-[^/]*\.js$/.test(s)) ??
      scripts.filter((s) => s.startsWith(ENTRY_DIR)).at(-1);
    if (!entry) return null;
    const file = join(webDir, entry);
    const bytes = readFileSync(file);
    return {
      id: createHash('sha256').update(bytes).digest('hex').slice(0, 32),
      entry,
      size: statSync(file).size,
    };
  } catch {
    return null;
  }
}

// The bundler names its assets (fonts, pictures) by their content: name.<32 hex>.ext.
const HASHED_ASSET = /^\/assets\/.*\.[0-9a-f]{32}\.[A-Za-z0-9]+$/;

function cacheControlFor(path: string): string {
  if (path.startsWith('/_expo/static/') || HASHED_ASSET.test(path)) {
    return 'public, max-age=31536000, immutable';
  }
  return 'no-cache';
}

export function isServerPath(path: string): boolean {
  return SERVER_PREFIXES.some((p) => path === p.replace(/\/$/, '') || path.startsWith(p));
}

export function registerWeb(app: FastifyInstance, context: Context): void {
  const webDir = context.settings.webDir;
  let cached: { at: number; manifest: Manifest | null } | null = null;

  app.get('/updates/web-manifest.json', async (_request, reply) => {
    // The build may be replaced while the server runs; look again now and then.
    if (!cached || Date.now() - cached.at > 2000)
      cached = { at: Date.now(), manifest: readManifest(webDir) };
    if (!cached.manifest) return reply.code(404).send({ status: 0, error: 'no web build' });
    return reply.header('Cache-Control', 'no-cache').send(cached.manifest);
  });

  async function index(request: FastifyRequest, reply: FastifyReply) {
    return sendFile(request, reply, join(webDir, 'index.html'), { cacheControl: 'no-cache' });
  }

  async function web(request: FastifyRequest, reply: FastifyReply) {
    const path = request.url.split('?')[0];
    if (isServerPath(path)) return reply.code(404).send({ status: 0, error: 'not found' });
    if (path === '/' || path === '/index.html') return index(request, reply);
    const file = fileUnder(webDir, path);
    if (file) {
      try {
        if (statSync(file).isFile()) {
          return sendPrecompressed(request, reply, file, { cacheControl: cacheControlFor(path) });
        }
      } catch {
        // not a file of the build: fall through to the app's page
      }
    }
    // A file name with an extension that is not there is a plain 404, not the app.
    if (/\.[A-Za-z0-9]{1,8}$/.test(path) && !path.endsWith('.html')) {
      return reply.code(404).send({ status: 0, error: 'not found' });
    }
    return index(request, reply);
  }

  app.get('/*', web);
}
