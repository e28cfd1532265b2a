// What a release build needs beyond Expo's template: https only, with cleartext for the hosts
// named at build time and for Audience Network's local media cache; the release key from the
// environment; a guard that stops a release with test identities; no overlay permission;
// storage permission only where it still means something; the share targets visible to the
// share sheet.
const fs = require('node:fs');
const path = require('node:path');
const {
  withAndroidManifest,
  withAppBuildGradle,
  withDangerousMod,
} = require('expo/config-plugins');

const { addQueryPackages } = require('../custom-module/app.plugin.js');

const NSC_RESOURCE = 'network_security_config';

/**
 * Audience Network plays video ads through a cache it serves itself on the phone, over http to
 * 127.0.0.1 (its integration guide); without this its video ads fail under an https-only config.
 */
const MEDIA_CACHE_HOST = '127.0.0.1';

/** What the release guard (releaseGuard.js) reads at build time: what prebuild saw. */
const RELEASE_FACTS = 'release-facts.json';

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
  const cleartextHosts = [...new Set([MEDIA_CACHE_HOST, ...hosts])];
  const domains = cleartextHosts
    .map((h) => `    <domain includeSubdomains="false">${h}</domain>`)
    .join('\n');
  const cleartext = `  <domain-config cleartextTrafficPermitted="true">\n${domains}\n  </domain-config>\n`;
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

function withNetworkSecurityConfigs(config, releaseHosts, developmentHosts, facts) {
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const app = path.join(mod.modRequest.platformProjectRoot, 'app');
      fs.writeFileSync(path.join(app, RELEASE_FACTS), JSON.stringify(facts, null, 2) + '\n');
      const src = path.join(app, 'src');
      const write = (sourceSet, hosts, why) => {
        const dir = path.join(src, sourceSet, 'res/xml');
        fs.mkdirSync(dir, { recursive: true });
        fs.writeFileSync(path.join(dir, NSC_RESOURCE + '.xml'), networkSecurityConfig(hosts, why));
      };
      write(
        'main',
        releaseHosts,
        'Release: https only, but for the media cache and the hosts named in CLEARTEXT_HOSTS.',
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

function signingGradle() {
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

// Before the release bundle is made (it inlines EXPO_PUBLIC_SERVER_URL and the ad units): stop
// a release that phones could not reach, or that carries test identities (README, Android).
tasks.matching { it.name == 'createBundleReleaseJsAndAssets' }.configureEach {
    doFirst {
        def guard = new ProcessBuilder('node',
                new File(rootDir, '../modules/android-release/releaseGuard.js').absolutePath,
                file('${RELEASE_FACTS}').absolutePath)
            .redirectErrorStream(true).start()
        def said = guard.inputStream.text
        if (guard.waitFor() != 0) {
            throw new GradleException(said.trim())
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
    for (const warning of releaseWarnings(mod, releaseHosts)) console.warn(warning);
    let gradle = mod.modResults.contents;
    if (gradle.includes('tessarineReleaseSigning')) return mod;
    const edits = [
      [/\nandroid \{/, (m) => signingGradle() + m],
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

/**
 * What a release built from this prebuild would lack, said while the prebuild writes the
 * Gradle build (reading the config, as `expo export` and `expo start` do, says nothing).
 */
function releaseWarnings(config, releaseHosts) {
  const warnings = [];
  const missing = SIGNING_ENV.filter((name) => !process.env[name]);
  if (missing.length) {
    warnings.push(
      `Release signing: ${missing.join(', ')} not set; unless the Gradle build has them, the ` +
        'release is signed with the debug key.',
    );
  }
  const updates = config.updates?.url && new URL(config.updates.url);
  if (updates && updates.protocol === 'http:' && !releaseHosts.includes(updates.hostname)) {
    warnings.push(
      `Updates: ${config.updates.url} is http and not in CLEARTEXT_HOSTS; a release built from ` +
        'this prebuild cannot reach it (set EXPO_PUBLIC_SERVER_URL to the https server).',
    );
  }
  return warnings;
}

function withAndroidRelease(
  config,
  { cleartextHosts, developmentHosts = DEVELOPMENT_HOSTS, identities = {} } = {},
) {
  const releaseHosts = parseHosts(cleartextHosts);
  const devHosts = [...new Set([...developmentHosts, ...releaseHosts])];
  const facts = {
    cleartextHosts: releaseHosts,
    admobAppId: identities.admobAppId ?? null,
    facebookAppId: identities.facebookAppId ?? null,
    facebookClientToken: identities.facebookClientToken ?? null,
    updatesSigned: Boolean(config.updates?.codeSigningCertificate),
  };
  config = withReleaseManifest(config);
  config = withNetworkSecurityConfigs(config, releaseHosts, devHosts, facts);
  return withReleaseSigning(config, releaseHosts);
}

module.exports = withAndroidRelease;
module.exports.parseHosts = parseHosts;
module.exports.MEDIA_CACHE_HOST = MEDIA_CACHE_HOST;
module.exports.RELEASE_FACTS = RELEASE_FACTS;
