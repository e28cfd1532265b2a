// Android ad and Facebook SDK settings come from the environment at prebuild time, so the
// release values never live in the repository. The defaults are the networks' test values.
module.exports = ({ config }) => ({
  ...config,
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
  ],
});
