// Hooks for browser tests (TEST_HOOKS=1): change settings of the running server and read the
// media requests made so far.
import type { FastifyInstance } from 'fastify';

import type { Context } from './context.ts';
import { isGameVersion, parseAdsFail, type AdsSettings } from '../config/settings.ts';

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((v) => typeof v === 'string');
}

function isWhole(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

/** The valid part of a partial ads group, or null when a member has the wrong type. */
function adsPatch(value: unknown): Partial<AdsSettings> | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  const out: Partial<AdsSettings> = {};
  for (const [key, member] of Object.entries(v)) {
    if (key === 'maxItem' && isWhole(member) && member >= 1) out.maxItem = member;
    else if (key === 'maxInterstitialEvent' && isWhole(member)) out.maxInterstitialEvent = member;
    else if (key === 'interstititalEnable' && typeof member === 'boolean')
      out.interstititalEnable = member;
    else if (key === 'bannerPriority' && isTextList(member)) out.bannerPriority = member;
    else if (key === 'interstitialPriority' && isTextList(member))
      out.interstitialPriority = member;
    else return null;
  }
  return out;
}

export function registerTestHooks(app: FastifyInstance, context: Context): void {
  const { runtime } = context;
  const current = () => ({
    ads: runtime.ads,
    adsFail: runtime.adsFail,
    gameStandIn: runtime.gameStandIn,
    gameVersion: runtime.gameVersion,
    downloadBytesPerSecond: runtime.downloadBytesPerSecond,
  });

  app.get('/__test/settings', async () => current());

  app.post('/__test/settings', async (request, reply) => {
    const body = request.body;
    if (!body || typeof body !== 'object' || Array.isArray(body)) {
      return reply.code(400).send({ status: 0, error: 'JSON object expected' });
    }
    const b = body as Record<string, unknown>;
    const ads = b.ads === undefined ? {} : adsPatch(b.ads);
    const adsFail = b.adsFail === undefined ? runtime.adsFail : parseAdsFail(b.adsFail);
    const game = b.gameStandIn;
    const rate = b.downloadBytesPerSecond;
    const version = b.gameVersion;
    const versionOk = version === undefined || isGameVersion(version);
    const rateOk = rate === undefined || rate === null || (isWhole(rate) && rate > 0);
    if (
      !ads ||
      !adsFail ||
      (game !== undefined && typeof game !== 'boolean') ||
      !rateOk ||
      !versionOk
    ) {
      return reply.code(400).send({ status: 0, error: 'bad settings' });
    }
    runtime.ads = { ...runtime.ads, ...ads };
    runtime.adsFail = adsFail;
    if (typeof game === 'boolean') runtime.gameStandIn = game;
    if (isGameVersion(version)) runtime.gameVersion = version;
    if (rate !== undefined) runtime.downloadBytesPerSecond = rate as number | null;
    return current();
  });

  app.get('/__test/requests', async () => runtime.mediaRequests);
  app.delete('/__test/requests', async () => {
    runtime.mediaRequests = [];
    return { status: 1 };
  });
}
