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

module.exports = ({ config }) => ({
  ...config,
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
