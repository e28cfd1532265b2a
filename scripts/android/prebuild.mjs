// Runs `expo prebuild` offline in a temporary copy of the project and reads what it generated:
// the manifest, its res/xml files and app/build.gradle, against what a release build needs.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { root } from '../lib.mjs';

const require = createRequire(import.meta.url);
const { AndroidConfig } = require('expo/config-plugins');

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

/**
 * Prebuilds a copy of the project with the given extra environment; returns the folder of the
 * generated android/ project. The caller removes `dir`.
 */
export function prebuildCopy(env = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'tessarine-prebuild-'));
  for (const file of PROJECT_FILES) {
    if (existsSync(join(root, file))) cpSync(join(root, file), join(dir, file), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  const cleanEnv = { ...process.env };
  for (const name of [...SIGNING_ENV, 'CLEARTEXT_HOSTS']) delete cleanEnv[name];
  const result = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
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

/** Hosts allowed cleartext by a network security config, or null when all traffic may be. */
function cleartextHosts(xml) {
  if (/<base-config\b[^>]*cleartextTrafficPermitted="true"/.test(xml)) return null;
  const hosts = [];
  for (const [, block] of xml.matchAll(
    /<domain-config\b[^>]*cleartextTrafficPermitted="true"[^>]*>([\s\S]*?)<\/domain-config>/g,
  )) {
    for (const [, host] of block.matchAll(/<domain\b[^>]*>\s*([^<\s]+)\s*<\/domain>/g)) {
      hosts.push(host);
    }
  }
  return hosts.sort();
}

function cleartextFindings(application, android, allowed) {
  if (attr(application, 'android:usesCleartextTraffic') === 'true') {
    return ['the release manifest allows cleartext traffic everywhere'];
  }
  const xml = xmlResource(android, 'main', attr(application, 'android:networkSecurityConfig'));
  // Without a config, Android 9+ refuses cleartext already; with one, only the named hosts.
  if (!xml) return [];
  const hosts = cleartextHosts(xml);
  const expected = [...allowed].sort();
  if (hosts === null) return ['the release network security config allows cleartext everywhere'];
  if (hosts.join() !== expected.join()) {
    return [`release cleartext hosts are [${hosts}], CLEARTEXT_HOSTS named [${expected}]`];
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
  if (!/createBundleReleaseJsAndAssets[\s\S]*EXPO_PUBLIC_SERVER_URL/.test(gradle)) {
    findings.push('nothing stops a release bundle whose server address is not https');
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

/** Prebuilds with no cleartext hosts and with one named, and checks both. */
export async function prebuildChecks() {
  const findings = [];
  for (const [env, allowed] of [
    [{}, []],
    [{ CLEARTEXT_HOSTS: '192.168.1.20' }, ['192.168.1.20']],
  ]) {
    const run = prebuildCopy(env);
    try {
      if (run.status !== 0) {
        findings.push(`expo prebuild failed (exit ${run.status}):\n${run.output}`);
        continue;
      }
      const label = env.CLEARTEXT_HOSTS ? ` (CLEARTEXT_HOSTS=${env.CLEARTEXT_HOSTS})` : '';
      findings.push(...(await prebuildFindings(run.android, allowed)).map((f) => f + label));
    } finally {
      rmSync(run.dir, { recursive: true, force: true });
    }
  }
  return findings;
}
