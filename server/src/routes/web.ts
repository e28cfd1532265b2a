// The app's web build at "/", with index.html for unknown paths, and its update manifest. The
// home address gets the page with the first maps' cards drawn in, shown before the app starts.
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type, type Static } from 'typebox';

import type { Context } from './context.ts';
import serverPaths from './serverPaths.json' with { type: 'json' };
import {
  addVary,
  chooseCoding,
  codedTag,
  compress,
  isCoding,
  type Coding,
} from '../http/compress.ts';
import { sendFile } from '../http/files.ts';
import { sendPrecompressed } from '../http/precompressed.ts';
import { fileUnder } from '../http/safePath.ts';
import { Refusal, WildcardPath } from '../http/schemaParts.ts';
import {
  cardPosts,
  findBuildAssets,
  FIRST_LIST_HEAD,
  listHead,
  renderFirstScreen,
  withFirstScreen,
} from '../pages/firstScreen.ts';
import type { SearchResult } from '../search/service.ts';

// Paths that belong to the server itself: never answered with the app's page. The web export
// writes the same list into the service worker, which leaves these paths to the network.
const SERVER_PREFIXES: readonly string[] = serverPaths;

const ENTRY_DIR = '/_expo/static/js/web/';

const ManifestSchema = Type.Object({
  id: Type.String(),
  entry: Type.String(),
  size: Type.Integer(),
});
export type Manifest = Static<typeof ManifestSchema>;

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

// The list the home screen opens with, and how long the page waits for it: a list that is not
// ready by then (a cold cache of a huge catalogue) leaves the page without cards, never late.
const HOME_QUERY = 'Adventure';
const FIRST_SCREEN_WAIT_MS = 150;
// How old a drawing may be to stand in for a list that is slow to come.
const STALE_DRAWING_MS = 5 * 60_000;

type DrawnPage = {
  /** What the page was drawn from: the build's page and the list's version. */
  key: string;
  at: number;
  body: Buffer;
  etag: string;
  coded: Map<Coding, Promise<Buffer>>;
};

export function isServerPath(path: string): boolean {
  return SERVER_PREFIXES.some((p) => path === p.replace(/\/$/, '') || path.startsWith(p));
}

// The build's files are sent as they are on disk; only the update manifest is JSON.
export const webRoutes: FastifyPluginAsyncTypebox<{ context: Context }> = async (
  app,
  { context },
) => {
  const webDir = context.settings.webDir;
  let cached: { at: number; manifest: Manifest | null } | null = null;

  const manifestSchema = { response: { 200: ManifestSchema, 404: Refusal } };
  app.get('/updates/web-manifest.json', { schema: manifestSchema }, async (_request, reply) => {
    // The build may be replaced while the server runs; look again now and then.
    if (!cached || Date.now() - cached.at > 2000)
      cached = { at: Date.now(), manifest: readManifest(webDir) };
    if (!cached.manifest) return reply.code(404).send({ status: 0, error: 'no web build' });
    return reply.header('Cache-Control', 'no-cache').send(cached.manifest);
  });

  async function index(request: FastifyRequest, reply: FastifyReply) {
    return sendFile(request, reply, join(webDir, 'index.html'), { cacheControl: 'no-cache' });
  }

  let build: { mtimeMs: number; html: string; assets: ReturnType<typeof findBuildAssets> } | null =
    null;
  let drawn: DrawnPage | null = null;

  /** The home page with the first cards drawn in, or null to send the build's page as it is. */
  async function drawnPage(): Promise<DrawnPage | null> {
    const file = join(webDir, 'index.html');
    let mtimeMs: number;
    try {
      mtimeMs = statSync(file).mtimeMs;
      if (build?.mtimeMs !== mtimeMs) {
        build = { mtimeMs, html: readFileSync(file, 'utf8'), assets: findBuildAssets(webDir) };
        drawn = null;
      }
    } catch {
      return null;
    }
    const current = build;
    const draw = (answer: SearchResult): DrawnPage | null => {
      if (!answer.ok || build !== current) return null;
      const key = `${current.mtimeMs}:${answer.value.etag}`;
      if (drawn?.key === key) return drawn;
      const posts = cardPosts(listHead(answer.value.bytes, FIRST_LIST_HEAD));
      if (posts.length === 0) {
        drawn = null;
        return null;
      }
      const body = Buffer.from(
        withFirstScreen(current.html, renderFirstScreen(posts, current.assets)),
      );
      drawn = {
        key,
        at: Date.now(),
        body,
        etag: `"p${createHash('sha256').update(body).digest('hex').slice(0, 24)}"`,
        coded: new Map(),
      };
      return drawn;
    };
    let timer: NodeJS.Timeout | undefined;
    const late = Symbol('late');
    // A list that comes after the wait is still drawn, for the pages that follow.
    const asked = context.search.answer(HOME_QUERY, false, () => undefined).then(draw, () => null);
    const page = await Promise.race([
      asked,
      new Promise<typeof late>(
        (resolve) => (timer = setTimeout(() => resolve(late), FIRST_SCREEN_WAIT_MS)),
      ),
    ]);
    clearTimeout(timer);
    if (page !== late) return page;
    // Meanwhile the page drawn last, if it is recent: the app shows the list as it is now.
    return drawn && Date.now() - drawn.at < STALE_DRAWING_MS ? drawn : null;
  }

  async function home(request: FastifyRequest, reply: FastifyReply) {
    const page = await drawnPage();
    if (!page) return index(request, reply);
    addVary(reply, 'Accept-Encoding');
    const chosen = chooseCoding(request.headers);
    const coding = isCoding(chosen) ? chosen : null;
    const etag = codedTag(page.etag, coding);
    reply.header('Cache-Control', 'no-cache').header('ETag', etag);
    const known = request.headers['if-none-match'];
    if (known !== undefined && known.split(',').some((t) => t.trim() === etag)) {
      return reply.code(304).send();
    }
    reply.type('text/html; charset=utf-8');
    if (!coding) return reply.send(page.body);
    let copy = page.coded.get(coding);
    if (!copy) {
      copy = compress(page.body, coding);
      page.coded.set(coding, copy);
    }
    return reply.header('Content-Encoding', coding).send(await copy);
  }

  async function web(request: FastifyRequest, reply: FastifyReply) {
    const path = request.url.split('?')[0];
    if (isServerPath(path)) return reply.code(404).send({ status: 0, error: 'not found' });
    if (path === '/' || path === '/index.html') return home(request, reply);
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

  app.get('/*', { schema: WildcardPath }, web);
};
