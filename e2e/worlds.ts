// World archives the browser tests publish: a catalogue map with add-ons put into it.
import { strToU8, unzipSync, zipSync } from 'fflate';

const json = (value: unknown) => strToU8(JSON.stringify(value, null, 2));

export const QUESTS_UUID = '5f0c2a7e-3d41-4b8e-9a61-0c8e2b7d4f11';
export const TEXTURES_UUID = '9a3e7c52-18b4-4f0d-b2c6-6d1f0e3a8b22';

/**
 * The world of `archive` (a .mcworld) with a behaviour pack whose scripts use a beta API and a
 * resource pack with an HD subpack, both listed as the game lists them.
 */
export function withScriptedPacks(archive: Uint8Array): Uint8Array {
  const files = unzipSync(archive);
  files['behavior_packs/Quests/manifest.json'] = json({
    format_version: 2,
    header: {
      name: 'Quests',
      uuid: QUESTS_UUID,
      version: [1, 2, 0],
      min_engine_version: [1, 21, 0],
    },
    modules: [
      {
        type: 'script',
        language: 'javascript',
        uuid: QUESTS_UUID.replace('5f', '6f'),
        version: [1, 2, 0],
        entry: 'scripts/main.js',
      },
    ],
    dependencies: [{ module_name: '@minecraft/server', version: '2.1.0-beta' }],
  });
  files['behavior_packs/Quests/scripts/main.js'] = strToU8(
    'import { world } from "@minecraft/server";\n',
  );
  files['resource_packs/Textures/manifest.json'] = json({
    format_version: 2,
    header: {
      name: 'Textures',
      uuid: TEXTURES_UUID,
      version: [1, 0, 0],
      min_engine_version: [1, 20, 0],
    },
    modules: [{ type: 'resources', uuid: TEXTURES_UUID.replace('9a', '8a'), version: [1, 0, 0] }],
    subpacks: [
      { folder_name: 'low', name: 'Standard', memory_tier: 0 },
      { folder_name: 'hd', name: 'HD', memory_tier: 16 },
    ],
  });
  files['world_behavior_packs.json'] = json([{ pack_id: QUESTS_UUID, version: [1, 2, 0] }]);
  files['world_resource_packs.json'] = json([{ pack_id: TEXTURES_UUID, version: [1, 0, 0] }]);
  return zipSync(files);
}
