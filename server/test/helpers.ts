// Starts a catalogue server on a free port over a temporary data folder.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get as httpGet } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import pg from 'pg';

import { readSettings, type Settings } from '../src/config/settings.ts';
import { buildServer, type BuildOptions, type CatalogueServer } from '../src/server.ts';
import { createTestDatabase, requirePostgres, type TestDatabase } from './postgres/database.ts';
import { databasePath } from '../src/store/db.ts';
import { pgTypes } from '../src/store/postgres.ts';
import type { NewPost } from '../src/store/types.ts';
import type { CommentRecord, PostDetailRecord, PostRecord } from '../src/wire/records.ts';

export const API = '/api-v2/mcpe/mapv2/';

export type TestServer = {
  url: string;
  api: string;
  server: CatalogueServer;
  dataDir: string;
  webDir: string;
  stop(): Promise<void>;
};

/** A tiny web build: index.html loading one entry bundle. */
export function writeWebBuild(dir: string): void {
  mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html><head><script src="/_expo/static/js/web/entry-0123abcd.js" defer></script></head><body><div id="root"></div></body></html>',
  );
  writeFileSync(join(dir, '_expo/static/js/web/entry-0123abcd.js'), 'console.log("app");\n');
}

/**
 * `TEST_STORE=postgres` (set by the test runner's second pass) runs every test server on a
 * PostgreSQL database of its own; otherwise they run on SQLite in their data folder.
 */
export const onPostgres = process.env.TEST_STORE === 'postgres';

// One database per data folder, so a test that restarts a server over one folder keeps its data.
const databases = new Map<string, Promise<TestDatabase>>();

/** What a process needs in its environment to open the test's catalogue in `dataDir`. */
export async function storeEnv(dataDir: string): Promise<Record<string, string>> {
  if (!onPostgres) return {};
  let database = databases.get(dataDir);
  if (!database) {
    database = createTestDatabase().then((created) => {
      if (created) return created;
      throw new Error(
        requirePostgres ? 'CI needs PostgreSQL' : 'TEST_STORE=postgres needs PostgreSQL here',
      );
    });
    databases.set(dataDir, database);
  }
  return { DATABASE_URL: (await database).url };
}

async function dropDatabase(dataDir: string): Promise<void> {
  const database = databases.get(dataDir);
  databases.delete(dataDir);
  await (await database)?.drop();
}

/**
 * Runs one statement on the catalogue of `t` (SQLite's `?` placeholders; they become `$n` for
 * PostgreSQL) through a connection of its own, as another process would; answers the rows.
 */
export async function sql<T>(
  t: { server: CatalogueServer },
  text: string,
  ...params: unknown[]
): Promise<T[]> {
  const { databaseUrl, dataDir } = t.server.settings;
  if (databaseUrl) {
    let n = 0;
    const client = new pg.Client({ connectionString: databaseUrl, types: pgTypes });
    await client.connect();
    try {
      return (
        await client.query(
          text.replace(/\?/g, () => '$' + ++n),
          params,
        )
      ).rows as T[];
    } finally {
      await client.end();
    }
  }
  const db = new Database(databasePath(dataDir));
  try {
    const statement = db.prepare(text);
    return statement.reader ? (statement.all(...params) as T[]) : (statement.run(...params), []);
  } finally {
    db.close();
  }
}

export async function startTestServer(
  env: Record<string, string> = {},
  options: BuildOptions & { dataDir?: string } = {},
): Promise<TestServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'tessarine-server-test-'));
  const webDir = mkdtempSync(join(tmpdir(), 'tessarine-web-test-'));
  writeWebBuild(webDir);
  const settings: Settings = readSettings({
    HOST: '127.0.0.1',
    PORT: '0',
    DATA_DIR: dataDir,
    WEB_DIR: webDir,
    DEMO: '1',
    TEST_HOOKS: '1',
    ...(await storeEnv(dataDir)),
    ...env,
  });
  const server = await buildServer(settings, options);
  const url = await server.listen();
  return {
    url,
    api: url + API,
    server,
    dataDir,
    webDir,
    async stop() {
      await server.close();
      if (!options.dataDir) {
        rmSync(dataDir, { recursive: true, force: true });
        await dropDatabase(dataDir);
      }
      rmSync(webDir, { recursive: true, force: true });
    },
  };
}

/** A GET with a Host header of the caller's choice (fetch always sends the URL's own). */
export function getWithHost(
  url: string,
  host: string,
): Promise<{
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}> {
  return new Promise((resolve, reject) => {
    const request = httpGet(url, { headers: { Host: host } }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body }),
      );
    });
    request.on('error', reject);
  });
}

export async function json(
  url: string,
  init?: RequestInit,
): Promise<{ status: number; body: unknown }> {
  const response = await fetch(url, init);
  return { status: response.status, body: (await response.json()) as unknown };
}

// Answers are typed as the records the server builds; the tests check their values.
export type WirePost = PostRecord;
export type WireComment = CommentRecord;
export type WireDetail = PostDetailRecord;

export async function search(t: TestServer, q: string): Promise<WirePost[]> {
  const { body } = await json(t.api + 'search?q=' + encodeURIComponent(q) + '&refresh=0');
  return body as WirePost[];
}

export async function postByTitle(t: TestServer, title: string): Promise<WirePost> {
  const found = (await search(t, title)).find((p) => p.title === title);
  if (!found) throw new Error(`no post titled ${title}`);
  return found;
}

/** Logs a stand-in test user in; answers the session cookie to send. */
export async function login(
  t: Pick<TestServer, 'url' | 'api'>,
  user: { userId: string } | { name: string },
): Promise<{ cookie: string; id: string }> {
  const token = (await (
    await fetch(t.url + '/facebook/token', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(user),
    })
  ).json()) as { accessToken: string; userId: string; name: string };
  const response = await fetch(
    t.api + `addUser?id=${token.userId}&name=${encodeURIComponent(token.name)}&avatar=`,
    { headers: { Authorization: 'Bearer ' + token.accessToken } },
  );
  const setCookie = response.headers.get('set-cookie');
  if (response.status !== 200 || !setCookie) throw new Error(`login failed: ${response.status}`);
  return { cookie: setCookie.split(';')[0], id: token.userId };
}

/** A map record for tests that add their own maps; `overrides` says what matters to the test. */
export function testMap(overrides: Partial<NewPost>): NewPost {
  return {
    category: 'City',
    title: 'Test Map',
    iconPath: 'icons/1.png',
    iconWidth: 480,
    iconHeight: 270,
    content: '',
    filePath: 'archives/test.mcworld',
    fileSize: 1000,
    fileSha256: '0'.repeat(64),
    version: 2,
    userName: null,
    userAvatarPath: null,
    download: 0,
    createdAt: 0,
    ...overrides,
  };
}

/**
 * Retries `check` until it passes or two seconds have gone: a write of another process reaches
 * a PostgreSQL server's cache when its NOTIFY arrives. SQLite's caches look before every answer,
 * so there the first try decides.
 */
export async function eventually(check: () => Promise<void>): Promise<void> {
  const end = Date.now() + (onPostgres ? 2000 : 0);
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() >= end) throw error;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
}

/** Throttles archive downloads through the test hook; null for full speed. */
export async function setDownloadRate(t: TestServer, bytesPerSecond: number | null): Promise<void> {
  await json(t.url + '/__test/settings', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ downloadBytesPerSecond: bytesPerSecond }),
  });
}
