// Facebook stand-in for local runs: a login page in place of Facebook's dialog, and
// Graph-shaped answers for the requests the app and the server make.
import { createHash, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type, type Static } from 'typebox';

import type { Context } from './context.ts';
import { contentSecurityPolicy } from './securityHeaders.ts';
import { cleanText } from '../http/query.ts';
import { refuseWith } from '../http/refusal.ts';
import { LooseText } from '../http/schemaParts.ts';
import { LOGIN_TEXTS, loginLanguage } from '../pages/loginTexts.ts';
import { paintAvatar } from '../pictures/painter.ts';
import { encodePng } from '../pictures/png.ts';

export const TEST_USERS: { id: string; name: string }[] = [
  { id: '100000000000001', name: 'Tessa Tester' },
  { id: '100000000000002', name: 'Nguyễn Minh Anh' },
  { id: '100000000000003', name: 'Sam Builder' },
];

const MAX_TOKENS = 10_000;
const PAGE = new URL('../pages/facebook-login.html', import.meta.url);

/** A typed name always gives the same user id. */
export function idForName(name: string): string {
  const digest = createHash('sha256').update(name.trim().toLowerCase()).digest();
  const n = digest.readBigUInt64BE(0) % 10n ** 14n;
  return '1' + n.toString().padStart(14, '0');
}

function hueOf(id: string): number {
  return createHash('sha256').update(id).digest().readUInt16BE(0) % 360;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The stand-in's own refusal of a login it cannot match to a user. */
const UNKNOWN_USER = { status: 0, error: 'unknown user' };
const refuseUser = (reply: FastifyReply) => reply.code(400).send(UNKNOWN_USER);

const GRAPH_ERROR = {
  error: { message: 'Invalid OAuth access token.', type: 'OAuthException', code: 190 },
};

const Picture = Type.Object({
  data: Type.Object({
    url: Type.String(),
    width: Type.Integer(),
    height: Type.Integer(),
    is_silhouette: Type.Boolean(),
  }),
});

// Graph answers what it is asked for and ignores the rest of a query.
const loginSchema = { querystring: Type.Object({ locale: LooseText }) };
const tokenSchema = {
  /** A listed test user, or any name typed on the page. */
  body: Type.Object({ userId: Type.Optional(Type.String()), name: Type.Optional(Type.String()) }),
  response: {
    200: Type.Object({ accessToken: Type.String(), userId: Type.String(), name: Type.String() }),
  },
};
const avatarSchema = { params: Type.Object({ file: Type.String() }) };
const meSchema = {
  querystring: Type.Object({ fields: LooseText }),
  response: {
    200: Type.Object({
      id: Type.String(),
      name: Type.Optional(Type.String()),
      picture: Type.Optional(Picture),
    }),
  },
};
type MeAnswer = Static<(typeof meSchema.response)[200]>;
const pictureSchema = {
  params: Type.Object({ userId: Type.String() }),
  querystring: Type.Object({ redirect: LooseText }),
  response: { 200: Picture },
};

export const facebookRoutes: FastifyPluginAsyncTypebox<{ context: Context }> = async (
  app,
  { context },
) => {
  const tokens = new Map<string, { id: string; name: string }>();
  const pictures = new Map<string, Buffer>();
  const template = readFileSync(PAGE, 'utf8');
  // The page's one inline script, allowed by its hash and nothing else.
  const script = /<script>([\s\S]*?)<\/script>/.exec(template)?.[1] ?? '';
  const scriptHash = `'sha256-${createHash('sha256').update(script).digest('base64')}'`;

  app.get('/facebook/login', { schema: loginSchema }, async (request, reply) => {
    const language = loginLanguage(request.query.locale, request.headers['accept-language']);
    const texts: Record<string, string> = { lang: language, ...LOGIN_TEXTS[language] };
    const users = TEST_USERS.map(
      (u) =>
        `<button type="button" class="user" data-user-id="${u.id}">` +
        `<img src="/facebook/avatar/${u.id}.png" alt="" width="40" height="40">` +
        `<span>${escapeHtml(u.name)}</span></button>`,
    ).join('\n');
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('Content-Security-Policy', contentSecurityPolicy(context, [scriptHash]))
      .send(
        template
          .replace(/\{\{(\w+)\}\}/g, (_all, key: string) => escapeHtml(texts[key] ?? ''))
          .replace('<!--USERS-->', users),
      );
  });

  const tokenOptions = { schema: tokenSchema, schemaErrorFormatter: refuseWith(UNKNOWN_USER) };
  app.post('/facebook/token', tokenOptions, async (request, reply) => {
    const body = request.body;
    let user: { id: string; name: string } | undefined;
    if (body.userId !== undefined) user = TEST_USERS.find((u) => u.id === body.userId);
    else if (body.name !== undefined) {
      const name = cleanText(body.name).trim();
      if (name !== '' && [...name].length <= 100) user = { id: idForName(name), name };
    }
    if (!user) return refuseUser(reply);
    if (tokens.size >= MAX_TOKENS) tokens.clear();
    const accessToken = 'EAAT' + randomBytes(24).toString('base64url');
    tokens.set(accessToken, user);
    return { accessToken, userId: user.id, name: user.name };
  });

  app.get('/facebook/avatar/:file', { schema: avatarSchema }, async (request, reply) => {
    const file = request.params.file;
    const match = /^([A-Za-z0-9_-]{1,64})\.png$/.exec(file);
    if (!match) return reply.code(404).send({ status: 0, error: 'not found' });
    let png = pictures.get(match[1]);
    if (!png) {
      png = encodePng(100, 100, paintAvatar(100, hueOf(match[1])).rgb);
      if (pictures.size > 1000) pictures.clear();
      pictures.set(match[1], png);
    }
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(png);
  });

  function pictureUrl(request: FastifyRequest, id: string): string {
    return `${context.baseUrl(request)}/facebook/avatar/${id}.png`;
  }

  async function me(
    request: FastifyRequest<{ Querystring: { fields?: string | string[] } }>,
    reply: FastifyReply,
  ) {
    const match = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '');
    const user = match ? tokens.get(match[1]) : undefined;
    if (!user) return reply.code(401).send(GRAPH_ERROR);
    const raw = request.query.fields;
    const fields =
      typeof raw === 'string'
        ? raw
            .split(',')
            .map((f) => f.trim())
            .filter(Boolean)
        : ['name'];
    const answer: MeAnswer = { id: user.id };
    if (fields.includes('name')) answer.name = user.name;
    if (fields.some((f) => f === 'picture' || f.startsWith('picture.'))) {
      answer.picture = {
        data: { url: pictureUrl(request, user.id), width: 50, height: 50, is_silhouette: false },
      };
    }
    return answer;
  }

  async function picture(
    request: FastifyRequest<{
      Params: { userId: string };
      Querystring: { redirect?: string | string[] };
    }>,
    reply: FastifyReply,
  ) {
    const id = request.params.userId;
    if (!/^[A-Za-z0-9_-]{1,64}$/.test(id)) return reply.code(400).send(GRAPH_ERROR);
    const url = pictureUrl(request, id);
    const redirect = request.query.redirect;
    if (redirect === 'false' || redirect === '0') {
      return { data: { url, width: 50, height: 50, is_silhouette: false } };
    }
    return reply.redirect(url, 302);
  }

  app.get('/graph/me', { schema: meSchema }, me);
  app.get('/graph/:version/me', { schema: meSchema }, me);
  app.get('/graph/:userId/picture', { schema: pictureSchema }, picture);
  app.get('/graph/:version/:userId/picture', { schema: pictureSchema }, picture);
};
