// Game stand-in: a page that lists the worlds in the browser's private file system, the way
// the game would list what the app installed.
import { readFileSync } from 'node:fs';

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import type { Context } from './context.ts';

const PAGE = readFileSync(new URL('../pages/game.html', import.meta.url), 'utf8');
const SCRIPT = readFileSync(new URL('../pages/game.js', import.meta.url), 'utf8');

export const gameRoutes: FastifyPluginAsyncTypebox<{ context: Context }> = async (
  app,
  { context },
) => {
  // Switched off, the stand-in is not there at all.
  app.addHook('onRequest', async (_request, reply) => {
    if (!context.runtime.gameStandIn) {
      return reply.code(404).send({ status: 0, error: 'not found' });
    }
  });
  app.get('/game', async (_request, reply) => reply.redirect('/game/', 302));
  app.get('/game/', async (_request, reply) => {
    return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(PAGE);
  });
  // What the app asks to tell whether the game can open a map.
  const version = { response: { 200: Type.Object({ version: Type.String() }) } };
  app.get('/game/version', { schema: version }, async (_request, reply) => {
    return reply.header('Cache-Control', 'no-store').send({ version: context.runtime.gameVersion });
  });
  app.get('/game/game.js', async (_request, reply) => {
    return reply
      .type('text/javascript; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(SCRIPT);
  });
};
