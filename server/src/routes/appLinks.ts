// GET /.well-known/assetlinks.json: Digital Asset Links, by which Android lets the app open the
// server's https links without asking (the app's intent filters ask it to verify them).
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import type { Context } from './context.ts';
import { Refusal } from '../http/schemaParts.ts';

const AssetLinks = Type.Array(
  Type.Object({
    relation: Type.Array(Type.String()),
    target: Type.Object({
      namespace: Type.String(),
      package_name: Type.String(),
      sha256_cert_fingerprints: Type.Array(Type.String()),
    }),
  }),
);

export const appLinkRoutes: FastifyPluginAsyncTypebox<{ context: Context }> = async (
  app,
  { context },
) => {
  const links = context.settings.appLinks;
  const schema = { response: { 200: AssetLinks, 404: Refusal } };
  app.get('/.well-known/assetlinks.json', { schema }, async (_request, reply) => {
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
};
