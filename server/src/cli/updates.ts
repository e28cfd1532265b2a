// Stores or withdraws updates in the server's data folder (DATA_DIR and WEB_DIR, as the
// server reads them):
//   cli.ts publish <export dir> --runtime-version V [--expo-config file] [--no-web | --no-android]
//   cli.ts rollback --runtime-version V [--no-web | --no-android]
// A running server serves the change with its next answer.
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';

import { readSettings } from '../config/settings.ts';
import { UpdateStore } from '../updates/store.ts';
import { WebReleases } from '../updates/webRelease.ts';

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

function readConfig(file: string | undefined): Record<string, unknown> {
  if (!file) return {};
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  } catch (error) {
    fail(`cannot read ${file}: ${(error as Error).message}`);
  }
}

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    'runtime-version': { type: 'string' },
    'expo-config': { type: 'string' },
    'no-web': { type: 'boolean', default: false },
    'no-android': { type: 'boolean', default: false },
  },
});
const [command, exportDir] = positionals;
const android = !values['no-android'];
const runtimeVersion = values['runtime-version'] ?? '';
if (command !== 'publish' && command !== 'rollback') {
  fail('usage: cli.ts publish <export dir> --runtime-version V | rollback --runtime-version V');
}
if (android && !runtimeVersion) fail('--runtime-version is required');
if (command === 'publish' && !exportDir) fail('publish needs the folder written by expo export');

const settings = readSettings();
const store = new UpdateStore(settings.dataDir);
const web = new WebReleases(settings.dataDir, settings.webDir);

if (command === 'publish') {
  if (android) {
    const published = store.publish(
      exportDir,
      'android',
      runtimeVersion,
      readConfig(values['expo-config']),
    );
    if (!published.ok) fail(published.error);
    console.log(
      `Published Android update ${published.value.id} for runtime ${runtimeVersion} ` +
        `(${published.value.assets.length + 1} files) in ${store.root}`,
    );
  }
  if (!values['no-web']) {
    const served = web.publish(exportDir);
    if (!served.ok) fail(served.error);
    console.log(`Published the web build into ${settings.webDir}`);
  }
} else {
  if (android) {
    const rolled = store.rollback('android', runtimeVersion);
    if (!rolled.ok) fail(rolled.error);
    console.log(
      rolled.value.type === 'update'
        ? `Android runtime ${runtimeVersion}: the previous update is offered again as ${rolled.value.id}`
        : `Android runtime ${runtimeVersion}: apps are sent back to the update built into them`,
    );
  }
  if (!values['no-web']) {
    const served = web.rollback();
    if (!served.ok && !android) fail(served.error);
    console.log(served.ok ? 'Web: the previous build is served again' : `Web: ${served.error}`);
  }
}
