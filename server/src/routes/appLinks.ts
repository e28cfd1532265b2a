// GET /.well-known/assetlinks.json: Digital Asset Links, by which Android lets the app open the
// server's https links without asking (the app's intent filters ask it to verify them).
import type { FastifyInstance } from 'fastify';

import type { Context } from './context.ts';

export function registerAppLinks(app: FastifyInstance, context: Context): void {
  const links = context.settings.appLinks;
  app.get('/.well-known/assetlinks.json', async (_request, reply) => {
    if (!links) return reply.code(404).send({ status: 0, error: 'not found' });
    return reply.header('Cache-Control', 'public, max-age=3600').send([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: links.packageName,
          sha256_cert_fingerprints: links.fingerprints,
        },
      },
    ]);
  });
}
