import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { zipSync, type Zippable } from 'fflate';
import nbt from 'prismarine-nbt';

import { json, startTestServer, type TestServer, type WireDetail } from './helpers.ts';
import { Operations } from '../src/admin/operations.ts';
import { mediaDirOf } from '../src/server.ts';

const encoder = new TextEncoder();
const jsonBytes = (value: unknown) => encoder.encode(JSON.stringify(value, null, 2));

/** A level.dat with the given version lists, experiments and template fields. */
function levelDat(fields: {
  minimum?: number[];
  experiments?: Record<string, number>;
  template?: string;
}): Uint8Array {
  const value: Record<string, nbt.Tags[nbt.TagType]> = {
    LevelName: { type: nbt.TagType.String, value: 'Pack World' },
    GameType: { type: nbt.TagType.Int, value: 1 },
  };
  if (fields.minimum) {
    value.MinimumCompatibleClientVersion = {
      type: nbt.TagType.List,
      value: { type: nbt.TagType.Int, value: fields.minimum },
    };
  }
  if (fields.experiments) {
    const toggles: Record<string, nbt.Tags[nbt.TagType]> = {};
    for (const [key, on] of Object.entries(fields.experiments)) {
      toggles[key] = { type: nbt.TagType.Byte, value: on };
    }
    value.experiments = { type: nbt.TagType.Compound, value: toggles };
  }
  if (fields.template !== undefined) {
    value.isFromWorldTemplate = { type: nbt.TagType.Byte, value: 1 };
    value.baseGameVersion = { type: nbt.TagType.String, value: fields.template };
  }
  const payload = nbt.writeUncompressed({ type: nbt.TagType.Compound, name: '', value }, 'little');
  const header = Buffer.alloc(8);
  header.writeInt32LE(10, 0);
  header.writeInt32LE(payload.length, 4);
  return Buffer.concat([header, payload]);
}

type PackSpec = {
  name: string;
  uuid: string;
  version?: number[];
  minEngine?: number[];
  script?: { module: string; version: string };
  dependsOn?: { uuid: string; version: number[] }[];
  subpacks?: { name: string; memory_tier: number }[];
};

function manifest(pack: PackSpec, kind: 'behavior' | 'resource'): unknown {
  return {
    format_version: 2,
    header: {
      name: pack.name,
      uuid: pack.uuid,
      version: pack.version ?? [1, 0, 0],
      min_engine_version: pack.minEngine ?? [1, 16, 0],
    },
    modules: [
      {
        type: kind === 'behavior' ? 'data' : 'resources',
        uuid: pack.uuid + '-m',
        version: [1, 0, 0],
      },
      ...(pack.script
        ? [{ type: 'script', language: 'javascript', entry: 'scripts/main.js' }]
        : []),
    ],
    dependencies: [
      ...(pack.script ? [{ module_name: pack.script.module, version: pack.script.version }] : []),
      ...(pack.dependsOn ?? []),
    ],
    ...(pack.subpacks ? { subpacks: pack.subpacks } : {}),
  };
}

/** A world's files: level.dat, a db folder, and packs listed as they should be. */
function world(options: {
  level?: Parameters<typeof levelDat>[0];
  behavior?: PackSpec[];
  resource?: PackSpec[];
  extra?: Zippable;
}): Zippable {
  const files: Zippable = {
    'level.dat': levelDat(options.level ?? { minimum: [1, 20, 0, 0, 0] }),
    'levelname.txt': encoder.encode('Pack World'),
    'db/CURRENT': encoder.encode('MANIFEST-000001\n'),
  };
  for (const kind of ['behavior', 'resource'] as const) {
    const packs = options[kind] ?? [];
    for (const pack of packs) {
      files[`${kind}_packs/${pack.name}/manifest.json`] = jsonBytes(manifest(pack, kind));
      if (pack.script) files[`${kind}_packs/${pack.name}/scripts/main.js`] = encoder.encode('//');
    }
    if (packs.length > 0) {
      files[`world_${kind}_packs.json`] = jsonBytes(
        packs.map((p) => ({ pack_id: p.uuid, version: p.version ?? [1, 0, 0] })),
      );
    }
  }
  return { ...files, ...options.extra };
}

const BP = 'aaaaaaaa-0000-4000-8000-000000000001';
const RP = 'bbbbbbbb-0000-4000-8000-000000000002';

let t: TestServer;
let operations: Operations;
before(async () => {
  t = await startTestServer({}, { seedWhenEmpty: false });
  operations = new Operations(t.server.store, mediaDirOf(t.server.settings));
});
after(async () => t.stop());

async function publish(files: Zippable, fileName = 'w.mcworld') {
  const published = await operations.publish({
    archive: zipSync(files),
    fileName,
    category: 'Adventure',
  });
  assert.ok(published.ok, published.ok ? '' : published.message);
  const { body } = await json(t.api + 'getContentById?id=' + published.value.id);
  return { found: published.value.found, record: body as WireDetail };
}

describe('what a world carries, read at publishing', () => {
  it('a scripted behaviour pack on a beta API with an HD resource pack', async () => {
    const { found, record } = await publish(
      world({
        level: { minimum: [1, 21, 50, 0, 0], experiments: { experiments_ever_used: 1 } },
        behavior: [
          {
            name: 'Quests',
            uuid: BP,
            version: [2, 1, 0],
            minEngine: [1, 21, 80],
            script: { module: '@minecraft/server', version: '2.1.0-beta' },
            dependsOn: [{ uuid: RP, version: [1, 0, 0] }],
          },
        ],
        resource: [
          {
            name: 'Textures',
            uuid: RP,
            subpacks: [
              { name: 'Low', memory_tier: 0 },
              { name: 'HD', memory_tier: 16 },
            ],
          },
        ],
      }),
    );
    assert.equal(record.minGameVersion, '1.21.80', "the pack's engine version is the newest");
    assert.deepEqual(record.experiments, ['gametest'], 'the beta script module needs Beta APIs');
    assert.deepEqual(record.addons, [
      { kind: 'behavior', name: 'Quests', version: '2.1.0', uuid: BP, scripts: true, subpacks: [] },
      {
        kind: 'resource',
        name: 'Textures',
        version: '1.0.0',
        uuid: RP,
        scripts: false,
        subpacks: [
          { name: 'Low', memoryTier: 0 },
          { name: 'HD', memoryTier: 16 },
        ],
      },
    ]);
    assert.ok(found.includes('needs game 1.21.80 or later'), found.join('\n'));
    assert.ok(found.includes('turns on experiments: gametest'), found.join('\n'));
    assert.ok(!found.some((line) => line.startsWith('warning')), found.join('\n'));
  });

  it('level.dat toggles, a template version and the year numbering', async () => {
    const cases: [Parameters<typeof levelDat>[0], PackSpec[], string | undefined, string[]][] = [
      // Toggles that are on count; the game's own bookkeeping flags and toggles off do not.
      [
        {
          minimum: [1, 21, 0, 0, 0],
          experiments: { data_driven_items: 1, gametest: 0, saved_with_toggled_experiments: 1 },
        },
        [],
        '1.21.0',
        ['data_driven_items'],
      ],
      // A template locked to a newer base game version than level.dat's minimum.
      [{ minimum: [1, 20, 0, 0, 0], template: '1.21.30' }, [], '1.21.30', []],
      // "*": any version; level.dat's minimum stays.
      [{ minimum: [1, 20, 0, 0, 0], template: '*' }, [], '1.20.0', []],
      // A pack for a year-named release outranks the old numbering, and is written that way.
      [
        { minimum: [1, 21, 130, 0, 0] },
        [{ name: 'New', uuid: BP, minEngine: [1, 26, 10] }],
        '26.10',
        [],
      ],
      // Scripts on a stable version need no experiment.
      [
        { minimum: [1, 21, 0, 0, 0] },
        [{ name: 'Stable', uuid: BP, script: { module: '@minecraft/server', version: '1.11.0' } }],
        '1.21.0',
        [],
      ],
    ];
    for (const [level, behavior, minGameVersion, experiments] of cases) {
      const { record } = await publish(world({ level, behavior }));
      assert.equal(record.minGameVersion, minGameVersion, JSON.stringify(level));
      assert.deepEqual(record.experiments, experiments, JSON.stringify(level));
    }
  });

  it("a world template's own manifest names its base game version", async () => {
    const template = jsonBytes({
      format_version: 2,
      header: {
        name: 'T',
        uuid: 'cccccccc-0000-4000-8000-000000000003',
        version: [1, 0, 0],
        base_game_version: [1, 21, 60],
      },
      modules: [
        {
          type: 'world_template',
          uuid: 'cccccccc-0000-4000-8000-000000000004',
          version: [1, 0, 0],
        },
      ],
    });
    const { record } = await publish(world({ extra: { 'manifest.json': template } }));
    assert.equal(record.minGameVersion, '1.21.60');
  });

  it('faults the game would meet are published as warnings, and the world still goes out', async () => {
    const quests: PackSpec = { name: 'Quests', uuid: BP, version: [2, 0, 0] };
    const files = world({
      behavior: [
        quests,
        {
          name: 'Needy',
          uuid: 'dddddddd-0000-4000-8000-000000000005',
          dependsOn: [{ uuid: 'eeeeeeee-0000-4000-8000-000000000006', version: [1, 0, 0] }],
        },
      ],
      extra: {
        // Listed with another version than the pack has, and a listed pack that is not there.
        'world_behavior_packs.json': jsonBytes([
          { pack_id: BP, version: [1, 0, 0] },
          { pack_id: 'dddddddd-0000-4000-8000-000000000005', version: [1, 0, 0] },
          { pack_id: 'ffffffff-0000-4000-8000-000000000007', version: [3, 0, 0] },
        ]),
        'resource_packs/Broken/manifest.json': encoder.encode('{"header": {"name": "Broken",'),
        'resource_packs/Broken/pack_icon.png': new Uint8Array(4),
        // Present but never listed: the game leaves it off.
        'resource_packs/Extra/manifest.json': jsonBytes(
          manifest({ name: 'Extra', uuid: RP }, 'resource'),
        ),
      },
    });
    const { found, record } = await publish(files);
    const warnings = found.filter((line) => line.startsWith('warning: '));
    assert.deepEqual(warnings, [
      'warning: the manifest.json of resource_packs/Broken is missing or does not parse',
      'warning: behaviour pack "Quests" is version 2.0.0, but the world asks for 1.0.0',
      'warning: world_behavior_packs.json lists behaviour pack ffffffff-0000-4000-8000-000000000007 3.0.0, which the world does not carry',
      'warning: resource pack "Extra" is not listed in world_resource_packs.json: the game leaves it off',
      'warning: "Needy" needs pack eeeeeeee-0000-4000-8000-000000000006 1.0.0, which the world does not carry',
    ]);
    assert.deepEqual(
      record.addons?.map((a) => a.name),
      ['Quests', 'Needy', 'Extra'],
      'the pack whose manifest does not parse is no add-on',
    );
  });

  it('reads manifests the way the game does: comments and trailing commas are fine', async () => {
    const commented = encoder.encode(`{
      // made by hand
      "format_version": 2,
      "header": { "name": "Hand", "uuid": "${BP}", "version": [1, 0, 0], },
      "modules": [ { "type": "script", "entry": "scripts/a.js" } ],
      "dependencies": [
        /* the first script API, before module names */
        { "uuid": "b26a4d4c-afdf-4690-88f8-931846312678", "version": [0, 1, 0] },
      ],
    }`);
    const { found, record } = await publish({
      ...world({}),
      'behavior_packs/Hand/manifest.json': commented,
      'world_behavior_packs.json': jsonBytes([{ pack_id: BP.toUpperCase(), version: [1, 0, 0] }]),
    });
    assert.equal(record.addons?.[0]?.scripts, true);
    assert.deepEqual(record.experiments, ['gametest'], 'the first script API was experimental');
    assert.deepEqual(
      found.filter((l) => l.startsWith('warning')),
      [],
      'a built-in module is no missing pack',
    );
  });

  it('a world the game cannot open is still refused with the reason', async () => {
    const files = world({});
    files['level.dat'] = (files['level.dat'] as Uint8Array).subarray(0, 20);
    const refused = await operations.publish({
      archive: zipSync(files),
      fileName: 'w.mcworld',
      category: 'Adventure',
    });
    assert.equal(refused.ok, false);
    assert.match(refused.ok ? '' : refused.message, /level\.dat is damaged/);
  });
});
