// Since Android 11 an app sees another app only when its manifest declares that package under
// <queries>; openApp needs the game's. openWorld hands world files from the app's external
// files folder to the game through the app's own FileProvider, so nothing is copied and no
// storage permission is needed for it.
const fs = require('node:fs');
const path = require('node:path');
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const GAME_PACKAGE = 'com.mojang.minecraftpe';
const PROVIDER = 'expo.modules.custommodule.WorldsFileProvider';
const PATHS_RESOURCE = 'tessarine_worlds_paths';

const PATHS_XML = `<?xml version="1.0" encoding="utf-8"?>
<!-- Worlds are handed over from the app's external files folder, where they are downloaded. -->
<paths>
  <external-files-path name="worlds" path="." />
</paths>
`;

/** Adds the packages to the manifest's <queries>, once each. */
function addQueryPackages(manifest, packages) {
  const queries = (manifest.queries = manifest.queries ?? [{}]);
  const listed = (queries[0].package = queries[0].package ?? []);
  for (const name of packages) {
    if (!listed.some((p) => p.$['android:name'] === name)) {
      listed.push({ $: { 'android:name': name } });
    }
  }
}

function addWorldsProvider(application) {
  const providers = (application.provider = (application.provider ?? []).filter(
    (p) => p.$['android:name'] !== PROVIDER,
  ));
  providers.push({
    $: {
      'android:name': PROVIDER,
      'android:authorities': '${applicationId}.worlds',
      'android:exported': 'false',
      'android:grantUriPermissions': 'true',
    },
    'meta-data': [
      {
        $: {
          'android:name': 'android.support.FILE_PROVIDER_PATHS',
          'android:resource': '@xml/' + PATHS_RESOURCE,
        },
      },
    ],
  });
}

function withCustomModule(config, { packages = [GAME_PACKAGE] } = {}) {
  config = withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    addQueryPackages(manifest, packages);
    const application = manifest.application?.[0];
    if (application) {
      addWorldsProvider(application);
      // Nothing writes shared storage any more: no legacy storage mode.
      delete application.$['android:requestLegacyExternalStorage'];
    }
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const dir = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, PATHS_RESOURCE + '.xml'), PATHS_XML);
      return mod;
    },
  ]);
}

module.exports = withCustomModule;
module.exports.addQueryPackages = addQueryPackages;
