// Since Android 11 an app sees another app's launch intent only when its manifest declares that
// package under <queries>; openApp needs the game's. The installer also writes the game's
// worlds folder on shared storage, which Android 10 allows only with legacy storage.
const { withAndroidManifest } = require('expo/config-plugins');

const GAME_PACKAGE = 'com.mojang.minecraftpe';

module.exports = function withGameVisibility(config, { packages = [GAME_PACKAGE] } = {}) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const queries = (manifest.queries = manifest.queries ?? [{}]);
    const query = queries[0];
    const listed = (query.package = query.package ?? []);
    for (const name of packages) {
      if (!listed.some((p) => p.$['android:name'] === name)) {
        listed.push({ $: { 'android:name': name } });
      }
    }
    // Android 10 lets the app write the game's worlds folder on shared storage only so.
    const application = manifest.application?.[0];
    if (application) application.$['android:requestLegacyExternalStorage'] = 'true';
    return mod;
  });
};
