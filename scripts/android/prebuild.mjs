// Runs `expo prebuild` offline in a temporary copy of the project and reads what it generated:
// the manifest, its res/xml files and app/build.gradle, against what a release build needs.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { root } from '../lib.mjs';
import { prebuildArguments } from './template.mjs';

const require = createRequire(import.meta.url);
const { AndroidConfig } = require('expo/config-plugins');
const { MEDIA_CACHE_HOST, RELEASE_FACTS } = require('../../modules/android-release/app.plugin.js');

// What prebuild reads: the config, its plugins and the files the config names.
const PROJECT_FILES = ['package.json', 'app.json', 'app.config.js', 'index.ts', 'modules', 'images'];

const SIGNING_ENV = [
  'TESSARINE_KEYSTORE',
  'TESSARINE_KEYSTORE_PASSWORD',
  'TESSARINE_KEY_ALIAS',
  'TESSARINE_KEY_PASSWORD',
];

/** Packages the app must see on Android 11 and later: the game and the share sheet's targets. */
export const VISIBLE_PACKAGES = [
  'com.mojang.minecraftpe',
  'com.twitter.android',
  'com.facebook.katana',
  'com.whatsapp',
];

// Settings of the build that a check must not take from the machine it runs on.
const BUILD_ENV = /^(TESSARINE_|CLEARTEXT_HOSTS$|ADMOB_|FACEBOOK_|UPDATES_|EXPO_PUBLIC_|ANDROID_VERSION_CODE$|RELEASE_TAG$|APP_LINKS_)/;

/**
 * Prebuilds a copy of the project, from the pinned template, with the given extra environment
 * and extra files (path in the project: text); returns the folder of the generated android/
 * project. The caller removes `dir`.
 */
export function prebuildCopy(env = {}, files = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'tessarine-prebuild-'));
  for (const file of PROJECT_FILES) {
    if (existsSync(join(root, file))) cpSync(join(root, file), join(dir, file), { recursive: true });
  }
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    writeFileSync(join(dir, file), text);
  }
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  const cleanEnv = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !BUILD_ENV.test(name)),
  );
  const result = spawnSync('npx', prebuildArguments(), {
    cwd: dir,
    encoding: 'utf8',
    env: { ...cleanEnv, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1', ...env },
  });
  return { dir, android: join(dir, 'android'), status: result.status, output: result.stdout + result.stderr };
}

const attr = (node, name) => node?.$?.[name];
const named = (nodes, name) => (nodes ?? []).find((n) => attr(n, 'android:name') === name);

function xmlResource(android, sourceSet, reference) {
  const name = /^@xml\/(.+)$/.exec(reference ?? '')?.[1];
  const path = name && join(android, 'app/src', sourceSet, 'res/xml', name + '.xml');
  return path && existsSync(path) ? readFileSync(path, 'utf8') : null;
}

function permissionFindings(manifest) {
  const findings = [];
  const permissions = manifest['uses-permission'] ?? [];
  const write = named(permissions, 'android.permission.WRITE_EXTERNAL_STORAGE');
  if (!write) findings.push('WRITE_EXTERNAL_STORAGE is not declared (needed up to API 29)');
  else if (attr(write, 'android:maxSdkVersion') !== '29') {
    findings.push(
      `WRITE_EXTERNAL_STORAGE has maxSdkVersion ${attr(write, 'android:maxSdkVersion') ?? 'none'}, not 29`,
    );
  }
  const read = named(permissions, 'android.permission.READ_EXTERNAL_STORAGE');
  if (read && !(Number(attr(read, 'android:maxSdkVersion')) <= 29)) {
    findings.push('READ_EXTERNAL_STORAGE is declared beyond API 29');
  }
  const overlay = named(permissions, 'android.permission.SYSTEM_ALERT_WINDOW');
  if (overlay && attr(overlay, 'tools:node') !== 'remove') {
    findings.push('SYSTEM_ALERT_WINDOW reaches the release manifest');
  }
  return findings;
}

function queryFindings(manifest) {
  const listed = new Set(
    (manifest.queries ?? []).flatMap((q) => (q.package ?? []).map((p) => attr(p, 'android:name'))),
  );
  return VISIBLE_PACKAGES.filter((p) => !listed.has(p)).map((p) => `${p} is not in <queries>`);
}

function providerFindings(application, android) {
  const provider = (application.provider ?? []).find(
    (p) => attr(p, 'android:authorities') === '${applicationId}.worlds',
  );
  if (!provider) return ['no FileProvider with the authority ${applicationId}.worlds'];
  const findings = [];
  if (attr(provider, 'android:exported') !== 'false') findings.push('the FileProvider is exported');
  if (attr(provider, 'android:grantUriPermissions') !== 'true') {
    findings.push('the FileProvider does not grant URI permissions');
  }
  const paths = named(provider['meta-data'], 'android.support.FILE_PROVIDER_PATHS');
  const xml = xmlResource(android, 'main', attr(paths, 'android:resource'));
  if (!xml) findings.push('the FileProvider has no paths resource');
  else if (!/<external-files-path\b/.test(xml)) {
    findings.push('the FileProvider paths do not cover the external files folder');
  } else if (/<(root-path|external-path)\b/.test(xml)) {
    findings.push('the FileProvider paths reach beyond the app’s external files folder');
  }
  return findings;
}

/**
 * Hosts allowed cleartext by a network security config (a host with its subdomains ends in
 * "/*"), or null when all traffic may be.
 */
function cleartextHosts(xml) {
  if (/<base-config\b[^>]*cleartextTrafficPermitted="true"/.test(xml)) return null;
  const hosts = [];
  for (const [, block] of xml.matchAll(
    /<domain-config\b[^>]*cleartextTrafficPermitted="true"[^>]*>([\s\S]*?)<\/domain-config>/g,
  )) {
    for (const [, tag, host] of block.matchAll(/<domain\b([^>]*)>\s*([^<\s]+)\s*<\/domain>/g)) {
      hosts.push(/includeSubdomains="true"/.test(tag) ? host + '/*' : host);
    }
  }
  return hosts.sort();
}

/**
 * The release allows cleartext to exactly the hosts CLEARTEXT_HOSTS names, and to 127.0.0.1 for
 * Audience Network's media cache: not to "localhost", not to other addresses on the phone.
 */
function cleartextFindings(application, android, allowed) {
  if (attr(application, 'android:usesCleartextTraffic') === 'true') {
    return ['the release manifest allows cleartext traffic everywhere'];
  }
  const xml = xmlResource(android, 'main', attr(application, 'android:networkSecurityConfig'));
  if (!xml) return [`the release has no network security config: ${MEDIA_CACHE_HOST} is refused`];
  const hosts = cleartextHosts(xml);
  if (hosts === null) return ['the release network security config allows cleartext everywhere'];
  const expected = [...new Set([MEDIA_CACHE_HOST, ...allowed])].sort();
  if (hosts.join() !== expected.join()) {
    return [
      `release cleartext hosts are [${hosts}]; wanted exactly [${expected}] ` +
        `(${MEDIA_CACHE_HOST} for the ad media cache, the rest from CLEARTEXT_HOSTS)`,
    ];
  }
  return [];
}

function signingFindings(gradle) {
  const findings = [];
  const release = /signingConfigs\s*\{[\s\S]*?\n\s*release\s*\{([\s\S]*?)\n\s{8}\}/.exec(gradle)?.[1];
  if (!release) findings.push('app/build.gradle has no release signing config');
  else {
    for (const name of SIGNING_ENV) {
      if (!release.includes(`System.getenv('${name}')`)) {
        findings.push(`the release signing config does not read ${name}`);
      }
    }
  }
  const buildType = /buildTypes\s*\{[\s\S]*?\n\s*release\s*\{([\s\S]*?)\n\s{8}\}/.exec(gradle)?.[1];
  const line = /signingConfig\s+([^\n]+)/.exec(buildType ?? '')?.[1]?.trim();
  if (!line?.includes('signingConfigs.release')) {
    findings.push(`the release build type signs with ${line ?? 'nothing'}`);
  }
  if (!/createBundleReleaseJsAndAssets[\s\S]*releaseGuard\.js/.test(gradle)) {
    findings.push('the release bundle is made without the release guard');
  }
  return findings;
}

const GUARD = join(root, 'modules/android-release/releaseGuard.js');

/** Runs the release guard as the Gradle release build would, on this prebuild's facts. */
function runGuard(android, env) {
  const cleanEnv = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !BUILD_ENV.test(name)),
  );
  return spawnSync(process.execPath, [GUARD, join(android, 'app', RELEASE_FACTS)], {
    encoding: 'utf8',
    env: { ...cleanEnv, ...env },
  });
}

/**
 * The release guard of a prebuild: `refused` environments of the bundle step must stop the
 * release, `passed` ones must let it through.
 */
export function guardFindings(android, { refused = [], passed = [] }) {
  const findings = [];
  for (const env of refused) {
    if (runGuard(android, env).status === 0) {
      findings.push(`the release guard lets through ${JSON.stringify(env)}`);
    }
  }
  for (const env of passed) {
    const run = runGuard(android, env);
    if (run.status !== 0) {
      findings.push(`the release guard stops ${JSON.stringify(env)}: ${run.stderr.trim()}`);
    }
  }
  return findings;
}

/** Everything wrong with one prebuild, given the cleartext hosts it was asked for. */
export async function prebuildFindings(android, allowedCleartext = []) {
  const manifestPath = join(android, 'app/src/main/AndroidManifest.xml');
  const { manifest } = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath);
  const application = manifest.application?.[0] ?? {};
  const findings = [
    ...permissionFindings(manifest),
    ...queryFindings(manifest),
    ...providerFindings(application, android),
    ...cleartextFindings(application, android, allowedCleartext),
    ...signingFindings(readFileSync(join(android, 'app/build.gradle'), 'utf8')),
  ];
  if (attr(application, 'android:requestLegacyExternalStorage') === 'true') {
    findings.push('the app still asks for legacy external storage');
  }
  return findings;
}

const SERVER = 'https://maps.example.org/';
const REAL_AD_UNITS = {
  EXPO_PUBLIC_ADMOB_BANNER_ID: 'ca-app-pub-1111222233334444/1000000001',
  EXPO_PUBLIC_ADMOB_FULL_ID: 'ca-app-pub-1111222233334444/1000000002',
  EXPO_PUBLIC_FAN_BANNER_ID: '987654321012345_111',
  EXPO_PUBLIC_FAN_FULL_ID: '987654321012345_222',
};
const CERTIFICATE = 'keys/updates-certificate.pem';

/** What a store release's prebuild must carry beyond the general checks. */
async function storeReleaseFindings(android) {
  const findings = [];
  const manifestPath = join(android, 'app/src/main/AndroidManifest.xml');
  const { manifest } = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath);
  const application = manifest.application?.[0] ?? {};
  if (!named(application['meta-data'], 'expo.modules.updates.CODE_SIGNING_CERTIFICATE')) {
    findings.push(`UPDATES_CODE_SIGNING_CERTIFICATE=${CERTIFICATE} did not reach the manifest`);
  }
  const gradle = readFileSync(join(android, 'app/build.gradle'), 'utf8');
  if (!/versionCode 1002003\b/.test(gradle)) {
    findings.push('RELEASE_TAG=v1.2.3 did not give versionCode 1002003');
  }
  return findings;
}

/**
 * Two prebuilds: one with the repository's defaults (test identities: a demo build may ship
 * them, a release may not), one as the release workflow makes it (its own identities, a
 * cleartext host named, signed updates, a release tag).
 */
export async function prebuildChecks() {
  const findings = [];
  const builds = [
    {
      label: 'defaults',
      env: {},
      allowed: [],
      guard: {
        refused: [{ EXPO_PUBLIC_SERVER_URL: SERVER }, { TESSARINE_DEMO_BUILD: '1' }],
        passed: [{ EXPO_PUBLIC_SERVER_URL: SERVER, TESSARINE_DEMO_BUILD: '1' }],
      },
    },
    {
      label: 'store release',
      env: {
        CLEARTEXT_HOSTS: '192.168.1.20',
        ADMOB_ANDROID_APP_ID: 'ca-app-pub-1111222233334444~5555666677',
        FACEBOOK_APP_ID: '987654321012345',
        FACEBOOK_CLIENT_TOKEN: '0123456789abcdef0123456789abcdef',
        UPDATES_CODE_SIGNING_CERTIFICATE: CERTIFICATE,
        RELEASE_TAG: 'v1.2.3',
      },
      files: { [CERTIFICATE]: '-----BEGIN CERTIFICATE-----\nMIIB\n-----END CERTIFICATE-----\n' },
      allowed: ['192.168.1.20'],
      guard: {
        refused: [
          { ...REAL_AD_UNITS, EXPO_PUBLIC_SERVER_URL: 'http://10.0.2.2:8080/' },
          { ...REAL_AD_UNITS, EXPO_PUBLIC_SERVER_URL: SERVER, EXPO_PUBLIC_ADMOB_FULL_ID: '' },
        ],
        passed: [
          { ...REAL_AD_UNITS, EXPO_PUBLIC_SERVER_URL: SERVER },
          { ...REAL_AD_UNITS, EXPO_PUBLIC_SERVER_URL: 'http://192.168.1.20:8080/' },
        ],
      },
      extra: storeReleaseFindings,
    },
  ];
  for (const build of builds) {
    const run = prebuildCopy(build.env, build.files);
    try {
      const label = ` (${build.label})`;
      if (run.status !== 0) {
        findings.push(`expo prebuild failed (exit ${run.status})${label}:\n${run.output}`);
        continue;
      }
      // Said when the template is another SDK's than the app's.
      const recommended = /Using expo@\S+ instead of recommended[^\n]*/.exec(run.output);
      if (recommended) findings.push(`prebuild warns "${recommended[0]}"${label}`);
      findings.push(
        ...[
          ...(await prebuildFindings(run.android, build.allowed)),
          ...guardFindings(run.android, build.guard),
          ...(build.extra ? await build.extra(run.android) : []),
        ].map((f) => f + label),
      );
    } finally {
      rmSync(run.dir, { recursive: true, force: true });
    }
  }
  return findings;
}
