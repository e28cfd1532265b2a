// Server settings, read once from the environment. Everything has a local default.
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export type AdNetwork = 'admob' | 'facebook';
export type AdsFail = 'none' | AdNetwork | 'both';

export type AdsSettings = {
  maxItem: number;
  bannerPriority: string[];
  interstititalEnable: boolean;
  maxInterstitialEvent: number;
  interstitialPriority: string[];
};

export type Settings = {
  host: string;
  port: number;
  dataDir: string;
  /** Base of absolute URLs without a trailing "/"; null: taken from the request's Host. */
  publicUrl: string | null;
  /** Graph API base ending in "/"; null: the server's own stand-in or Facebook's. */
  graphUrl: string | null;
  webDir: string;
  /** Demo mode: the Facebook and game stand-ins may run; never on unless asked for. */
  demo: boolean;
  facebookStandIn: boolean;
  gameStandIn: boolean;
  /** The version the game stand-in tells the app it is. */
  gameStandInVersion: string;
  testHooks: boolean;
  adsFail: AdsFail;
  ads: AdsSettings;
  /** null: full speed. */
  downloadBytesPerSecond: number | null;
  seedLargeMiB: number;
  /** Extra maps in the first category for the benchmarks; 0 for none. */
  seedBenchCategorySize: number;
  /** Reports a client may send per minute. */
  reportsPerMinute: number;
  /** Per session per minute; an address may send `addressFactor` times as many. */
  commentsPerMinute: number;
  votesPerMinute: number;
  /** Logins per address (and per claimed user) per minute. */
  loginsPerMinute: number;
  addressFactor: number;
  /** Bytes the cached search answers may hold. */
  searchCacheBytes: number;
  searchWorkers: number;
  /** A category of more maps than this is answered a page of `listPageSize` maps at a time. */
  listPageAbove: number;
  listPageSize: number;
  /** A client's repeated download of a map counts again only after this many seconds. */
  downloadCountSeconds: number;
  /** A media response whose reader takes nothing for this long, or that runs this long, ends. */
  mediaIdleSeconds: number;
  mediaTotalSeconds: number;
  /** Connections in all; null: from the process's limit of open files. */
  maxConnections: number | null;
  /** Connections from one address; 0: no bound. */
  maxConnectionsPerAddress: number;
  /** An idle kept-alive connection is closed after this long. */
  keepAliveSeconds: number;
  /** A connection that has not sent a whole request head in this long is closed. */
  headersTimeoutSeconds: number;
  /** Log every request (off by default; tokens never reach a URL anyway). */
  logRequests: boolean;
  /** PEM file of the RSA key that signs update manifests; null: unsigned. */
  /** Where archives and pictures are served (a static host or CDN holding `media/`); null: here. */
  mediaBaseUrl: string | null;
  /** PostgreSQL connection URL; null: the embedded SQLite file in `dataDir`. */
  databaseUrl: string | null;
  /** Bearer token of the admin API; null: the admin API refuses every request. */
  adminToken: string | null;
  /** Folder of real .mcworld files the seed publishes as they are; null when it is missing. */
  seedWorldsDir: string | null;
  updatesSigningKeyFile: string | null;
  /** The `keyid` of that key in the app's code signing metadata. */
  updatesSigningKeyId: string;
  /**
   * The Android app that may open the server's links without asking: its package and the
   * SHA-256 fingerprints of the certificates it is signed with; null: none is named.
   */
  appLinks: { packageName: string; fingerprints: string[] } | null;
};

export const PACKAGE_ID = 'com.quorvale.tessarine';
export const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const repoRoot = resolve(serverRoot, '..');

type Env = Record<string, string | undefined>;

function text(env: Env, key: string): string | undefined {
  const value = env[key];
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

function flag(env: Env, key: string, fallback: boolean): boolean {
  const value = text(env, key);
  if (value === undefined) return fallback;
  return !['0', 'false', 'no', 'off'].includes(value.toLowerCase());
}

function int(env: Env, key: string, fallback: number, min: number, max: number): number {
  const value = text(env, key);
  if (value === undefined) return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new Error(`${key} must be a whole number from ${min} to ${max}, got "${value}"`);
  }
  return n;
}

function list(env: Env, key: string, fallback: string[]): string[] {
  const value = text(env, key);
  if (value === undefined) return fallback;
  return value
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

export function parseAdsFail(value: unknown): AdsFail | null {
  return value === 'none' || value === 'admob' || value === 'facebook' || value === 'both'
    ? value
    : null;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/';
}

/** Long enough that guessing it is hopeless; a short one is a mistake worth stopping for. */
export const MIN_ADMIN_TOKEN = 24;

function adminToken(env: Env): string | null {
  const token = text(env, 'ADMIN_TOKEN');
  if (token === undefined) return null;
  if (token.length < MIN_ADMIN_TOKEN || /\s/.test(token)) {
    throw new Error(`ADMIN_TOKEN must be at least ${MIN_ADMIN_TOKEN} characters without blanks`);
  }
  return token;
}

/**
 * SEED_WORLDS_DIR ("none" for none), else the team's test worlds in `shared/testdata/worlds`
 * beside the checkout, when that folder is there.
 */
function seedWorldsDir(env: Env): string | null {
  const given = text(env, 'SEED_WORLDS_DIR');
  if (given !== undefined) return ['none', 'off'].includes(given) ? null : resolve(given);
  const beside = defaultSeedWorldsDir();
  return existsSync(beside) ? beside : null;
}

/** Where the seed looks for real worlds when SEED_WORLDS_DIR is not set. */
export function defaultSeedWorldsDir(): string {
  return resolve(repoRoot, '..', 'shared', 'testdata', 'worlds');
}

export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/** A PUBLIC_URL or MEDIA_BASE_URL checked and without its trailing "/", query or fragment. */
function publicBase(value: string, name = 'PUBLIC_URL'): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} must be an absolute http(s) URL, got "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${name} must be an absolute http(s) URL, got "${value}"`);
  }
  return url.origin + url.pathname.replace(/\/+$/, '');
}

/** A game version as the game writes it: dot-separated numbers. */
export const GAME_VERSION_PATTERN = '^\\d{1,4}(\\.\\d{1,5}){0,4}$';

export function isGameVersion(value: unknown): value is string {
  return typeof value === 'string' && new RegExp(GAME_VERSION_PATTERN).test(value);
}

function gameVersionSetting(value: string): string {
  if (!isGameVersion(value)) throw new Error('GAME_STANDIN_VERSION must look like 1.21.80');
  return value;
}

// As keytool and the Play Console print them: 32 bytes in hex, colon-separated.
const CERT_FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;

function appLinks(env: Env): Settings['appLinks'] {
  const fingerprints = list(env, 'APP_LINKS_CERT_FINGERPRINTS', []).map((f) => f.toUpperCase());
  if (fingerprints.length === 0) return null;
  for (const fingerprint of fingerprints) {
    if (!CERT_FINGERPRINT.test(fingerprint)) {
      throw new Error(
        `APP_LINKS_CERT_FINGERPRINTS: "${fingerprint}" is not a SHA-256 fingerprint (AB:CD:...)`,
      );
    }
  }
  const packageName = text(env, 'APP_LINKS_PACKAGE') ?? PACKAGE_ID;
  if (!/^[A-Za-z][\w]*(\.[A-Za-z][\w]*)+$/.test(packageName)) {
    throw new Error(`APP_LINKS_PACKAGE: "${packageName}" is not an Android package name`);
  }
  return { packageName, fingerprints };
}

export function readSettings(env: Env = process.env): Settings {
  const adsFail = parseAdsFail(text(env, 'ADS_FAIL') ?? 'none');
  if (!adsFail) throw new Error('ADS_FAIL must be none, admob, facebook or both');
  const publicUrl = text(env, 'PUBLIC_URL');
  const mediaBase = text(env, 'MEDIA_BASE_URL');
  const graphUrl = text(env, 'GRAPH_URL');
  const rate = text(env, 'DOWNLOAD_BYTES_PER_SECOND');
  const keyFile = text(env, 'UPDATES_SIGNING_KEY_FILE');
  const host = text(env, 'HOST') ?? '127.0.0.1';
  const demo = flag(env, 'DEMO', false);
  // The stand-ins log anyone in: only in demo mode, where they are on unless turned off.
  for (const key of ['FACEBOOK_STANDIN', 'GAME_STANDIN']) {
    if (!demo && flag(env, key, false)) throw new Error(`${key} needs demo mode (DEMO=1)`);
  }
  // Absolute URLs in answers never follow a request's Host header.
  if (!publicUrl && !demo && !isLoopback(host)) {
    throw new Error('PUBLIC_URL must be set when the server listens on a public address');
  }
  return {
    host,
    port: int(env, 'PORT', 8080, 0, 65535),
    // One data folder for `npm start` and `npm run seed` alike.
    dataDir: resolve(text(env, 'DATA_DIR') ?? join(repoRoot, '.data')),
    publicUrl: publicUrl ? publicBase(publicUrl) : null,
    graphUrl: graphUrl ? withSlash(graphUrl) : null,
    webDir: resolve(text(env, 'WEB_DIR') ?? join(repoRoot, 'dist')),
    demo,
    facebookStandIn: demo && flag(env, 'FACEBOOK_STANDIN', true),
    gameStandIn: demo && flag(env, 'GAME_STANDIN', true),
    gameStandInVersion: gameVersionSetting(text(env, 'GAME_STANDIN_VERSION') ?? '1.21.80'),
    testHooks: flag(env, 'TEST_HOOKS', false),
    adsFail,
    ads: {
      maxItem: int(env, 'ADS_MAX_ITEM', 5, 1, 1000),
      bannerPriority: list(env, 'ADS_BANNER_PRIORITY', ['admob', 'facebook']),
      interstititalEnable: flag(env, 'ADS_INTERSTITIAL_ENABLE', true),
      maxInterstitialEvent: int(env, 'ADS_MAX_INTERSTITIAL_EVENT', 1, 0, 1000),
      interstitialPriority: list(env, 'ADS_INTERSTITIAL_PRIORITY', ['admob', 'facebook']),
    },
    downloadBytesPerSecond:
      rate === undefined ? null : int(env, 'DOWNLOAD_BYTES_PER_SECOND', 0, 1, 2 ** 40),
    seedLargeMiB: int(env, 'SEED_LARGE_MIB', 0, 0, 4096),
    seedBenchCategorySize: int(env, 'SEED_BENCH_CATEGORY_SIZE', 0, 0, 1_000_000),
    reportsPerMinute: int(env, 'REPORTS_PER_MINUTE', 10, 1, 100000),
    commentsPerMinute: int(env, 'COMMENTS_PER_MINUTE', 10, 1, 100000),
    votesPerMinute: int(env, 'VOTES_PER_MINUTE', 60, 1, 100000),
    loginsPerMinute: int(env, 'LOGINS_PER_MINUTE', 10, 1, 100000),
    addressFactor: int(env, 'ADDRESS_LIMIT_FACTOR', 10, 1, 10000),
    searchCacheBytes: int(env, 'SEARCH_CACHE_MIB', 64, 0, 65536) * 1024 * 1024,
    searchWorkers: int(env, 'SEARCH_WORKERS', 2, 1, 64),
    listPageAbove: int(env, 'LIST_PAGE_ABOVE', 10_000, 0, 10_000_000),
    listPageSize: int(env, 'LIST_PAGE_SIZE', 100, 1, 1000),
    downloadCountSeconds: int(env, 'DOWNLOAD_COUNT_HOURS', 24, 0, 24 * 365) * 3600,
    mediaIdleSeconds: int(env, 'MEDIA_IDLE_SECONDS', 30, 1, 3600),
    mediaTotalSeconds: int(env, 'MEDIA_TOTAL_SECONDS', 3600, 1, 7 * 24 * 3600),
    maxConnections:
      text(env, 'MAX_CONNECTIONS') === undefined
        ? null
        : int(env, 'MAX_CONNECTIONS', 0, 1, 1_000_000),
    maxConnectionsPerAddress: int(env, 'MAX_CONNECTIONS_PER_ADDRESS', 128, 0, 1_000_000),
    keepAliveSeconds: int(env, 'KEEP_ALIVE_SECONDS', 5, 1, 3600),
    headersTimeoutSeconds: int(env, 'HEADERS_TIMEOUT_SECONDS', 10, 1, 3600),
    logRequests: flag(env, 'LOG_REQUESTS', false),
    mediaBaseUrl: mediaBase ? publicBase(mediaBase, 'MEDIA_BASE_URL') : null,
    databaseUrl: text(env, 'DATABASE_URL') ?? null,
    adminToken: adminToken(env),
    seedWorldsDir: seedWorldsDir(env),
    updatesSigningKeyFile: keyFile ? resolve(keyFile) : null,
    updatesSigningKeyId: text(env, 'UPDATES_SIGNING_KEY_ID') ?? 'main',
    appLinks: appLinks(env),
  };
}
