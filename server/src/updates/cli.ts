// Stores or withdraws updates in the server's data folder (DATA_DIR, as the server reads it):
//   cli.ts publish <export dir> --runtime-version V [--expo-config file] [--no-web]
//   cli.ts rollback --runtime-version V [--no-web]
// A running server picks the change up with the next request.
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';

import { readSettings } from '../settings.ts';
import { UpdateStore } from './store.ts';
import { WebReleases } from './webRelease.ts';

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    'runtime-version': { type: 'string' },
    'expo-config': { type: 'string' },
    'no-web': { type: 'boolean', default: false },
  },
});
const [command, exportDir] = positionals;
const runtimeVersion = values['runtime-version'];
if (!runtimeVersion) fail('--runtime-version is required');

const settings = readSettings();
const store = new UpdateStore(settings.dataDir);
const web = new WebReleases(settings.dataDir, settings.webDir);

if (command === 'publish') {
  if (!exportDir) fail('publish needs the folder written by expo export');
  let expoClient: Record<string, unknown> = {};
  if (values['expo-config']) {
    try {
      expoClient = JSON.parse(readFileSync(values['expo-config'], 'utf8')) as Record<
        string,
        unknown
      >;
    } catch (error) {
      fail(`cannot read ${values['expo-config']}: ${(error as Error).message}`);
    }
  }
  const published = store.publish(exportDir, 'android', runtimeVersion, expoClient);
  if (!published.ok) fail(published.error);
  console.log(
    `Published Android update ${published.value.id} for runtime ${runtimeVersion} ` +
      `(${published.value.assets.length + 1} assets) in ${store.root}`,
  );
  if (!values['no-web']) {
    const served = web.publish(exportDir);
    if (!served.ok) fail(served.error);
    console.log(`Published the web build into ${settings.webDir}`);
  }
} else if (command === 'rollback') {
  const rolled = store.rollback('android', runtimeVersion);
  if (!rolled.ok) fail(rolled.error);
  console.log(
    rolled.value.type === 'update'
      ? `Android runtime ${runtimeVersion}: the previous update is offered again as ${rolled.value.id}`
      : `Android runtime ${runtimeVersion}: clients are sent back to the update built into the app`,
  );
  if (!values['no-web']) {
    const served = web.rollback();
    console.log(served.ok ? 'Web: the previous build is served again' : `Web: ${served.error}`);
  }
} else {
  fail('usage: cli.ts publish <export dir> --runtime-version V | rollback --runtime-version V');
}
