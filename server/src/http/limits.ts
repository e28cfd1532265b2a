// Rate limits answered as the protocol's refusal with 429.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export type Limit = (request: FastifyRequest) => Promise<boolean>;

export const TOO_MANY = { status: 0, error: 'too many requests' };

/** A limit named `name` of `max` requests a minute for each key that `keyOf` gives. */
export function perMinute(
  app: FastifyInstance,
  name: string,
  max: number,
  keyOf: (request: FastifyRequest) => string,
): Limit {
  const check = app.createRateLimit({
    max,
    timeWindow: 60_000,
    keyGenerator: (request) => name + ':' + keyOf(request),
  });
  return async (request) => {
    const answer = await check(request);
    // isAllowed means "on the allow list"; a counted request is refused only when exceeded.
    return answer.isAllowed || !answer.isExceeded;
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
      reply.code(429).header('Retry-After', '60').send(TOO_MANY);
      return false;
    }
  }
  return true;
}
