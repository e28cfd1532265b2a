// GET /healthz: whether this process can serve, for a load balancer.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';

import type { Context } from './context.ts';
import { databaseHealth, type Health } from '../health/databaseHealth.ts';
import type { Same } from '../http/schemaParts.ts';

/**
 * Answers with the database's state: 200 when it is healthy, otherwise 503 with the reason and a
 * request to retry in five seconds.
 */
const Up = Type.Object({ ok: Type.Literal(true) });
const Down = Type.Object({ ok: Type.Literal(false), reason: Type.String() });
/**
 * Compiles only while the two schemas together match `Health`, so a change to one side alone is a
 * type error.
 */
const agree: Same<Static<typeof Up> | Static<typeof Down>, Health> = true;
void agree;

export const healthRoutes: FastifyPluginAsyncTypebox<{ context: Context }> = async (
  app,
  { context },
) => {
  const health = databaseHealth(context.store);
  const schema = { response: { 200: Up, 503: Down } };
  app.get('/healthz', { schema }, async (_request, reply) => {
    const state = await health();
    if (state.ok) return state;
    // `no-store` keeps a cache from repeating the failure after recovery.
    return reply
      .code(503)
      .header('Retry-After', '5')
      .header('Cache-Control', 'no-store')
      .send(state);
  });
};
