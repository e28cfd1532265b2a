// Test ads: SVG pictures of the requested size marked "Test Ad", or 503 when a network fails.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import type { Context } from './context.ts';
import type { AdNetwork } from '../config/settings.ts';
import { LooseText } from '../http/schemaParts.ts';

const NETWORKS: Record<AdNetwork, { label: string; color: string; accent: string }> = {
  admob: { label: 'AdMob', color: '#0b8043', accent: '#fbbc04' },
  facebook: { label: 'Facebook Audience Network', color: '#1877f2', accent: '#42b72a' },
};

function dimension(value: unknown, fallback: number): number {
  const n = typeof value === 'string' && /^[0-9]{1,4}$/.test(value) ? Number(value) : fallback;
  return Math.max(16, Math.min(2000, n));
}

export function adSvg(
  network: AdNetwork,
  kind: 'banner' | 'interstitial',
  w: number,
  h: number,
): string {
  const { label, color, accent } = NETWORKS[network];
  const big = Math.max(10, Math.min(h * 0.32, w / 7));
  const small = Math.max(8, Math.min(h * 0.18, w / 18));
  const lines = h >= 90 ? 3 : 2;
  const mid = h / 2;
  const first = lines === 3 ? mid - big * 0.9 : mid - small * 0.2;
  const text = (y: number, size: number, body: string, weight = 'normal') =>
    `<text x="${w / 2}" y="${y.toFixed(1)}" font-family="Helvetica, Arial, sans-serif" font-size="${size.toFixed(1)}" font-weight="${weight}" fill="#fff" text-anchor="middle" dominant-baseline="middle">${body}</text>`;
  const parts = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`,
    `<rect width="${w}" height="${h}" fill="${color}"/>`,
    `<rect x="2" y="2" width="${w - 4}" height="${h - 4}" fill="none" stroke="${accent}" stroke-width="4"/>`,
    `<rect x="4" y="4" width="${Math.min(w - 8, 44)}" height="${Math.min(h - 8, 16)}" fill="#fbbc04"/>`,
    `<text x="${4 + Math.min(w - 8, 44) / 2}" y="${4 + Math.min(h - 8, 16) / 2}" font-family="Helvetica, Arial, sans-serif" font-size="10" fill="#202124" text-anchor="middle" dominant-baseline="middle">Ad</text>`,
  ];
  if (lines === 3) {
    parts.push(text(first, big, 'Test Ad', 'bold'));
    parts.push(text(mid + small * 0.6, small, label));
    parts.push(text(mid + small * 2.1, small * 0.9, `${kind} ${w} x ${h}`));
  } else {
    parts.push(text(first, big * 0.9, 'Test Ad', 'bold'));
    parts.push(text(mid + big * 0.55, small * 0.9, `${label} · ${w} x ${h}`));
  }
  parts.push('</svg>');
  return parts.join('');
}

/** Unknown networks and files are not found; a size that does not read is the default size. */
const adSchema = {
  params: Type.Object({ network: Type.String(), file: Type.String() }),
  querystring: Type.Object({ w: LooseText, h: LooseText }),
};

export const adRoutes: FastifyPluginAsyncTypebox<{ context: Context }> = async (
  app,
  { context },
) => {
  app.get('/ads/:network/:file', { schema: adSchema }, async (request, reply) => {
    const { network, file } = request.params;
    if (network !== 'admob' && network !== 'facebook') {
      return reply.code(404).send({ status: 0, error: 'unknown network' });
    }
    const kind =
      file === 'banner.svg' ? 'banner' : file === 'interstitial.svg' ? 'interstitial' : null;
    if (!kind) return reply.code(404).send({ status: 0, error: 'not found' });
    const fail = context.runtime.adsFail;
    reply.header('Cache-Control', 'no-store');
    if (fail === 'both' || fail === network) {
      return reply.code(503).send({ status: 0, error: 'no fill' });
    }
    const w = dimension(request.query.w, kind === 'banner' ? 320 : 360);
    const h = dimension(request.query.h, kind === 'banner' ? 50 : 640);
    return reply.type('image/svg+xml').send(adSvg(network, kind, w, h));
  });
};
