/* global __dirname */
// Android ad and Facebook SDK settings and the release's cleartext hosts come from the
// environment at prebuild time, so the release values never live in the repository. The ad
// defaults are the networks' test values.
// Over-the-air updates come from the catalogue server at the address the app itself uses; a
// code signing certificate (public) is set by path when the server signs its manifests.
const path = require('node:path');

// Expo reads the certificate at a path below the project; an absolute one is made relative.
function certificatePath() {
  const given = process.env.UPDATES_CODE_SIGNING_CERTIFICATE;
  if (!given) return null;
  return path.isAbsolute(given) ? path.relative(__dirname, given) : given;
}

function updatesConfig(updates) {
  const server = process.env.EXPO_PUBLIC_SERVER_URL || 'http://10.0.2.2:8080/';
  const certificate = certificatePath();
  return {
    ...updates,
    url: (server.endsWith('/') ? server : server + '/') + 'updates/manifest',
    ...(certificate
      ? {
          codeSigningCertificate: certificate,
          codeSigningMetadata: {
            keyid: process.env.UPDATES_SIGNING_KEY_ID || 'main',
            alg: 'rsa-v1_5-sha256',
          },
        }
      : {}),
  };
}

// Links to the server's pages of the app's screens (/map/12, /category/City, ...) open the app.
// Android verifies an https link against the server's /.well-known/assetlinks.json, which the
// server serves once APP_LINKS_CERT_FINGERPRINTS names the release key; the build is told the
// same setting, and without it asks for no verification (the links then offer a chooser).
function linkFilters() {
  const server = new URL(process.env.EXPO_PUBLIC_SERVER_URL || 'http://10.0.2.2:8080/');
  const scheme = server.protocol.replace(':', '');
  return [
    {
      action: 'VIEW',
      autoVerify: scheme === 'https' && Boolean(process.env.APP_LINKS_CERT_FINGERPRINTS),
      data: [
        'map',
        'category',
        'search',
        'report',
        'bookmarks',
        'history',
        'downloads',
        'guide',
      ].map((name) => ({
        scheme,
        host: server.hostname,
        port: server.port || undefined,
        pathPrefix: '/' + name,
      })),
      category: ['BROWSABLE', 'DEFAULT'],
    },
  ];
}

// The store needs a higher versionCode for every release: ANDROID_VERSION_CODE, else the release
// tag (RELEASE_TAG v1.2.3 gives 1002003), else 1 for builds that are never published.
function versionCode() {
  const given = process.env.ANDROID_VERSION_CODE;
  if (given) {
    const code = Number(given);
    if (!Number.isInteger(code) || code < 1 || code > 2100000000) {
      throw new Error(`ANDROID_VERSION_CODE must be a whole number from 1 to 2100000000: ${given}`);
    }
    return code;
  }
  const tag = process.env.RELEASE_TAG;
  if (!tag) return 1;
  const parts = /^v?(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(tag);
  if (!parts) throw new Error(`RELEASE_TAG must look like v1.2.3: ${tag}`);
  const [major, minor, patch] = parts.slice(1).map(Number);
  return major * 1000000 + minor * 1000 + patch;
}

// The ad networks' test values and placeholders by default; a release build refuses them.
function releaseIdentities() {
  return {
    admobAppId: process.env.ADMOB_ANDROID_APP_ID || 'ca-app-pub-3940256099942544~3347511713',
    facebookAppId: process.env.FACEBOOK_APP_ID || '284913205711438',
    facebookClientToken: process.env.FACEBOOK_CLIENT_TOKEN || 'set-FACEBOOK_CLIENT_TOKEN',
  };
}

const withIdentities = (config, identities) => ({
  ...config,
  android: {
    ...config.android,
    versionCode: versionCode(),
    intentFilters: [...(config.android?.intentFilters ?? []), ...linkFilters()],
  },
  updates: updatesConfig(config.updates),
  plugins: [
    ...(config.plugins ?? []),
    [
      'react-native-google-mobile-ads',
      {
        androidAppId: identities.admobAppId,
        // No iOS app is built; the network's iOS test id keeps every config read from warning.
        iosAppId: 'ca-app-pub-3940256099942544~1458002511',
      },
    ],
    [
      'react-native-fbsdk-next',
      {
        appID: identities.facebookAppId,
        clientToken: identities.facebookClientToken,
        displayName: 'Tessarine',
        advertiserIDCollectionEnabled: false,
        autoLogAppEventsEnabled: false,
        isAutoInitEnabled: true,
      },
    ],
    [
      './modules/android-release/app.plugin.js',
      { cleartextHosts: process.env.CLEARTEXT_HOSTS, identities },
    ],
  ],
});

module.exports = ({ config }) => withIdentities(config, releaseIdentities());
