// Android ad and Facebook SDK settings and the release's cleartext hosts come from the
// environment at prebuild time, so the release values never live in the repository. The ad
// defaults are the networks' test values.
// Over-the-air updates come from the catalogue server at the address the app itself uses; a
// code signing certificate (public) is set by path when the server signs its manifests.
function updatesConfig(updates) {
  const server = process.env.EXPO_PUBLIC_SERVER_URL || 'http://10.0.2.2:8080/';
  const certificate = process.env.UPDATES_CODE_SIGNING_CERTIFICATE;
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
function linkFilters() {
  const server = new URL(process.env.EXPO_PUBLIC_SERVER_URL || 'http://10.0.2.2:8080/');
  const scheme = server.protocol.replace(':', '');
  return [
    {
      action: 'VIEW',
      autoVerify: scheme === 'https',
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

module.exports = ({ config }) => ({
  ...config,
  android: {
    ...config.android,
    intentFilters: [...(config.android?.intentFilters ?? []), ...linkFilters()],
  },
  updates: updatesConfig(config.updates),
  plugins: [
    ...(config.plugins ?? []),
    [
      'react-native-google-mobile-ads',
      {
        androidAppId: process.env.ADMOB_ANDROID_APP_ID || 'ca-app-pub-3940256099942544~3347511713',
      },
    ],
    [
      'react-native-fbsdk-next',
      {
        appID: process.env.FACEBOOK_APP_ID || '284913205711438',
        clientToken: process.env.FACEBOOK_CLIENT_TOKEN || 'set-FACEBOOK_CLIENT_TOKEN',
        displayName: 'Tessarine',
        advertiserIDCollectionEnabled: false,
        autoLogAppEventsEnabled: false,
        isAutoInitEnabled: true,
      },
    ],
    ['./modules/android-release/app.plugin.js', { cleartextHosts: process.env.CLEARTEXT_HOSTS }],
  ],
});
