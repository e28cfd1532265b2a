// npm run publish-update refuses, before it exports anything, an Android update whose bundle
// would carry no server address or one the installed app cannot reach.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

const script = join(import.meta.dirname, 'publish-update.mjs');

function publish(env) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tessarine-publish-'));
  try {
    const clean = { ...process.env };
    for (const name of ['EXPO_PUBLIC_SERVER_URL', 'CLEARTEXT_HOSTS']) delete clean[name];
    const result = spawnSync(process.execPath, [script, '--runtime-version', '1.1.0', '--no-web'], {
      encoding: 'utf8',
      env: { ...clean, DATA_DIR: dataDir, ...env },
      timeout: 60000,
    });
    return { ...result, stored: readdirSync(dataDir) };
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

describe('publish-update', () => {
  for (const [name, env, said] of [
    ['without EXPO_PUBLIC_SERVER_URL', {}, /EXPO_PUBLIC_SERVER_URL is not set/],
    ['with an http address', { EXPO_PUBLIC_SERVER_URL: 'http://maps.example.org/' }, /https/],
    [
      'with http to a host the app does not allow cleartext',
      { EXPO_PUBLIC_SERVER_URL: 'http://10.0.2.2:8080/', CLEARTEXT_HOSTS: '192.168.1.20' },
      /does not allow cleartext/,
    ],
  ]) {
    it(`refuses an Android update ${name}, before exporting`, () => {
      const result = publish(env);
      assert.equal(result.status, 1, result.stderr);
      assert.match(result.stderr, /Not publishing/);
      assert.match(result.stderr, said);
      assert.doesNotMatch(result.stdout + result.stderr, /expo export|Exporting|Starting Metro/i);
      assert.deepEqual(result.stored, []);
    });
  }
});
