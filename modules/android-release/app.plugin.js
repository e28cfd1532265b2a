// What a release build needs beyond Expo's template: https only, with cleartext for the hosts
// named at build time; the release key from the environment; no overlay permission; storage
// permission only where it still means something; the share targets visible to the share sheet.
const fs = require('node:fs');
const path = require('node:path');
const {
  withAndroidManifest,
  withAppBuildGradle,
  withDangerousMod,
} = require('expo/config-plugins');

const { addQueryPackages } = require('../custom-module/app.plugin.js');

const NSC_RESOURCE = 'network_security_config';

/** The emulator's host and the local machine, allowed cleartext in development builds only. */
const DEVELOPMENT_HOSTS = ['10.0.2.2', 'localhost', '127.0.0.1'];

/** Packages react-native-share opens for the sheet's named targets. */
const SHARE_TARGET_PACKAGES = [
  'com.twitter.android',
  'com.facebook.katana',
  'com.whatsapp',
  'com.google.android.apps.plus',
  'com.google.android.gm',
];

/** Environment of the Gradle build that signs the release. */
const SIGNING_ENV = [
  'TESSARINE_KEYSTORE',
  'TESSARINE_KEYSTORE_PASSWORD',
  'TESSARINE_KEY_ALIAS',
  'TESSARINE_KEY_PASSWORD',
];

// Storage permission only below Android 10's successor: from API 30 it grants nothing the app
// uses (its own external files folder needs none).
const STORAGE_MAX_SDK = '29';
const STORAGE_PERMISSIONS = [
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_EXTERNAL_STORAGE',
];

/** Splits "a, b ,c" into hosts; refuses anything that is not a bare host name or address. */
function parseHosts(text) {
  const hosts = (text ?? '')
    .split(',')
    .map((h) => h.trim())
    .filter(Boolean);
  for (const host of hosts) {
    if (!/^[A-Za-z0-9.-]+$/.test(host)) {
      throw new Error(`CLEARTEXT_HOSTS: "${host}" is not a host name (no scheme, port or path)`);
    }
  }
  return hosts;
}

function networkSecurityConfig(hosts, why) {
  const domains = hosts
    .map((h) => `    <domain includeSubdomains="false">${h}</domain>`)
    .join('\n');
  const cleartext = hosts.length
    ? `  <domain-config cleartextTrafficPermitted="true">\n${domains}\n  </domain-config>\n`
    : '';
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- ${why} -->
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
${cleartext}</network-security-config>
`;
}

function setStorageLimits(manifest) {
  const permissions = (manifest['uses-permission'] = manifest['uses-permission'] ?? []);
  for (const name of STORAGE_PERMISSIONS) {
    const entry = permissions.find((p) => p.$['android:name'] === name);
    if (!entry) continue;
    // The app's limit wins over the libraries' own declarations in the merged manifest.
    entry.$['android:maxSdkVersion'] = STORAGE_MAX_SDK;
    entry.$['tools:replace'] = 'android:maxSdkVersion';
  }
}

function addMailQuery(manifest) {
  const query = manifest.queries[0];
  const intents = (query.intent = query.intent ?? []);
  const mailto = (i) =>
    i.action?.[0]?.$['android:name'] === 'android.intent.action.SENDTO' &&
    i.data?.[0]?.$['android:scheme'] === 'mailto';
  if (!intents.some(mailto)) {
    intents.push({
      action: [{ $: { 'android:name': 'android.intent.action.SENDTO' } }],
      data: [{ $: { 'android:scheme': 'mailto' } }],
    });
  }
}

function withReleaseManifest(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
    setStorageLimits(manifest);
    addQueryPackages(manifest, SHARE_TARGET_PACKAGES);
    addMailQuery(manifest);
    const application = manifest.application[0];
    application.$['android:networkSecurityConfig'] = '@xml/' + NSC_RESOURCE;
    delete application.$['android:usesCleartextTraffic'];
    return mod;
  });
}

function withNetworkSecurityConfigs(config, releaseHosts, developmentHosts) {
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const src = path.join(mod.modRequest.platformProjectRoot, 'app/src');
      const write = (sourceSet, hosts, why) => {
        const dir = path.join(src, sourceSet, 'res/xml');
        fs.mkdirSync(dir, { recursive: true });
        fs.writeFileSync(path.join(dir, NSC_RESOURCE + '.xml'), networkSecurityConfig(hosts, why));
      };
      write(
        'main',
        releaseHosts,
        'Release: https only, but for the hosts named in CLEARTEXT_HOSTS.',
      );
      // Development builds load their code from Metro over http on the emulator's host.
      for (const sourceSet of ['debug', 'debugOptimized']) {
        write(
          sourceSet,
          developmentHosts,
          'Development: the local machine as the emulator sees it.',
        );
      }
      return mod;
    },
  ]);
}

function signingGradle(releaseHosts) {
  const hosts = releaseHosts.map((h) => `'${h}'`).join(', ');
  return `
// Release signing from the environment of the Gradle build (README, Android). Without any of
// these the release is signed with the debug key, which no store accepts.
def tessarineSigningEnv = [${SIGNING_ENV.map((n) => `'${n}'`).join(', ')}]
def tessarineSigningMissing = tessarineSigningEnv.findAll { !System.getenv(it) }
def tessarineReleaseSigning = tessarineSigningMissing.isEmpty()
if (!tessarineReleaseSigning && tessarineSigningMissing.size() < tessarineSigningEnv.size()) {
    throw new GradleException("Release signing needs \${tessarineSigningMissing.join(', ')} as well")
}
if (!tessarineReleaseSigning) {
    logger.warn("Release signing: \${tessarineSigningEnv.join(', ')} unset; signing with the debug key")
}

// The release bundle inlines EXPO_PUBLIC_SERVER_URL: it must be https, or http to a host that
// the release allows cleartext (CLEARTEXT_HOSTS at prebuild), or every request would fail.
def tessarineCleartextHosts = [${hosts}]
tasks.matching { it.name == 'createBundleReleaseJsAndAssets' }.configureEach {
    doFirst {
        def url = System.getenv('EXPO_PUBLIC_SERVER_URL') ?: ''
        def uri = url ? new URI(url) : null
        def ok = uri != null && (uri.scheme == 'https' ||
            (uri.scheme == 'http' && tessarineCleartextHosts.contains(uri.host)))
        if (!ok) {
            throw new GradleException("EXPO_PUBLIC_SERVER_URL must be an https address for a release (is '\${url}')")
        }
    }
}
`;
}

const RELEASE_SIGNING_CONFIG = `
        release {
            if (tessarineReleaseSigning) {
                storeFile file(System.getenv('TESSARINE_KEYSTORE'))
                storePassword System.getenv('TESSARINE_KEYSTORE_PASSWORD')
                keyAlias System.getenv('TESSARINE_KEY_ALIAS')
                keyPassword System.getenv('TESSARINE_KEY_PASSWORD')
            }
        }`;

function withReleaseSigning(config, releaseHosts) {
  return withAppBuildGradle(config, (mod) => {
    let gradle = mod.modResults.contents;
    if (gradle.includes('tessarineReleaseSigning')) return mod;
    const edits = [
      [/\nandroid \{/, (m) => signingGradle(releaseHosts) + m],
      [/signingConfigs \{\n(\s*debug \{[\s\S]*?\n\s*\})/, (m) => m + RELEASE_SIGNING_CONFIG],
      // The template's warning about the debug key goes with it.
      [
        /(release \{\s*)(?:\/\/[^\n]*\n\s*)*signingConfig signingConfigs\.debug/,
        (_m, head) =>
          head +
          'signingConfig tessarineReleaseSigning ? signingConfigs.release : signingConfigs.debug',
      ],
    ];
    for (const [pattern, replace] of edits) {
      if (!pattern.test(gradle)) {
        throw new Error(
          `android-release: app/build.gradle has no ${pattern}; the template changed`,
        );
      }
      gradle = gradle.replace(pattern, replace);
    }
    mod.modResults.contents = gradle;
    return mod;
  });
}

// Prebuild reads the config more than once; each warning is said once.
const said = new Set();
function warnOnce(text) {
  if (!said.has(text)) console.warn(text);
  said.add(text);
}

function withAndroidRelease(config, { cleartextHosts, developmentHosts = DEVELOPMENT_HOSTS } = {}) {
  const releaseHosts = parseHosts(cleartextHosts);
  const devHosts = [...new Set([...developmentHosts, ...releaseHosts])];
  const missing = SIGNING_ENV.filter((name) => !process.env[name]);
  if (missing.length) {
    warnOnce(
      `Release signing: ${missing.join(', ')} not set; unless the Gradle build has them, the ` +
        'release is signed with the debug key.',
    );
  }
  const updates = config.updates?.url && new URL(config.updates.url);
  if (updates && updates.protocol === 'http:' && !releaseHosts.includes(updates.hostname)) {
    warnOnce(
      `Updates: ${config.updates.url} is http and not in CLEARTEXT_HOSTS; a release built from ` +
        'this prebuild cannot reach it (set EXPO_PUBLIC_SERVER_URL to the https server).',
    );
  }
  config = withReleaseManifest(config);
  config = withNetworkSecurityConfigs(config, releaseHosts, devHosts);
  return withReleaseSigning(config, releaseHosts);
}

module.exports = withAndroidRelease;
module.exports.parseHosts = parseHosts;
