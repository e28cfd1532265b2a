import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { unzipSync, zipSync, type Zippable } from 'fflate';
import jpeg from 'jpeg-js';
import nbt from 'prismarine-nbt';

import { bigWorld } from './bigWorld.ts';
import { probeHealthz } from './healthzProbe.ts';
import { json, search, sql, startTestServer, type TestServer, type WireDetail } from './helpers.ts';
import { Operations } from '../src/admin/operations.ts';
import { chunkDigests, FILE_CHUNK_SIZE } from '../src/bytes/chunks.ts';
import { readSettings } from '../src/config/settings.ts';
import { encodePng } from '../src/pictures/png.ts';
import { readPicture } from '../src/publish/picture.ts';
import { seededRandom } from '../src/random/seededRandom.ts';
import { encodeLevelDat } from '../src/seed/world.ts';
import { mediaDirOf } from '../src/server.ts';
import { worldFacts } from '../src/world/worldFacts.ts';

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
  operations = new Operations(t.server.store, mediaDirOf(t.server.settings));
});
after(async () => t.stop());

function sha256(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** The pieces' digests as the client checks them, computed here independently. */
function piecesOf(bytes: Uint8Array, size: number): string[] {
  const out: string[] = [];
  for (let at = 0; at < bytes.length; at += size) out.push(sha256(bytes.subarray(at, at + size)));
  return out;
}

async function detail(id: number): Promise<{ status: number; body: WireDetail }> {
  const { status, body } = await json(t.api + 'getContentById?id=' + id);
  return { status, body: body as WireDetail };
}

/** Every stored file under media/, to show that a refusal stored nothing. */
function storedFiles(): string[] {
  const media = mediaDirOf(t.server.settings);
  try {
    return readdirSync(media, { recursive: true, encoding: 'utf8' }).sort();
  } catch {
    return [];
  }
}

async function postCount(): Promise<number> {
  const [row] = await sql<{ n: number }>(t, 'SELECT COUNT(*) AS n FROM posts');
  return Number(row.n);
}

const levelDat = encodeLevelDat('Tiny World', seededRandom(7));
const tinyWorld: Zippable = {
  'level.dat': levelDat,
  'levelname.txt': new TextEncoder().encode('Tiny World\n'),
  'db/CURRENT': new TextEncoder().encode('MANIFEST-000001\n'),
  'db/LOCK': new Uint8Array(0),
};

describe(
  'publishing the real test worlds',
  { skip: realWorlds.length === 0 && 'no test worlds here' },
  () => {
    for (const [i, file] of realWorlds.entries()) {
      it(`serves ${file} byte for byte under its own name and icon`, async () => {
        const bytes = readFileSync(join(worldsDir!, file));
        const category = ['Adventure', 'City', 'Survival'][i % 3];
        const published = await operations.publish({ archive: bytes, fileName: file, category });
        assert.ok(published.ok, published.ok ? '' : published.message);
        const { id, title } = published.value;
        assert.equal(published.value.version, 2);
        assert.notEqual(title, '');

        const listed = (await search(t, category)).find((p) => p.id === id);
        assert.equal(listed?.title, title);
        const { body } = await detail(id);
        assert.equal(body.fileSize, bytes.length);
        assert.equal(body.fileSha256, sha256(bytes));
        assert.equal(body.fileChunkSize, FILE_CHUNK_SIZE);
        assert.deepEqual(body.fileChunkSha256, piecesOf(bytes, FILE_CHUNK_SIZE));
        const served = new Uint8Array(await (await fetch(body.file)).arrayBuffer());
        assert.equal(sha256(served), sha256(bytes), 'the archive is stored as it came');
        assert.match(body.file, /\.mcworld$/);

        const icon = readPicture(new Uint8Array(await (await fetch(body.icon)).arrayBuffer()));
        assert.equal(icon?.ext, 'jpeg', "the world's own icon");
        assert.equal(body.size, `${icon?.width},${icon?.height}`);

        // Published without a description: the page shows the icon and what the world holds.
        const content = String(body.content);
        const shown = /<img src="([^"]+)"/.exec(content)?.[1];
        assert.equal(shown, body.icon, "the page shows the world's icon: " + content);
        const mode = (body as { gameMode?: string }).gameMode;
        if (mode) assert.match(content, new RegExp(mode, 'i'));
        assert.match(content, /download, [\d.]+ (KB|MB) once installed/);
        assert.doesNotMatch(content, new RegExp(`^<p>${title}</p>$`));
      });
    }
  },
);

describe('publishing', () => {
  it('takes a version 1 zip with the world one folder deep, with the options given', async () => {
    const zip = zipSync({ 'My Map/': new Uint8Array(0), ...prefixed('My Map/', tinyWorld) });
    const picture = readFileSync(join(import.meta.dirname, '..', 'src', 'pages', 'game.html'));
    const refused = await operations.publish({
      archive: zip,
      fileName: 'my-map.zip',
      category: 'Puzzle',
      pictures: [picture],
    });
    assert.deepEqual(refused, {
      ok: false,
      message: 'the picture is not a PNG or JPEG file of 8 MiB at most',
    });

    const published = await operations.publish({
      archive: zip,
      fileName: 'my-map.zip',
      category: 'Puzzle',
      title: 'Riddle <Tower>',
      descriptionHtml: '<p>Climb it.</p><script>alert(1)</script>',
    });
    assert.ok(published.ok);
    assert.equal(published.value.version, 1);
    const { body } = await detail(published.value.id);
    assert.equal(body.title, 'Riddle <Tower>');
    assert.equal(body.version, 1);
    assert.match(body.file, /\.zip$/);
    assert.equal(body.content, '<p>Climb it.</p>', 'the description is sanitised');
  });

  it('answers why when the media folder refuses the files, and enters no map', async () => {
    const notAFolder = join(t.dataDir, 'not-a-folder');
    writeFileSync(notAFolder, '');
    const posts = await postCount();
    const refused = await new Operations(t.server.store, join(notAFolder, 'media')).publish({
      archive: zipSync(tinyWorld),
      fileName: 'w.mcworld',
      category: 'House',
    });
    assert.deepEqual(refused, {
      ok: false,
      message: "the map's files could not be stored: ENOTDIR",
    });
    assert.equal(await postCount(), posts);
  });

  it('reads the name from level.dat when levelname.txt is missing', async () => {
    const { 'levelname.txt': _, ...withoutName } = tinyWorld;
    const published = await operations.publish({
      archive: zipSync(withoutName),
      fileName: 'w.mcworld',
      category: 'House',
    });
    assert.ok(published.ok);
    assert.equal(published.value.title, 'Tiny World');
  });

  it('replaces an archive: new bytes, new date, the old file gone', async () => {
    const first = await operations.publish({
      archive: zipSync(tinyWorld),
      fileName: 'a.mcworld',
      category: 'Castle',
    });
    assert.ok(first.ok);
    const before = await detail(first.value.id);
    await sql(t, 'UPDATE posts SET updated_at = 1 WHERE id = ?', first.value.id);
    const newer = zipSync({ ...tinyWorld, 'db/000001.log': new Uint8Array(100).fill(7) });
    const updated = await operations.update(first.value.id, newer, 'a.mcworld');
    assert.ok(updated.ok);

    const after = await detail(first.value.id);
    assert.equal(after.body.fileSha256, sha256(newer));
    assert.notDeepEqual(before.body.fileChunkSha256, after.body.fileChunkSha256);
    assert.deepEqual(after.body.fileChunkSha256, piecesOf(newer, FILE_CHUNK_SIZE));
    assert.equal(after.body.title, before.body.title);
    assert.equal(after.body.icon, before.body.icon);
    assert.equal((await fetch(before.body.file)).status, 404);
    const served = new Uint8Array(await (await fetch(after.body.file)).arrayBuffer());
    assert.equal(sha256(served), sha256(newer));
    const [row] = await sql<{ updated_at: number }>(
      t,
      'SELECT updated_at FROM posts WHERE id = ?',
      first.value.id,
    );
    assert.ok(row.updated_at > 1);
  });
});

describe('a map with several pictures', () => {
  const png = (width: number, height: number, shade: number) =>
    encodePng(width, height, new Uint8Array(width * height * 3).fill(shade));
  const jpegOf = (width: number, height: number) =>
    new Uint8Array(
      jpeg.encode({ data: Buffer.alloc(width * height * 4, 90), width, height }, 80).data,
    );
  const iconJpeg = jpegOf(32, 18);
  const withIcon = zipSync({ ...tinyWorld, 'world_icon.jpeg': iconJpeg });
  const bytesAt = async (url: string) => new Uint8Array(await (await fetch(url)).arrayBuffer());

  async function publishWith(pictures: Uint8Array[], descriptionHtml?: string) {
    const result = await operations.publish({
      archive: withIcon,
      fileName: 'gallery.mcworld',
      category: 'City',
      pictures,
      descriptionHtml,
    });
    assert.ok(result.ok, result.ok ? '' : result.message);
    return result.value.id;
  }

  it("lists the publisher's pictures and then the world's icon in the detail answer only", async () => {
    const [first, second] = [png(40, 30, 10), jpegOf(20, 40)];
    const id = await publishWith([first, second]);
    const { body } = await detail(id);
    assert.deepEqual(
      body.pictures.map((p) => [p.width, p.height]),
      [
        [40, 30],
        [20, 40],
        [32, 18],
      ],
    );
    assert.equal(body.pictures[0].url, body.icon, "the first is the map's own picture");
    assert.equal(body.size, '40,30');
    for (const [picture, bytes] of [first, second, iconJpeg].entries()) {
      assert.equal(sha256(await bytesAt(body.pictures[picture].url)), sha256(bytes));
    }
    const listed = (await search(t, 'City')).find((p) => p.id === id);
    assert.equal(listed?.icon, body.icon);
    assert.equal('pictures' in (listed ?? {}), false, 'the list answer stays as it was');
    const paths = body.pictures.map((picture) =>
      decodeURIComponent(picture.url.split('/media/')[1]),
    );
    assert.deepEqual((await t.server.store.namedMedia(paths)).sort(), [...paths].sort());

    // Given as one of the pictures, the world's icon is not shown twice.
    const again = await detail(await publishWith([first, iconJpeg]));
    assert.equal(again.body.pictures.length, 2);
  });

  it('refuses a bad picture among several, or too many, and stores nothing', async () => {
    const files = storedFiles();
    const posts = await postCount();
    for (const [pictures, message] of [
      [[png(4, 4, 1), new TextEncoder().encode('<svg/>')], /^picture 2 is not a PNG or JPEG/],
      [[png(4, 4, 1), png(0, 4, 1)], /^picture 2 is not/],
      [Array.from({ length: 13 }, () => png(4, 4, 1)), /at most/],
    ] as const) {
      const refused = await operations.publish({
        archive: withIcon,
        fileName: 'g.mcworld',
        category: 'City',
        pictures: [...pictures],
      });
      assert.ok(!refused.ok);
      assert.match(refused.message, message);
    }
    assert.deepEqual(storedFiles(), files);
    assert.equal(await postCount(), posts);
  });

  it('adds and removes pictures; the next becomes the own one, removed files go', async () => {
    const id = await publishWith([png(40, 30, 10), png(30, 30, 20)], '<p>Mine.</p>');
    const before = (await detail(id)).body.pictures;
    const added = png(50, 20, 30);
    const changed = await operations.changePictures(id, { add: [added], remove: [1] });
    assert.ok(changed.ok, changed.ok ? '' : changed.message);
    const { body } = await detail(id);
    assert.deepEqual(
      body.pictures.map((p) => p.url),
      [before[1].url, before[2].url, body.pictures[2].url],
    );
    assert.equal(sha256(await bytesAt(body.pictures[2].url)), sha256(added));
    assert.equal(body.icon, before[1].url);
    assert.equal(body.size, '30,30');
    const listed = (await search(t, 'City')).find((p) => p.id === id);
    assert.equal(listed?.icon, before[1].url, 'the card shows the new own picture');
    assert.equal((await fetch(before[0].url)).status, 404);

    for (const [change, message] of [
      [{ add: [], remove: [4] }, /has 3 pictures: there is no picture 4/],
      [{ add: [], remove: [1, 2, 3] }, /keeps one picture/],
      [{ add: [new Uint8Array(8)], remove: [] }, /not a PNG or JPEG/],
      [{ add: Array.from({ length: 10 }, () => png(4, 4, 1)), remove: [] }, /at most/],
    ] as const) {
      const refused = await operations.changePictures(id, {
        add: [...change.add],
        remove: [...change.remove],
      });
      assert.ok(!refused.ok);
      assert.match(refused.message, message);
    }
    assert.deepEqual((await detail(id)).body.pictures, body.pictures);
    assert.match(
      ((await operations.changePictures(99999, { add: [], remove: [1] })) as { message: string })
        .message,
      /no map 99999/,
    );

    // A removed map takes its gallery with it.
    assert.ok((await operations.remove(id)).ok);
    for (const picture of body.pictures) assert.equal((await fetch(picture.url)).status, 404);
  });

  it('keeps a removed picture that the description still shows', async () => {
    const id = await publishWith([png(40, 30, 10), png(30, 30, 20)]);
    const own = (await detail(id)).body;
    assert.match(own.content, new RegExp(`src="${own.icon}"`));
    assert.ok((await operations.changePictures(id, { add: [], remove: [1] })).ok);
    assert.equal((await fetch(own.icon)).status, 200);
    const icon = decodeURIComponent(own.icon.split('/media/')[1]);
    assert.deepEqual(await t.server.store.namedMedia([icon, 'icons/none.png']), [icon]);
  });
});

describe('map ids', () => {
  it("never gives a removed newest map's id to the next map", async () => {
    // A zip records when each entry was made, to two seconds: made once, each archive keeps its
    // digest; the two differ, so a detail answer naming the removed map's archive shows.
    const stamp = { mtime: new Date('2026-06-01T12:00:00Z') };
    const [first, second] = [
      zipSync({ ...tinyWorld, 'db/000001.log': new Uint8Array(16).fill(1) }, stamp),
      zipSync(tinyWorld, stamp),
    ];
    const publish = async (archive: Uint8Array) => {
      const result = await operations.publish({
        archive,
        fileName: 'w.mcworld',
        category: 'House',
      });
      assert.ok(result.ok);
      assert.equal(result.value.fileSha256, sha256(archive));
      return result.value;
    };
    const removed = await publish(first);
    assert.deepEqual(await operations.remove(removed.id), { ok: true, value: undefined });
    const next = await publish(second);
    assert.ok(next.id > removed.id, `${next.id} after removed ${removed.id}`);
    const { status, body } = await detail(next.id);
    assert.equal(status, 200);
    assert.equal(
      body.fileSha256,
      next.fileSha256,
      `map ${next.id} "${body.title}" (removed ${removed.id}: ${removed.fileSha256})`,
    );
  });
});

describe('publishing a world that unpacks to far more than its archive', () => {
  it('keeps /healthz answering while it checks every entry', async () => {
    // 4 MiB that unpack to 512 MiB: held whole and inflated at once, the check stopped every
    // other answer for about two seconds.
    const world = await bigWorld('Deep Caves', 4, 512);
    const probe = probeHealthz(t.url);
    await new Promise((resolve) => setTimeout(resolve, 300));
    const started = performance.now();
    const published = await operations.publish({
      archive: world,
      fileName: 'deep.mcworld',
      category: 'Survival',
    });
    const took = performance.now() - started;
    const times = await probe.stop();
    assert.ok(published.ok, published.ok ? '' : published.message);
    assert.equal(published.value.title, 'Deep Caves');
    assert.equal(
      (await detail(published.value.id)).body.unpackedSize,
      4 * 2 ** 20 + 512 * 2 ** 20 + levelDat.length + 10,
    );
    // Measured against the publish itself, which a busy machine stretches alike: checked at
    // once, the archive held /healthz for most of the publish.
    const worst = Math.max(...times);
    assert.ok(
      worst < took / 4,
      `/healthz waited ${worst.toFixed(0)} ms during a publish of ${took.toFixed(0)} ms`,
    );
  });
});

describe('chunk digests', () => {
  const size = FILE_CHUNK_SIZE;
  const bytes = new Uint8Array(2 * size + 1);
  for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 31) >>> 7;
  const cases: [string, number, number][] = [
    ['empty', 0, 0],
    ['one byte', 1, 1],
    ['exactly one piece', size, 1],
    ['one byte over a piece', size + 1, 2],
    ['two pieces and one byte', 2 * size + 1, 3],
  ];
  for (const [name, length, pieces] of cases) {
    it(`cuts ${name} into ${pieces} pieces, the last one short`, () => {
      const part = bytes.subarray(0, length);
      const digests = chunkDigests(part);
      assert.equal(digests.fileChunkSize, size);
      assert.equal(digests.fileChunkSha256.length, pieces);
      assert.deepEqual(digests.fileChunkSha256, piecesOf(part, size));
    });
  }

  it('answers no pieces for a map stored before they were kept, and the whole digest', async () => {
    const published = await operations.publish({
      archive: zipSync(tinyWorld),
      fileName: 'old.mcworld',
      category: 'City',
    });
    assert.ok(published.ok);
    await sql(
      t,
      "UPDATE posts SET file_chunk_size = 0, file_chunk_sha256 = '' WHERE id = ?",
      published.value.id,
    );
    const { body } = await detail(published.value.id);
    assert.equal(body.fileSha256, published.value.fileSha256);
    assert.equal('fileChunkSize' in body || 'fileChunkSha256' in body, false);
  });
});

function prefixed(prefix: string, files: Zippable): Zippable {
  return Object.fromEntries(Object.entries(files).map(([name, data]) => [prefix + name, data]));
}

/** Sets the declared size of the central directory entry `name` to `size`. */
function declareSize(zip: Uint8Array, name: string, size: number): Uint8Array {
  const out = zip.slice();
  const view = new DataView(out.buffer);
  for (let at = 0; at + 46 < out.length; at++) {
    if (view.getUint32(at, true) !== 0x02014b50) continue;
    const nameLength = view.getUint16(at + 28, true);
    if (new TextDecoder().decode(out.subarray(at + 46, at + 46 + nameLength)) === name) {
      view.setUint32(at + 24, size, true);
    }
  }
  return out;
}

/** Gives the local header of entry `name` the name `other` (of the same length). */
function renameLocal(zip: Uint8Array, name: string, other: string): Uint8Array {
  const out = zip.slice();
  const view = new DataView(out.buffer);
  for (let at = 0; at + 30 < out.length; at++) {
    if (view.getUint32(at, true) !== 0x04034b50) continue;
    const nameLength = view.getUint16(at + 26, true);
    if (new TextDecoder().decode(out.subarray(at + 30, at + 30 + nameLength)) === name) {
      out.set(new TextEncoder().encode(other), at + 30);
    }
  }
  return out;
}

function flipDataByte(zip: Uint8Array): Uint8Array {
  const out = zip.slice();
  // The first entry's data starts after its 30-byte header and its name.
  const nameLength = out[26] | (out[27] << 8);
  out[30 + nameLength + 2] ^= 0xff;
  return out;
}

describe('hostile archives are refused and nothing is stored', () => {
  const link: Zippable = {
    ...tinyWorld,
    'db/evil': [new TextEncoder().encode('/etc/passwd'), { os: 3, attrs: 0o120777 << 16 }],
  };
  const cases: [string, Uint8Array, RegExp, (1 | 2)?][] = [
    [
      'a name with ..',
      zipSync({ ...tinyWorld, '../escape.txt': new Uint8Array(1) }),
      /leave the world folder/,
    ],
    [
      'an absolute name',
      zipSync({ ...tinyWorld, '/etc/cron.d/x': new Uint8Array(1) }),
      /leave the world folder/,
    ],
    [
      'a drive letter',
      zipSync({ ...tinyWorld, 'C:/x.txt': new Uint8Array(1) }),
      /leave the world folder/,
    ],
    [
      'a backslash',
      zipSync({ ...tinyWorld, 'db\\..\\..\\x': new Uint8Array(1) }),
      /leave the world folder/,
    ],
    ['a symbolic link', zipSync(link), /link/],
    [
      'names that differ only in case',
      zipSync({ ...tinyWorld, 'LEVEL.DAT': levelDat }),
      /same file name twice/,
    ],
    [
      'an entry declared far larger than its data',
      declareSize(zipSync(tinyWorld), 'level.dat', 0xfffffff0),
      /more than a map can hold/,
    ],
    [
      'an entry that unpacks to more than it declares',
      declareSize(zipSync(tinyWorld), 'level.dat', 10),
      /damaged.*"level.dat"/,
    ],
    ['data that does not match its CRC', flipDataByte(zipSync(tinyWorld, { level: 0 })), /damaged/],
    [
      'a local header naming another file than the central directory',
      renameLocal(
        zipSync({ ...tinyWorld, 'db/evil.txt': new Uint8Array(3) }),
        'db/evil.txt',
        '../evil.txt',
      ),
      /local header names a file differently from its central directory.*"db\/evil.txt"/,
    ],
    ['no zip at all', new Uint8Array(4096).fill(0x41), /damaged/],
    ['no world inside', zipSync({ 'readme.txt': new Uint8Array(10) }), /holds no world/],
    [
      'version 2 with the world in a folder',
      zipSync(prefixed('World/', tinyWorld)),
      /top level/,
      2,
    ],
  ];
  for (const [name, archive, message, version] of cases) {
    it(name, async () => {
      const files = storedFiles();
      const posts = await postCount();
      const result = await operations.publish({
        archive,
        fileName: 'x.mcworld',
        category: 'Adventure',
        version,
      });
      assert.equal(result.ok, false);
      assert.match(result.ok ? '' : result.message, message);
      assert.deepEqual(storedFiles(), files);
      assert.equal(await postCount(), posts);
    });
  }

  it('an unknown category', async () => {
    const result = await operations.publish({
      archive: zipSync(tinyWorld),
      fileName: 'x.mcworld',
      category: 'Mansion',
    });
    assert.deepEqual(result, { ok: false, message: '"Mansion" is not one of the 14 categories' });
  });
});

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
          // Their pack folders are empty and no experiment is on.
          experiments: [],
          addons: [],
        };
        const listed = (await search(t, category)).find((p) => p.id === published.value.id)!;
        const { body: shown } = await detail(published.value.id);
        for (const record of [listed, shown]) {
          const { worldName, gameMode, minGameVersion, unpackedSize, fileSize } = record;
          const { experiments, addons } = record;
          assert.deepEqual(
            { worldName, gameMode, minGameVersion, unpackedSize, fileSize, experiments, addons },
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
});
