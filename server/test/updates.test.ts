// The phone's side of the Expo Updates protocol, played as expo-updates plays it: its request
// headers, the multipart answer taken apart, signatures checked with the app's certificate,
// every asset fetched and hashed.
import assert from 'node:assert/strict';
import { createHash, createVerify, X509Certificate } from 'node:crypto';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { get as httpGet, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { basename, join, relative } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import {
  convertCertificateToCertificatePEM,
  convertKeyPairToPEM,
  generateKeyPair,
  generateSelfSignedCodeSigningCertificate,
} from '@expo/code-signing-certificates';
import { parseMultipartMixedResponseAsync, type MultipartPart } from '@expo/multipart-body-parser';
import { parseDictionary } from 'structured-headers';

import { startTestServer, writeWebBuild, type TestServer } from './helpers.ts';
import { readManifest } from '../src/routes/web.ts';
import type { Directive, Manifest } from '../src/updates/protocol.ts';
import { UpdateStore } from '../src/updates/store.ts';
import { WebReleases } from '../src/updates/webRelease.ts';

const RUNTIME = '1.1.0';

type ExportFiles = { bundle: string; assets: { path: string; ext: string }[] };

function md5(bytes: Buffer | string): string {
  return createHash('md5').update(bytes).digest('hex');
}

/**
 * A folder shaped like `expo export --platform android`: a bundle and two assets, which the
 * bundler names by their MD5. The bundle is long enough to be worth compressing.
 */
function writeExport(label: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'tessarine-export-'));
  mkdirSync(join(dir, '_expo/static/js/android'), { recursive: true });
  mkdirSync(join(dir, 'assets'));
  writeFileSync(
    join(dir, '_expo/static/js/android/index-1.hbc'),
    `bundle of ${label}\n` + 'var asset = require("./picture.png");\n'.repeat(200),
  );
  const picture = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
  const font = `font of ${label}`;
  writeFileSync(join(dir, 'assets', md5(picture)), picture);
  writeFileSync(join(dir, 'assets', md5(font)), font);
  writeFileSync(
    join(dir, 'metadata.json'),
    JSON.stringify({
      version: 0,
      bundler: 'metro',
      fileMetadata: {
        android: {
          bundle: '_expo/static/js/android/index-1.hbc',
          assets: [
            { path: `assets/${md5(picture)}`, ext: 'png' },
            { path: `assets/${md5(font)}`, ext: 'ttf' },
          ],
        },
      },
    }),
  );
  return dir;
}

/** The file names the export's metadata.json gives its assets: the bundler's hashes. */
function exportedNames(dir: string): string[] {
  const metadata = JSON.parse(readFileSync(join(dir, 'metadata.json'), 'utf8')) as {
    fileMetadata: { android: { assets: { path: string }[] } };
  };
  return metadata.fileMetadata.android.assets.map((a) => basename(a.path));
}

type Answer = {
  status: number;
  headers: Headers;
  parts: MultipartPart[];
  part(name: string): MultipartPart | undefined;
  manifest(): Manifest;
  directive(): Directive;
};

async function check(
  t: TestServer,
  headers: Record<string, string | undefined> = {},
): Promise<Answer> {
  const sent: Record<string, string> = {
    accept: 'multipart/mixed,application/expo+json,application/json',
    'expo-protocol-version': '1',
    'expo-platform': 'android',
    'expo-runtime-version': RUNTIME,
    'expo-api-version': '1',
    'expo-updates-environment': 'BARE',
  };
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) delete sent[name];
    else sent[name] = value;
  }
  const response = await fetch(t.url + '/updates/manifest', { headers: sent });
  const body = Buffer.from(await response.arrayBuffer());
  const type = response.headers.get('content-type') ?? '';
  const parts = type.startsWith('multipart/mixed')
    ? await parseMultipartMixedResponseAsync(type, body)
    : [];
  const part = (name: string) => parts.find((p) => p.name === name);
  return {
    status: response.status,
    headers: response.headers,
    parts,
    part,
    manifest: () => JSON.parse(part('manifest')?.body ?? 'null') as Manifest,
    directive: () => JSON.parse(part('directive')?.body ?? 'null') as Directive,
  };
}

/** A GET that leaves the body as sent (fetch would undo the content encoding). */
function rawGet(
  url: string,
  headers: Record<string, string>,
): Promise<{ headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    httpGet(url, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ headers: response.headers, body: Buffer.concat(chunks) }));
      response.on('error', reject);
    }).on('error', reject);
  });
}

function sha256Base64Url(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('base64url');
}

describe('update manifests', () => {
  let t: TestServer;
  let store: UpdateStore;
  const exports: string[] = [];

  function publish(label: string, runtime = RUNTIME) {
    const dir = writeExport(label);
    exports.push(dir);
    const published = store.publish(dir, 'android', runtime, { name: 'Tessarine', label });
    assert.ok(published.ok, published.ok ? '' : published.error);
    return published.value;
  }

  before(async () => {
    t = await startTestServer({}, { seedWhenEmpty: false });
    store = new UpdateStore(t.dataDir);
  });
  after(async () => {
    await t.stop();
    for (const dir of exports) rmSync(dir, { recursive: true, force: true });
  });

  it('without a published update tells the client so', async () => {
    const answer = await check(t);
    assert.equal(answer.status, 200);
    assert.deepEqual(answer.directive(), { type: 'noUpdateAvailable' });
    assert.equal(answer.part('manifest'), undefined);
  });

  it('offers the published update: manifest and extensions parts, every asset matching its hash', async () => {
    publish('first');
    const answer = await check(t);
    assert.equal(answer.status, 200);
    assert.equal(answer.headers.get('expo-protocol-version'), '1');
    assert.equal(answer.headers.get('expo-sfv-version'), '0');
    assert.equal(answer.headers.get('cache-control'), 'private, max-age=0');
    assert.deepEqual(
      answer.parts.map((p) => p.name),
      ['manifest', 'extensions'],
    );
    for (const part of answer.parts) {
      assert.equal(part.headers.get('content-disposition'), `inline; name="${part.name}"`);
      assert.match(String(part.headers.get('content-type')), /^application\/json/);
    }
    assert.equal(answer.part('manifest')?.headers.get('expo-signature'), undefined, 'unsigned');
    assert.deepEqual(JSON.parse(answer.part('extensions')?.body ?? ''), {
      assetRequestHeaders: {},
    });

    const manifest = answer.manifest();
    assert.match(
      manifest.id,
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    assert.ok(!Number.isNaN(Date.parse(manifest.createdAt)));
    assert.equal(manifest.runtimeVersion, RUNTIME);
    assert.equal(manifest.launchAsset.contentType, 'application/javascript');
    assert.deepEqual(manifest.extra.expoClient, { name: 'Tessarine', label: 'first' });
    assert.deepEqual(
      manifest.assets.map((a) => [a.contentType, a.fileExtension]),
      [
        ['image/png', '.png'],
        ['font/ttf', '.ttf'],
      ],
    );
    // The bundle asks for each asset by the bundler's hash, which names it in the export.
    const dir = exports[exports.length - 1];
    assert.deepEqual(
      manifest.assets.map((a) => a.key),
      exportedNames(dir),
    );
    const bundle = readFileSync(join(dir, '_expo/static/js/android/index-1.hbc'));
    assert.equal(manifest.launchAsset.key, md5(bundle));
    for (const asset of [manifest.launchAsset, ...manifest.assets]) {
      assert.ok(asset.url.startsWith(t.url + '/updates/assets/'), asset.url);
      const response = await fetch(asset.url, { headers: { 'accept-encoding': 'identity' } });
      assert.equal(response.status, 200);
      assert.equal(response.headers.get('cache-control'), 'public, max-age=31536000, immutable');
      assert.equal(response.headers.get('content-type'), asset.contentType, asset.url);
      const bytes = Buffer.from(await response.arrayBuffer());
      assert.equal(sha256Base64Url(bytes), asset.hash, asset.url);
      assert.match(asset.hash, /^[A-Za-z0-9_-]{43}$/, 'base64url without padding');
    }
    const launch = Buffer.from(await (await fetch(manifest.launchAsset.url)).arrayBuffer());
    assert.deepEqual(launch, bundle);
  });

  it('sends the launch asset compressed to a client that takes br or gzip', async () => {
    const launch = (await check(t)).manifest().launchAsset;
    const plain = await rawGet(launch.url, {});
    for (const [accept, encoding, unpack] of [
      ['br, gzip', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
      ['gzip;q=0, br', 'br', brotliDecompressSync],
    ] as const) {
      const answer = await rawGet(launch.url, { 'accept-encoding': accept });
      assert.equal(answer.headers['content-encoding'], encoding, accept);
      assert.equal(answer.headers['content-type'], 'application/javascript');
      assert.equal(answer.headers.vary, 'Accept-Encoding');
      assert.ok(
        answer.body.length < plain.body.length / 2,
        `${accept}: ${answer.body.length} bytes`,
      );
      assert.equal(sha256Base64Url(unpack(answer.body)), launch.hash, accept);
    }
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(sha256Base64Url(plain.body), launch.hash);
  });

  it('answers "no update" to a client that runs the newest update, the manifest to any other', async () => {
    const newest = publish('second');
    const running = await check(t, { 'expo-current-update-id': newest.id });
    assert.deepEqual(running.directive(), { type: 'noUpdateAvailable' });
    const older = await check(t, {
      'expo-current-update-id': '0aa3b2c1-0000-4000-8000-000000000000',
    });
    assert.equal(older.manifest().id, newest.id);
    // Version 0 clients compare ids themselves and always get the manifest.
    const v0 = await check(t, {
      'expo-protocol-version': '0',
      'expo-current-update-id': newest.id,
    });
    assert.equal(v0.manifest().id, newest.id);
  });

  it('never offers an update to another runtime version or platform', async () => {
    const other = publish('runtime two', '2.0.0');
    assert.equal((await check(t, { 'expo-runtime-version': '2.0.0' })).manifest().id, other.id);
    assert.notEqual((await check(t)).manifest().id, other.id);
    for (const headers of [
      { 'expo-runtime-version': '1.0.9' },
      { 'expo-runtime-version': '1.1.0-beta' },
      { 'expo-platform': 'ios' },
    ]) {
      const answer = await check(t, headers);
      assert.deepEqual(answer.directive(), { type: 'noUpdateAvailable' }, JSON.stringify(headers));
    }
    const v0 = await check(t, { 'expo-protocol-version': '0', 'expo-runtime-version': '9.9.9' });
    assert.equal(v0.status, 204);
  });

  it('refuses requests it cannot answer correctly', async () => {
    for (const headers of [
      { 'expo-platform': undefined },
      { 'expo-platform': 'web' },
      { 'expo-runtime-version': undefined },
      { 'expo-runtime-version': '../channels/android/1.1.0' },
      { 'expo-protocol-version': '2' },
      // Code signing asked for, but this server has no key: an unsigned answer would be refused.
      { 'expo-expect-signature': 'sig, keyid="main", alg="rsa-v1_5-sha256"' },
    ]) {
      const answer = await check(t, headers);
      assert.equal(answer.status, 400, JSON.stringify(headers));
      assert.equal(answer.headers.get('cache-control'), 'no-store');
    }
    for (const name of ['../../catalogue.sqlite', 'abc.png', '%2e%2e%2fbundles']) {
      assert.equal((await fetch(t.url + '/updates/assets/' + name)).status, 404, name);
    }
  });

  it("rolls back to the previous update as a newer one, then to the build's own update", async () => {
    const runtime = '3.0.0';
    const a = publish('a', runtime);
    const b = publish('b', runtime);
    const headers = { 'expo-runtime-version': runtime, 'expo-current-update-id': b.id };
    assert.deepEqual((await check(t, headers)).directive(), { type: 'noUpdateAvailable' });

    const back = store.rollback('android', runtime);
    assert.ok(back.ok && back.value.type === 'update');
    const offered = (await check(t, headers)).manifest();
    assert.notEqual(offered.id, b.id);
    assert.notEqual(offered.id, a.id, 'a new id, or clients that ran it would skip it');
    assert.ok(Date.parse(offered.createdAt) >= Date.parse(b.publishedAt), 'newer than b');
    assert.equal(offered.launchAsset.hash, a.launchAsset.hash, "a's code");
    assert.deepEqual(offered.extra.expoClient, { name: 'Tessarine', label: 'a' });

    const embedded = store.rollback('android', runtime);
    assert.ok(embedded.ok && embedded.value.type === 'rollBackToEmbedded');
    const directive = (
      await check(t, { ...headers, 'expo-current-update-id': offered.id })
    ).directive();
    assert.equal(directive.type, 'rollBackToEmbedded');
    assert.ok(directive.type === 'rollBackToEmbedded' && directive.parameters.commitTime);

    const nothing = store.rollback('android', runtime);
    assert.equal(nothing.ok, false);
    const c = publish('c', runtime);
    assert.equal((await check(t, headers)).manifest().id, c.id, 'a publish after a rollback wins');
    assert.equal(store.rollback('android', '4.0.0').ok, false);
  });

  it('does not publish a folder without an Android export', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tessarine-export-'));
    exports.push(dir);
    writeFileSync(join(dir, 'metadata.json'), JSON.stringify({ fileMetadata: { ios: {} } }));
    const published = store.publish(dir, 'android', RUNTIME, {});
    assert.equal(published.ok, false);
    assert.equal(store.publish(writeExport('x'), 'android', '../up', {}).ok, false);
  });

  it('refuses an export whose metadata.json points outside it, and stores nothing of it', async () => {
    const offered = (await check(t)).manifest().id;
    const secrets = mkdtempSync(join(tmpdir(), 'tessarine-other-data-'));
    exports.push(secrets);
    writeFileSync(join(secrets, 'catalogue.sqlite'), 'SQLite format 3\0 other users');
    const cases: [string, (m: ExportFiles, dir: string) => void][] = [
      ['a bundle up to /etc/passwd', (m, dir) => (m.bundle = relative(dir, '/etc/passwd'))],
      ['an absolute bundle path', (m) => (m.bundle = '/etc/passwd')],
      [
        'an asset in another data folder',
        (m, dir) =>
          m.assets.push({ path: relative(dir, join(secrets, 'catalogue.sqlite')), ext: 'png' }),
      ],
      [
        'a link inside the export to another data folder',
        (m, dir) => {
          symlinkSync(join(secrets, 'catalogue.sqlite'), join(dir, 'assets/linked'));
          m.assets.push({ path: 'assets/linked', ext: 'png' });
        },
      ],
    ];
    for (const [name, tamper] of cases) {
      const dir = writeExport(name);
      exports.push(dir);
      const metadataFile = join(dir, 'metadata.json');
      const metadata = JSON.parse(readFileSync(metadataFile, 'utf8')) as {
        fileMetadata: { android: ExportFiles };
      };
      tamper(metadata.fileMetadata.android, dir);
      writeFileSync(metadataFile, JSON.stringify(metadata));
      const published = store.publish(dir, 'android', RUNTIME, {});
      assert.equal(published.ok, false, name);
      assert.match(published.ok ? '' : published.error, /outside the export/, name);
    }
    assert.equal((await check(t)).manifest().id, offered, 'the offered update stays');
    const stored = readdirSync(join(store.root, 'assets')).map((f) => f.split('.')[0]);
    for (const file of ['/etc/passwd', join(secrets, 'catalogue.sqlite')]) {
      const digest = createHash('sha256').update(readFileSync(file)).digest('hex');
      assert.ok(!stored.includes(digest), `${file} is not among the served assets`);
    }
  });
});

describe('signed update manifests', () => {
  let t: TestServer;
  let keyDir: string;
  let certificate: X509Certificate;
  let exportDir: string;
  const expect = { 'expo-expect-signature': 'sig, keyid="main", alg="rsa-v1_5-sha256"' };

  before(async () => {
    const keyPair = generateKeyPair();
    const validityNotBefore = new Date();
    const validityNotAfter = new Date(validityNotBefore.getTime() + 365 * 24 * 3600 * 1000);
    const pem = convertCertificateToCertificatePEM(
      generateSelfSignedCodeSigningCertificate({
        keyPair,
        validityNotBefore,
        validityNotAfter,
        commonName: 'Tessarine test',
      }),
    );
    certificate = new X509Certificate(pem);
    keyDir = mkdtempSync(join(tmpdir(), 'tessarine-keys-'));
    writeFileSync(join(keyDir, 'private-key.pem'), convertKeyPairToPEM(keyPair).privateKeyPEM);
    t = await startTestServer(
      { UPDATES_SIGNING_KEY_FILE: join(keyDir, 'private-key.pem') },
      { seedWhenEmpty: false },
    );
    exportDir = writeExport('signed');
    assert.ok(new UpdateStore(t.dataDir).publish(exportDir, 'android', RUNTIME, {}).ok);
  });
  after(async () => {
    await t?.stop();
    rmSync(keyDir, { recursive: true, force: true });
    rmSync(exportDir, { recursive: true, force: true });
  });

  function verified(part: MultipartPart | undefined): boolean {
    const header = part?.headers.get('expo-signature');
    assert.equal(typeof header, 'string', 'the part carries expo-signature');
    const fields = parseDictionary(header as string);
    assert.equal(fields.get('keyid')?.[0], 'main');
    const sig = fields.get('sig')?.[0];
    assert.equal(typeof sig, 'string');
    return createVerify('RSA-SHA256')
      .update(part?.body ?? '', 'utf8')
      .verify(certificate.publicKey, sig as string, 'base64');
  }

  it('signs the manifest and the directives with the key of the certificate', async () => {
    const answer = await check(t, expect);
    assert.equal(answer.status, 200);
    assert.ok(verified(answer.part('manifest')), 'the manifest verifies with the certificate');
    const tampered = answer.part('manifest');
    assert.ok(tampered);
    assert.equal(verified({ ...tampered, body: tampered.body.replace('1.1.0', '1.1.1') }), false);

    const manifest = answer.manifest();
    const none = await check(t, { ...expect, 'expo-current-update-id': manifest.id });
    assert.equal(none.directive().type, 'noUpdateAvailable');
    assert.ok(verified(none.part('directive')));
  });

  it('answers unsigned when no signature is asked for, and refuses a key or algorithm it lacks', async () => {
    const plain = await check(t);
    assert.equal(plain.part('manifest')?.headers.get('expo-signature'), undefined);
    for (const value of ['sig, keyid="other"', 'sig, keyid="main", alg="ecdsa"', 'sig=(']) {
      assert.equal((await check(t, { 'expo-expect-signature': value })).status, 400, value);
    }
  });

  it('will not start with a key file that holds no RSA private key', async () => {
    const bad = join(keyDir, 'not-a-key.pem');
    writeFileSync(bad, 'hello');
    for (const file of [bad, join(keyDir, 'missing.pem')]) {
      await assert.rejects(
        startTestServer({ UPDATES_SIGNING_KEY_FILE: file }, { seedWhenEmpty: false }),
        /UPDATES_SIGNING_KEY_FILE/,
      );
    }
  });
});

describe('web build releases', () => {
  it('names the entry of a build split into chunks: the last script, after runtime and shared', () => {
    const webDir = mkdtempSync(join(tmpdir(), 'tessarine-web-'));
    try {
      const js = '/_expo/static/js/web/';
      mkdirSync(join(webDir, js), { recursive: true });
      const names = ['__expo-metro-runtime-1.js', '__common-2.js', 'index-3.js'];
      for (const name of names) writeFileSync(join(webDir, js, name), name);
      writeFileSync(
        join(webDir, 'index.html'),
        names.map((n) => `<script src="${js}${n}" defer></script>`).join(''),
      );
      assert.equal(readManifest(webDir)?.entry, js + 'index-3.js');
    } finally {
      rmSync(webDir, { recursive: true, force: true });
    }
  });

  it('serves a published web build through the web manifest and rolls back to the one before', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tessarine-data-'));
    const webDir = mkdtempSync(join(tmpdir(), 'tessarine-web-'));
    const exportDir = mkdtempSync(join(tmpdir(), 'tessarine-export-'));
    try {
      writeWebBuild(webDir);
      const before = readManifest(webDir);
      writeFileSync(join(exportDir, 'metadata.json'), '{}');
      mkdirSync(join(exportDir, '_expo/static/js/web'), { recursive: true });
      mkdirSync(join(exportDir, '_expo/static/js/android'), { recursive: true });
      writeFileSync(join(exportDir, '_expo/static/js/android/index-9.hbc'), 'phone code');
      writeFileSync(join(exportDir, '_expo/static/js/web/entry-feed.js'), 'console.log("new")');
      writeFileSync(
        join(exportDir, 'index.html'),
        '<html><script src="/_expo/static/js/web/entry-feed.js" defer></script></html>',
      );
      const releases = new WebReleases(dataDir, webDir);
      assert.equal(releases.rollback().ok, false, 'nothing published yet');
      assert.ok(releases.publish(exportDir).ok);
      assert.equal(readManifest(webDir)?.entry, '/_expo/static/js/web/entry-feed.js');
      assert.ok(readFileSync(join(webDir, before?.entry ?? '')), 'the older bundle stays');
      assert.throws(() => readFileSync(join(webDir, '_expo/static/js/android/index-9.hbc')));
      assert.throws(() => readFileSync(join(webDir, 'metadata.json')));

      assert.ok(releases.rollback().ok);
      assert.deepEqual(readManifest(webDir), before);
      assert.equal(releases.rollback().ok, false, 'nothing before the first build');
    } finally {
      for (const dir of [dataDir, webDir, exportDir]) rmSync(dir, { recursive: true, force: true });
    }
  });
});
