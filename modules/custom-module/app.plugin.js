// Since Android 11 an app sees another app's launch intent only when its manifest declares that
// package under <queries>; openApp needs the game's.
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
    return mod;
  });
};
