// Android verifies the app's https links against /.well-known/assetlinks.json: the server names
// the app and its signing certificates from its settings, or has nothing to say.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { startTestServer } from './helpers.ts';
import { readSettings } from '../src/config/settings.ts';

/**
 * This one is already in upper case, so the answer must give it back unchanged.
 */
const RELEASE =
  '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';
/**
 * Lower case on purpose: the expected answer holds the upper-case form, so `a1:b2` in the setting
 * must come back as `A1:B2`.
 */
const UPLOAD =
  'a1:b2:c3:d4:e5:f6:07:18:29:3a:4b:5c:6d:7e:8f:90:01:12:23:34:45:56:67:78:89:9a:ab:bc:cd:de:ef:f0';

describe('app links', () => {
  it('serves the statement for the app signed with the named certificates', async () => {
    // The setting is one string, so the comma and the space after it must both be gone from the
    // two fingerprints in the answer.
    const t = await startTestServer(
      { APP_LINKS_CERT_FINGERPRINTS: `${RELEASE}, ${UPLOAD}` },
      { seedWhenEmpty: false },
    );
    try {
      const response = await fetch(t.url + '/.well-known/assetlinks.json');
      assert.equal(response.status, 200);
      assert.match(String(response.headers.get('content-type')), /^application\/json/);
      assert.deepEqual(await response.json(), [
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: 'com.quorvale.tessarine',
            sha256_cert_fingerprints: [RELEASE, UPLOAD.toUpperCase()],
          },
        },
      ]);
    } finally {
      await t.stop();
    }
  });

  it('answers 404 (not the web page) while no certificate is named', async () => {
    const t = await startTestServer({}, { seedWhenEmpty: false });
    try {
      const response = await fetch(t.url + '/.well-known/assetlinks.json');
      assert.equal(response.status, 404);
      // The JSON body matters as well as the status, since a page sent with a 404 would fail to
      // parse here.
      assert.deepEqual(await response.json(), { status: 0, error: 'not found' });
    } finally {
      await t.stop();
    }
  });

  it('will not start with a fingerprint or package name Android could never match', () => {
    const base = { HOST: '127.0.0.1' };
    // Each case breaks one rule: two bytes instead of 32, the right digits without colons, and a
    // package name without a dot. The last keeps a good fingerprint, so only the name can be
    // refused.
    for (const env of [
      { APP_LINKS_CERT_FINGERPRINTS: 'AB:CD' },
      { APP_LINKS_CERT_FINGERPRINTS: RELEASE.replaceAll(':', '') },
      { APP_LINKS_CERT_FINGERPRINTS: RELEASE, APP_LINKS_PACKAGE: 'tessarine' },
    ]) {
      // Settings are read without building a server, so there is nothing to stop. The message
      // prints the environment that was wrongly accepted.
      assert.throws(() => readSettings({ ...base, ...env }), /APP_LINKS_/, JSON.stringify(env));
    }
  });
});
