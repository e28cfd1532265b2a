// Hooks for browser tests (TEST_HOOKS=1): change settings of the running server and read the
// media requests made so far.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';

import type { Context } from './context.ts';
import { GAME_VERSION_PATTERN, type AdsFail } from '../config/settings.ts';
import { refuseWith } from '../http/refusal.ts';
import { Done, type Same } from '../http/schemaParts.ts';

const AdsFailSchema = Type.Union([
  Type.Literal('none'),
  Type.Literal('admob'),
  Type.Literal('facebook'),
  Type.Literal('both'),
]);
const agree: Same<Static<typeof AdsFailSchema>, AdsFail> = true;
void agree;

const AdsShape = {
  maxItem: Type.Integer({ minimum: 1 }),
  bannerPriority: Type.Array(Type.String()),
  interstititalEnable: Type.Boolean(),
  maxInterstitialEvent: Type.Integer({ minimum: 0 }),
  interstitialPriority: Type.Array(Type.String()),
};

const Settings = Type.Object({
  ads: Type.Object(AdsShape),
  adsFail: AdsFailSchema,
  gameStandIn: Type.Boolean(),
  gameVersion: Type.String(),
  downloadBytesPerSecond: Type.Union([Type.Integer(), Type.Null()]),
});

/** Members left out keep their value; an unknown member of the ads group is a mistake. */
const SettingsPatch = Type.Object({
  ads: Type.Optional(Type.Partial(Type.Object(AdsShape), { additionalProperties: false })),
  adsFail: Type.Optional(AdsFailSchema),
  gameStandIn: Type.Optional(Type.Boolean()),
  gameVersion: Type.Optional(Type.String({ pattern: GAME_VERSION_PATTERN })),
  /** null: full speed. */
  downloadBytesPerSecond: Type.Optional(Type.Union([Type.Integer({ minimum: 1 }), Type.Null()])),
});

export const testHookRoutes: FastifyPluginAsyncTypebox<{ context: Context }> = async (
  app,
  { context },
) => {
  const { runtime } = context;
  const current = () => ({
    ads: runtime.ads,
    adsFail: runtime.adsFail,
    gameStandIn: runtime.gameStandIn,
    gameVersion: runtime.gameVersion,
    downloadBytesPerSecond: runtime.downloadBytesPerSecond,
  });

  app.get('/__test/settings', { schema: { response: { 200: Settings } } }, async () => current());

  app.post(
    '/__test/settings',
    {
      schema: { body: SettingsPatch, response: { 200: Settings } },
      schemaErrorFormatter: refuseWith((errors) =>
        errors[0]?.instancePath === ''
          ? { status: 0, error: 'JSON object expected' }
          : { status: 0, error: 'bad settings' },
      ),
    },
    async (request) => {
      const patch = request.body;
      runtime.ads = { ...runtime.ads, ...patch.ads };
      if (patch.adsFail !== undefined) runtime.adsFail = patch.adsFail;
      if (patch.gameStandIn !== undefined) runtime.gameStandIn = patch.gameStandIn;
      if (patch.gameVersion !== undefined) runtime.gameVersion = patch.gameVersion;
      if (patch.downloadBytesPerSecond !== undefined) {
        runtime.downloadBytesPerSecond = patch.downloadBytesPerSecond;
      }
      return current();
    },
  );

  const Requests = Type.Array(Type.Object({ method: Type.String(), url: Type.String() }));
  app.get('/__test/requests', { schema: { response: { 200: Requests } } }, async () => {
    return runtime.mediaRequests;
  });
  app.delete('/__test/requests', { schema: { response: { 200: Done } } }, async () => {
    runtime.mediaRequests = [];
    return { status: 1 as const };
  });
};
