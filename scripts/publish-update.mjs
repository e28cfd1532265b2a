// npm run publish-update: exports the app for Android and the web and stores the result as the
// newest update in the catalogue server's data folder, for the app's runtime version.
// npm run rollback-update: withdraws the newest update (node scripts/publish-update.mjs --rollback).
// Both take --runtime-version V to act on another runtime than the app's current one,
// --no-web to leave the web build alone and --no-android the Android one. The server's
// DATA_DIR and WEB_DIR settings apply.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { root, run } from './lib.mjs';

const require = createRequire(import.meta.url);
const { serverAddressProblem } = require('../modules/android-release/releaseGuard.js');
const { parseHosts } = require('../modules/android-release/app.plugin.js');

const args = process.argv.slice(2);
const rollback = args.includes('--rollback');
const noWeb = args.includes('--no-web');
const noAndroid = args.includes('--no-android');
if (noWeb && noAndroid) {
  console.error('--no-web and --no-android leave nothing to do');
  process.exit(1);
}
const versionAt = args.indexOf('--runtime-version');
// Only the environment checked below reaches the bundle: no .env file adds to it.
const env = {
  ...process.env,
  EXPO_NO_TELEMETRY: '1',
  EXPO_OFFLINE: '1',
  CI: '1',
  EXPO_NO_DOTENV: '1',
};

// The bundle inlines the server address: an update built without a reachable one would break
// every request of every phone it reaches. The same rule as the release build's, with the
// cleartext hosts the installed app was built with (CLEARTEXT_HOSTS).
if (!rollback && !noAndroid) {
  const problem = serverAddressProblem(
    process.env.EXPO_PUBLIC_SERVER_URL,
    parseHosts(process.env.CLEARTEXT_HOSTS),
  );
  if (problem) {
    console.error(`Not publishing: ${problem}.`);
    console.error('Publish with the EXPO_PUBLIC_* settings of the installed app (README).');
    process.exit(1);
  }
}

function runtimeVersion() {
  if (versionAt >= 0) return args[versionAt + 1];
  const out = execFileSync(
    process.execPath,
    [
      join(root, 'node_modules/expo-updates/bin/cli.js'),
      'runtimeversion:resolve',
      '--platform',
      'android',
    ],
    { cwd: root, env, encoding: 'utf8' },
  );
  return JSON.parse(out).runtimeVersion;
}

const version = noAndroid ? '' : runtimeVersion();
if (!noAndroid && !version) {
  console.error('The app config gives no runtime version; pass --runtime-version');
  process.exit(1);
}
const cli = ['--import', 'tsx', join(root, 'server/src/cli/updates.ts')];
const extra = [
  ...(noAndroid ? ['--no-android'] : ['--runtime-version', version]),
  ...(noWeb ? ['--no-web'] : []),
];

if (rollback) {
  process.exit(
    await run(process.execPath, [...cli, 'rollback', ...extra], { cwd: join(root, 'server') }),
  );
}

const work = mkdtempSync(join(tmpdir(), 'tessarine-update-'));
const out = join(work, 'export');
const configFile = join(work, 'expo-config.json');
try {
  const platforms = [
    ...(noAndroid ? [] : ['--platform', 'android']),
    ...(noWeb ? [] : ['--platform', 'web']),
  ];
  const exported = await run('npx', ['expo', 'export', ...platforms, '--output-dir', out], { env });
  if (exported !== 0) process.exit(exported);
  // The client reads its Expo config from the update it runs.
  const config = execFileSync('npx', ['expo', 'config', '--type', 'public', '--json'], {
    cwd: root,
    env,
    encoding: 'utf8',
  });
  writeFileSync(configFile, config);
  const code = await run(
    process.execPath,
    [...cli, 'publish', out, '--expo-config', configFile, ...extra],
    { cwd: join(root, 'server') },
  );
  process.exitCode = code;
} finally {
  rmSync(work, { recursive: true, force: true });
}
