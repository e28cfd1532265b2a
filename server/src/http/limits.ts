// Rate limits kept in the database, so that every server process sharing it counts the same
// requests; answered as the protocol's refusal with 429.
import { createHash } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { CatalogueStore } from '../store/types.ts';

export type Limit = (request: FastifyRequest) => Promise<boolean>;

export const TOO_MANY = { status: 0, error: 'too many requests' };
const WINDOW_SECONDS = 60;

/**
 * A limit named `name` of `max` requests a minute for each key that `keyOf` gives. The key is
 * stored hashed: the database keeps no addresses. A database that cannot count lets the
 * request through, as the write behind it will answer for itself.
 */
export function perMinute(
  store: CatalogueStore,
  name: string,
  max: number,
  keyOf: (request: FastifyRequest) => string | Promise<string>,
): Limit {
  return async (request) => {
    const key = createHash('sha256')
      .update(name + ':' + (await keyOf(request)))
      .digest('base64url')
      .slice(0, 22);
    const hits = await store.hit(key, WINDOW_SECONDS);
    return !hits.ok || hits.value <= max;
  };
}

/** True when every limit allows the request; otherwise answers 429. */
export async function withinLimits(
  request: FastifyRequest,
  reply: FastifyReply,
  limits: Limit[],
): Promise<boolean> {
  for (const limit of limits) {
    if (!(await limit(request))) {
      reply.code(429).header('Retry-After', String(WINDOW_SECONDS)).send(TOO_MANY);
      return false;
    }
  }
  return true;
}
