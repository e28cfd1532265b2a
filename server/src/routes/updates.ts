// Over-the-air updates for the phone app (Expo Updates protocol, versions 0 and 1):
// GET /updates/manifest and the content-addressed assets under /updates/assets/.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';

import type { Context } from './context.ts';
import { sendPrecompressed } from '../http/precompressed.ts';
import {
  manifestOf,
  multipartOf,
  signatureRequest,
  type Part,
  type Signer,
} from '../updates/protocol.ts';
import { isPlatform, isRuntimeVersion, UpdateStore } from '../updates/store.ts';

function refuse(reply: FastifyReply, code: number, error: string): FastifyReply {
  return reply.code(code).header('Cache-Control', 'no-store').send({ status: 0, error });
}

// The manifest is asked for by headers, each refused with a message of its own below; its
// answer is a signed multipart body, and assets are files: no JSON answer to serialize.
const manifestSchema = {
  headers: Type.Object({
    'expo-protocol-version': Type.Optional(Type.String()),
    'expo-platform': Type.Optional(Type.String()),
    'expo-runtime-version': Type.Optional(Type.String()),
    'expo-expect-signature': Type.Optional(Type.String()),
    'expo-current-update-id': Type.Optional(Type.String()),
  }),
};
const assetSchema = { params: Type.Object({ file: Type.String() }) };

export const updateRoutes: FastifyPluginAsyncTypebox<{
  context: Context;
  signer: Signer | null;
}> = async (app, { context, signer }) => {
  const store = new UpdateStore(context.settings.dataDir);

  app.get('/updates/manifest', { schema: manifestSchema }, async (request, reply) => {
    const protocol = request.headers['expo-protocol-version'] ?? '0';
    if (protocol !== '0' && protocol !== '1') {
      return refuse(reply, 400, 'unsupported expo-protocol-version');
    }
    const platform = request.headers['expo-platform'] ?? '';
    if (!isPlatform(platform)) return refuse(reply, 400, 'expo-platform must be android or ios');
    const runtimeVersion = request.headers['expo-runtime-version'] ?? '';
    if (!isRuntimeVersion(runtimeVersion)) {
      return refuse(reply, 400, 'missing or unusable expo-runtime-version');
    }
    const signature = signatureRequest(request.headers['expo-expect-signature']);
    if (!signature.ok) return refuse(reply, 400, signature.error);
    if (signature.wanted) {
      if (!signer) return refuse(reply, 400, 'code signing is not configured on this server');
      if (signature.keyId !== null && signature.keyId !== signer.keyId) {
        return refuse(reply, 400, `no signing key "${signature.keyId}"`);
      }
    }

    const current = store.current(platform, runtimeVersion);
    const bundle = current?.type === 'update' ? store.bundle(current.bundle) : null;
    let part: Part;
    if (current?.type === 'update' && bundle) {
      // Protocol 1 clients say what they run; they are told so instead of being sent it again.
      part =
        protocol === '1' && request.headers['expo-current-update-id'] === current.id
          ? { name: 'directive', json: { type: 'noUpdateAvailable' } }
          : {
              name: 'manifest',
              json: manifestOf(current, bundle, context.baseUrl(request) + '/updates/assets/'),
            };
    } else if (protocol === '0') {
      // Version 0 has no directives: nothing to offer is an empty answer.
      return reply
        .code(204)
        .header('expo-protocol-version', '0')
        .header('Cache-Control', 'private, max-age=0')
        .send();
    } else if (current?.type === 'rollBackToEmbedded') {
      part = {
        name: 'directive',
        json: { type: 'rollBackToEmbedded', parameters: { commitTime: current.createdAt } },
      };
    } else {
      part = { name: 'directive', json: { type: 'noUpdateAvailable' } };
    }

    const { contentType, body } = multipartOf(part, signature.wanted ? signer : null);
    return reply
      .header('expo-protocol-version', protocol)
      .header('expo-sfv-version', '0')
      .header('Cache-Control', 'private, max-age=0')
      .header('Content-Type', contentType)
      .send(body);
  });

  app.get('/updates/assets/:file', { schema: assetSchema }, async (request, reply) => {
    const file = store.assetFile(request.params.file);
    if (!file) return refuse(reply, 404, 'not found');
    // Named by their own digest: the bytes at a URL never change.
    return sendPrecompressed(request, reply, file, {
      cacheControl: 'public, max-age=31536000, immutable',
      contentType: store.assetType(request.params.file),
    });
  });
};
