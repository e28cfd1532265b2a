// Pictures and map archives under /media/.
import { relative, sep } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Context } from '../context.ts';
import { sendFile } from '../http/files.ts';
import { fileUnder } from '../http/safePath.ts';
import { MAX_LOGGED_REQUESTS } from '../runtime.ts';

function mediaRelative(root: string, path: string): string {
  return relative(root, path).split(sep).join('/');
}

export function registerMedia(app: FastifyInstance, context: Context): void {
  const { runtime, catalogue } = context;

  async function media(request: FastifyRequest, reply: FastifyReply) {
    if (context.settings.testHooks && runtime.mediaRequests.length < MAX_LOGGED_REQUESTS) {
      runtime.mediaRequests.push({ method: request.method, url: request.url });
    }
    // The raw path, decoded exactly once here.
    const rest = request.url.split('?')[0].slice('/media/'.length);
    const path = fileUnder(context.mediaDir, rest);
    if (!path) return reply.code(404).send({ status: 0, error: 'not found' });
    const relative = mediaRelative(context.mediaDir, path);
    if (!relative.startsWith('archives/')) {
      return sendFile(request, reply, path, { cacheControl: 'public, max-age=3600' });
    }
    // A hidden or removed map's archive is gone from every answer, downloads included.
    const post = catalogue.postByFile(relative);
    if (!post) return reply.code(404).send({ status: 0, error: 'not found' });
    return sendFile(request, reply, path, {
      cacheControl: 'no-cache',
      rate: () => runtime.downloadBytesPerSecond,
      // A download counts once its last byte has gone out, also when it was resumed.
      onLastByteSent: () => catalogue.countDownload(post.id),
    });
  }

  app.get('/media/*', media);
}
