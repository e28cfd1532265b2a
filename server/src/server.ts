// Builds the catalogue server: one Fastify instance serving the API, the media, the web build
// and the local stand-ins on one port.
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import cookie from '@fastify/cookie';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';

import { createRuntime, type Runtime } from './config/runtime.ts';
import type { Settings } from './config/settings.ts';
import { defaultMaxConnections, limitConnections } from './http/connections.ts';
import { answerError } from './http/errorAnswer.ts';
import { answerInTurn } from './http/inTurn.ts';
import { BAD_REQUEST, refuseWith } from './http/refusal.ts';
import { Sessions } from './login/sessions.ts';
import { ADMIN, adminRoutes } from './routes/admin.ts';
import { adRoutes } from './routes/ads.ts';
import { API_PREFIX, apiRoutes } from './routes/api.ts';
import { appLinkRoutes } from './routes/appLinks.ts';
import type { Context } from './routes/context.ts';
import { facebookRoutes } from './routes/facebook.ts';
import { gameRoutes } from './routes/game.ts';
import { healthRoutes } from './routes/health.ts';
import { mediaRoutes } from './routes/media.ts';
import { securityHeaders } from './routes/securityHeaders.ts';
import { testHookRoutes } from './routes/testHooks.ts';
import { updateRoutes } from './routes/updates.ts';
import { webRoutes } from './routes/web.ts';
import { SearchPool } from './search/pool.ts';
import { SearchService } from './search/service.ts';
import { seedCatalogue } from './seed/seed.ts';
import { PostgresStore } from './store/postgres.ts';
import { SqliteStore } from './store/sqlite.ts';
import type { CatalogueStore } from './store/types.ts';
import { loadSigner } from './updates/signer.ts';

export type BuildOptions = {
  /** Create the seed catalogue when the database is empty (default true). */
  seedWhenEmpty?: boolean;
  /** Folder of real worlds the seed may add; null for generated worlds only. */
  realWorldsDir?: string | null;
};

/** What a start put into an empty catalogue. */
export type SeedSummary = { posts: number; realWorlds: number; realWorldsDir: string | null };

export type CatalogueServer = {
  app: FastifyInstance;
  store: CatalogueStore;
  runtime: Runtime;
  settings: Settings;
  search: SearchService;
  searchPool: SearchPool;
  /** What this start seeded; null when the catalogue was already filled (or seeding was off). */
  seeded: SeedSummary | null;
  /** Starts listening; resolves with the origin, e.g. "http://127.0.0.1:8080". */
  listen(): Promise<string>;
  close(): Promise<void>;
};

// Changes are kept long enough for every process to have read them; older marks are useless.
const CHANGE_SECONDS = 3600;
const PRUNE_EVERY_MS = 60_000;

export function mediaDirOf(settings: Settings): string {
  return join(settings.dataDir, 'media');
}

/** PostgreSQL with DATABASE_URL, else the SQLite file in DATA_DIR. */
export async function openStore(settings: Settings, connections = 10): Promise<CatalogueStore> {
  return settings.databaseUrl
    ? PostgresStore.open(settings.databaseUrl, connections)
    : SqliteStore.open(settings.dataDir);
}

export async function buildServer(
  settings: Settings,
  options: BuildOptions = {},
): Promise<CatalogueServer> {
  // A configured signing key that cannot be used stops the start, before anything is opened.
  const updatesSigner = loadSigner(settings);
  const store = await openStore(settings);
  const mediaDir = mediaDirOf(settings);
  let seeded: SeedSummary | null = null;
  if (options.seedWhenEmpty ?? true) {
    const realWorldsDir =
      options.realWorldsDir === undefined ? settings.seedWorldsDir : options.realWorldsDir;
    // Processes starting together on one empty database seed it once.
    seeded = await store.exclusive(async () => {
      if (!(await store.isEmpty())) return null;
      const done = await seedCatalogue(store, {
        mediaDir,
        largeMiB: settings.seedLargeMiB,
        benchCategorySize: settings.seedBenchCategorySize,
        realWorldsDir,
      });
      return { ...done, realWorldsDir };
    });
  }
  const sessions = new Sessions(store);
  const runtime = createRuntime(settings);

  const app = Fastify({
    // Failures are always logged; every request only when asked for.
    logger: { level: settings.logRequests ? 'info' : 'error' },
    bodyLimit: 64 * 1024,
    routerOptions: { maxParamLength: 500 },
    return503OnClosing: true,
    // What a route's schema refuses, unless the route names its own refusal.
    schemaErrorFormatter: refuseWith(BAD_REQUEST),
    // Values are checked as they came: nothing is converted or dropped to fit a schema.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    keepAliveTimeout: settings.keepAliveSeconds * 1000,
    http: {
      headersTimeout: settings.headersTimeoutSeconds * 1000,
      // How often the timeouts above are looked at (Node's own default is 30 s).
      connectionsCheckingInterval: 1000,
    },
    // A URL the router cannot read gets the protocol's refusal, never a text echoing it.
    frameworkErrors: (_error, _request, reply) => {
      (reply as FastifyReply).code(400).send({ status: 0, error: 'bad request' });
    },
    clientErrorHandler: (error, socket) => {
      if (!socket.writable) return socket.destroy(error);
      const body = '{"status":0,"error":"bad request"}';
      socket.end(
        'HTTP/1.1 400 Bad Request\r\nContent-Type: application/json; charset=utf-8\r\n' +
          `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`,
      );
    },
  });

  function ownOrigin(): string {
    const address = app.server.address() as AddressInfo | null;
    const port = address?.port ?? settings.port;
    const host = ['0.0.0.0', '::', ''].includes(settings.host) ? '127.0.0.1' : settings.host;
    return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  }

  const baseUrl = () => settings.publicUrl ?? ownOrigin();
  // Archives and pictures may live on another host; the server still answers sizes and hashes.
  const mediaBase = () => settings.mediaBaseUrl ?? baseUrl() + '/media';
  const searchPool = new SearchPool(store.searchSource, settings.searchWorkers, 256, {
    above: settings.listPageAbove,
    size: settings.listPageSize,
  });
  const search = await SearchService.open(store, searchPool, settings.searchCacheBytes, mediaBase);
  const prune = () =>
    store.prune(CHANGE_SECONDS, settings.downloadCountSeconds).catch(() => {
      // The next round tries again; nothing waits on it.
    });
  await prune();
  const pruning = setInterval(prune, PRUNE_EVERY_MS);
  pruning.unref();

  const context: Context = {
    settings,
    runtime,
    store,
    sessions,
    search,
    mediaDir,
    baseUrl,
    mediaBase,
    origin: () => new URL(baseUrl()).origin,
    graphBase() {
      if (settings.graphUrl) return settings.graphUrl;
      return settings.facebookStandIn ? ownOrigin() + '/graph/' : 'https://graph.facebook.com/';
    },
  };

  app.setErrorHandler(answerError);
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send({ status: 0, error: 'not found' }),
  );

  limitConnections(
    app.server,
    {
      total: settings.maxConnections ?? defaultMaxConnections(),
      perAddress: settings.maxConnectionsPerAddress,
    },
    (message, error) => app.log.error({ err: error }, message),
  );
  answerInTurn(app);
  securityHeaders(app, context);
  await app.register(cookie);

  await app.register(healthRoutes, { context });
  await app.register(apiRoutes, { prefix: API_PREFIX, context });
  await app.register(adminRoutes, { prefix: ADMIN, context });
  await app.register(mediaRoutes, { context });
  if (settings.facebookStandIn) await app.register(facebookRoutes, { context });
  await app.register(adRoutes, { context });
  await app.register(gameRoutes, { context });
  if (settings.testHooks) await app.register(testHookRoutes, { context });
  await app.register(updateRoutes, { context, signer: updatesSigner });
  await app.register(appLinkRoutes, { context });
  await app.register(webRoutes, { context });

  return {
    app,
    store,
    runtime,
    settings,
    search,
    searchPool,
    seeded,
    async listen() {
      await app.listen({ host: settings.host, port: settings.port });
      return ownOrigin();
    },
    async close() {
      clearInterval(pruning);
      await app.close();
      await search.close();
      await searchPool.close();
      await store.close();
    },
  };
}
