// Game stand-in: a page that lists the worlds in the browser's private file system, the way
// the game would list what the app installed.
import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';

import type { Context } from './context.ts';

const PAGE = readFileSync(new URL('../pages/game.html', import.meta.url), 'utf8');
const SCRIPT = readFileSync(new URL('../pages/game.js', import.meta.url), 'utf8');

export function registerGame(app: FastifyInstance, context: Context): void {
  app.get('/game', async (_request, reply) => {
    if (!context.runtime.gameStandIn)
      return reply.code(404).send({ status: 0, error: 'not found' });
    return reply.redirect('/game/', 302);
  });
  app.get('/game/', async (_request, reply) => {
    if (!context.runtime.gameStandIn)
      return reply.code(404).send({ status: 0, error: 'not found' });
    return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(PAGE);
  });
  // What the app asks to tell whether the game can open a map.
  app.get('/game/version', async (_request, reply) => {
    if (!context.runtime.gameStandIn)
      return reply.code(404).send({ status: 0, error: 'not found' });
    return reply.header('Cache-Control', 'no-store').send({ version: context.runtime.gameVersion });
  });
  app.get('/game/game.js', async (_request, reply) => {
    if (!context.runtime.gameStandIn)
      return reply.code(404).send({ status: 0, error: 'not found' });
    return reply
      .type('text/javascript; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(SCRIPT);
  });
}
