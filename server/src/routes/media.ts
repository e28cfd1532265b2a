// Pictures and map archives under /media/.
import { relative, sep } from 'node:path';

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Context } from './context.ts';
import { MAX_LOGGED_REQUESTS } from '../config/runtime.ts';
import { clientKey, DownloadCounter } from '../downloads/counting.ts';
import { sendFile } from '../http/files.ts';
import { fileUnder } from '../http/safePath.ts';
import { WildcardPath } from '../http/schemaParts.ts';
import { SESSION_COOKIE } from '../login/sessions.ts';

function mediaRelative(root: string, path: string): string {
  return relative(root, path).split(sep).join('/');
}

// Files are streamed from disk: the path is read from the raw URL, no schema describes them.
export const mediaRoutes: FastifyPluginAsyncTypebox<{ context: Context }> = async (
  app,
  { context },
) => {
  const { runtime, store, settings } = context;
  const downloads = new DownloadCounter(store, settings.downloadCountSeconds);
  const limits = {
    idleMs: settings.mediaIdleSeconds * 1000,
    totalMs: settings.mediaTotalSeconds * 1000,
  };

  async function media(request: FastifyRequest, reply: FastifyReply) {
    if (settings.testHooks && runtime.mediaRequests.length < MAX_LOGGED_REQUESTS) {
      runtime.mediaRequests.push({ method: request.method, url: request.url });
    }
    // The raw path, decoded exactly once here.
    const rest = request.url.split('?')[0].slice('/media/'.length);
    const path = fileUnder(context.mediaDir, rest);
    if (!path) return reply.code(404).send({ status: 0, error: 'not found' });
    const relative = mediaRelative(context.mediaDir, path);
    if (!relative.startsWith('archives/')) {
      return sendFile(request, reply, path, { cacheControl: 'public, max-age=3600', limits });
    }
    // A hidden or removed map's archive is gone from every answer, downloads included.
    const found = await store.postByFile(relative);
    if (!found.ok) return reply.code(503).header('Retry-After', '5').send({ status: 0 });
    const post = found.value;
    if (!post) return reply.code(404).send({ status: 0, error: 'not found' });
    // A session that cannot be read counts the download by address.
    const user = await context.sessions.userOf(request.cookies[SESSION_COOKIE]);
    const client = clientKey(user.ok ? user.value : null, request.ip);
    return sendFile(request, reply, path, {
      cacheControl: 'no-cache',
      rate: () => runtime.downloadBytesPerSecond,
      limits,
      onDelivered: (start, end, size) => downloads.delivered(post.id, client, start, end, size),
    });
  }

  app.get('/media/*', { schema: WildcardPath }, media);
};
