import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { unzipSync, zipSync } from 'fflate';
import nbt from 'prismarine-nbt';

import { Operations } from '../src/admin/operations.ts';
import { versionText, worldFacts } from '../src/publish/worldFacts.ts';
import { mediaDirOf } from '../src/server.ts';
import { encodeLevelDat } from '../src/seed/world.ts';
import { seededRandom } from '../src/seed/random.ts';
import { readSettings } from '../src/settings.ts';
import { SqliteStore } from '../src/store/sqlite.ts';
import { json, search, startTestServer, type TestServer, type WireDetail } from './helpers.ts';

const worldsDir = readSettings({}).seedWorldsDir;
const realWorlds = worldsDir
  ? readdirSync(worldsDir)
      .filter((f) => f.endsWith('.mcworld'))
      .sort()
  : [];

let t: TestServer;
let operations: Operations;
before(async () => {
  t = await startTestServer({}, { seedWhenEmpty: false });
  operations = new Operations(new SqliteStore(t.server.catalogue), mediaDirOf(t.server.settings));
});
after(async () => t.stop());

async function detail(id: number): Promise<WireDetail> {
  return (await json(t.api + 'getContentById?id=' + id)).body as WireDetail;
}

type Tag = { type: string; value: unknown };

/** What the world's own files say, read here without the server's code. */
function ownFacts(bytes: Uint8Array) {
  const files = unzipSync(bytes);
  const dat = Buffer.from(files['level.dat']);
  const root = nbt.parseUncompressed(dat.subarray(8), 'little').value as Record<string, Tag>;
  const list = (tag: Tag) => (tag.value as { value: number[] }).value;
  const modes = ['survival', 'creative', 'adventure', 'spectator'];
  return {
    worldName: new TextDecoder().decode(files['levelname.txt']).trim(),
    gameMode: modes[root.GameType.value as number],
    minimum: list(root.MinimumCompatibleClientVersion ?? root.lastOpenedWithVersion),
    unpackedSize: Object.values(files).reduce((n, b) => n + b.length, 0),
  };
}

describe(
  'world facts of the real test worlds',
  { skip: realWorlds.length === 0 && 'no test worlds here' },
  () => {
    for (const [i, file] of realWorlds.entries()) {
      it(`${file}: the search and detail records tell its name, mode, version and size`, async () => {
        const bytes = readFileSync(join(worldsDir!, file));
        const category = ['Castle', 'CTM', 'PvP'][i % 3];
        const published = await operations.publish({ archive: bytes, fileName: file, category });
        assert.ok(published.ok, published.ok ? '' : published.message);
        const own = ownFacts(bytes);
        const [major, minor, patch] = own.minimum;
        const expected = {
          worldName: own.worldName,
          gameMode: own.gameMode,
          minGameVersion: `${major}.${minor}.${patch}`,
          unpackedSize: own.unpackedSize,
          fileSize: bytes.length,
        };
        const listed = (await search(t, category)).find((p) => p.id === published.value.id)!;
        const shown = await detail(published.value.id);
        for (const record of [listed, shown]) {
          const { worldName, gameMode, minGameVersion, unpackedSize, fileSize } = record;
          assert.deepEqual(
            { worldName, gameMode, minGameVersion, unpackedSize, fileSize },
            expected,
          );
          assert.equal(record.title, own.worldName, 'the keys the app already reads stay');
          assert.equal(typeof record.created, 'number');
        }
      });
    }

    it('a replaced archive brings its own facts into the cached search answer', async () => {
      const [first, second] = realWorlds.map((f) => readFileSync(join(worldsDir!, f)));
      const published = await operations.publish({
        archive: first,
        fileName: 'a.mcworld',
        category: 'Redstone',
        title: 'Replaced World',
      });
      assert.ok(published.ok);
      const listed = async () =>
        (await search(t, 'Redstone')).find((p) => p.id === published.value.id)!;
      assert.equal((await listed()).worldName, ownFacts(first).worldName);
      assert.ok((await operations.update(published.value.id, second, 'b.mcworld')).ok);
      const after = await listed();
      assert.equal(after.worldName, ownFacts(second).worldName);
      assert.equal(after.unpackedSize, ownFacts(second).unpackedSize);
      assert.equal(after.title, 'Replaced World');
    });
  },
);

describe('world facts', () => {
  const good = encodeLevelDat('Broken Bridge', seededRandom(11));

  it('refuses to publish a world whose level.dat does not parse, and stores nothing', async () => {
    const truncated = good.subarray(0, good.length - 9);
    // The header says more bytes follow than the file holds, as after a cut-off copy.
    const cut = Buffer.from(good);
    cut.writeInt32LE(good.length, 4);
    const garbage = Buffer.concat([good.subarray(0, 8), Buffer.alloc(good.length - 8, 0xff)]);
    for (const levelDat of [truncated, cut, garbage]) {
      const archive = zipSync({
        'level.dat': levelDat,
        'levelname.txt': new TextEncoder().encode('Broken Bridge'),
        'db/CURRENT': new TextEncoder().encode('MANIFEST-000001\n'),
      });
      const before = (await search(t, 'Broken Bridge')).length;
      assert.deepEqual(
        await operations.publish({ archive, fileName: 'b.mcworld', category: 'Puzzle' }),
        {
          ok: false,
          message: `the world's level.dat is damaged: the game could not open it ("level.dat")`,
        },
      );
      assert.equal((await search(t, 'Broken Bridge')).length, before);
    }
  });

  it('falls back to lastOpenedWithVersion and the name in level.dat', () => {
    // encodeLevelDat writes lastOpenedWithVersion [1, 20, 30, 0, 0] and no minimum.
    const facts = worldFacts({ levelDat: good, levelNameTxt: undefined, unpackedSize: 7 });
    assert.ok(facts.ok);
    assert.equal(facts.value.minGameVersion, '1.20.30');
    assert.equal(facts.value.worldName, 'Broken Bridge');
    assert.match(facts.value.gameMode ?? '', /^(survival|creative)$/);
  });

  it('writes versions as the game shows them', () => {
    const cases: [number[], string | null][] = [
      [[1, 20, 30, 0, 0], '1.20.30'],
      [[1, 16, 100, 4, 0], '1.16.100.4'],
      [[1, 2], '1.2'],
      [[0, 0, 0, 0, 0], null],
      [[1, -1, 0], null],
      [[], null],
    ];
    for (const [parts, text] of cases) assert.equal(versionText(parts), text, String(parts));
  });
});
