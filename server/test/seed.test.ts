/*
 * Compares what seeding leaves in the database with the pictures and zip archives on disk that the
 * rows point to. The first two suites share one server and one snapshot of the posts table; the
 * last two start servers of their own, because the amount of data they need is set through the
 * environment. For an archive, the path in the row leads to the unzipped entries, a search over
 * the entry names finds the folder of the world, and the files in that folder are then checked
 * against each other.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { CATEGORIES } from '@tessarine/shared';
import { unzipSync } from 'fflate';

import { sql, startTestServer, type TestServer } from './helpers.ts';
import { readPicture } from '../src/publish/picture.ts';
import { parseLevelDat, STORAGE_VERSION } from '../src/seed/world.ts';

type Row = {
  id: number;
  title: string;
  version: number;
  file_path: string;
  icon_path: string;
  icon_width: number;
  icon_height: number;
  user_name: string | null;
};

let t: TestServer;
let rows: Row[];
before(async () => {
  t = await startTestServer();
  rows = await sql<Row>(
    t,
    'SELECT id, title, version, file_path, icon_path, icon_width, icon_height, user_name FROM posts ORDER BY id',
  );
});
after(async () => t.stop());

function archive(row: Row): Record<string, Uint8Array> {
  return unzipSync(readFileSync(join(t.dataDir, 'media', row.file_path)));
}

/**
 * Tells whether one entry marks its folder as a world. For a file, the extension starts after the
 * last dot and the base ends before the first, so 'level.dat_old' matches by extension and
 * 'levelname.txt' by base, while 'my.levelname.txt' matches neither way. A name without a dot
 * serves as both.
 */
function isMarker(name: string, isFolder: boolean): boolean {
  if (isFolder) return name === 'db';
  const ext = name.includes('.') ? name.slice(name.lastIndexOf('.') + 1) : name;
  const base = name.includes('.') ? name.slice(0, name.indexOf('.')) : name;
  return ext === 'dat' || ext === 'dat_old' || base === 'levelname';
}

/** The installer's world-root search (depth first, one branch), over the zip's entry order. */
function worldRoot(entries: string[], folder = ''): string | null {
  const seen = new Set<string>();
  const children: { name: string; isFolder: boolean }[] = [];
  for (const path of entries) {
    // The folder's own entry has nothing left after the prefix and would become a child with an
    // empty name.
    if (!path.startsWith(folder) || path === folder) continue;
    const rest = path.slice(folder.length);
    const name = rest.split('/')[0];
    if (seen.has(name)) continue;
    seen.add(name);
    children.push({ name, isFolder: rest.includes('/') });
  }
  for (const child of children) {
    if (isMarker(child.name, child.isFolder)) return folder;
    // Returning here makes the first folder final: later siblings are not looked at, even if it
    // holds no world. The entries 'a/x' and 'level.dat', in this order, give null, because 'a' is
    // entered before the marker is reached.
    if (child.isFolder) return worldRoot(entries, folder + child.name + '/');
  }
  return null;
}

/**
 * `root` is either empty or ends in a slash, since file names are appended to it directly.
 */
function checkWorld(files: Record<string, Uint8Array>, root: string): void {
  const level = parseLevelDat(files[root + 'level.dat']);
  assert.ok(level, `${root}level.dat parses`);
  // Generated worlds are saved as today's game does; the real test worlds may be older.
  if (files[root + 'db/MANIFEST-000001']) assert.equal(level.storageVersion, STORAGE_VERSION);
  else assert.ok(level.storageVersion >= 1);
  assert.equal(level.levelName, new TextDecoder().decode(files[root + 'levelname.txt']).trim());
  assert.ok(files[root + 'level.dat_old']);
  assert.ok(files[root + 'db/CURRENT']);
  const jpeg = files[root + 'world_icon.jpeg'];
  assert.deepEqual([...jpeg.subarray(0, 2)], [0xff, 0xd8]);
}

describe('seed catalogue', () => {
  it('fills all 14 categories', async () => {
    // The LEFT JOIN keeps a category without posts, and COUNT(p.id) gives it 0 because NULLs are
    // not counted. Such a category fails the minimum of three instead of dropping out of the
    // result.
    const counts = await sql<{ name: string; n: number }>(
      t,
      'SELECT k.name, COUNT(p.id) AS n FROM categories k LEFT JOIN posts p ON p.category_id = k.id GROUP BY k.id, k.name',
    );
    assert.deepEqual(counts.map((c) => c.name).sort(), [...CATEGORIES].sort());
    assert.ok(counts.every((c) => c.n >= 3));
  });

  it('gives every post a picture whose size is the one announced', () => {
    const ratios = new Set<string>();
    for (const row of rows) {
      const picture = readPicture(readFileSync(join(t.dataDir, 'media', row.icon_path)));
      // A falsy result is passed on as it is, so the comparison below fails with the post's title
      // instead of throwing on `picture.width`.
      const size = picture && { width: picture.width, height: picture.height };
      assert.deepEqual(size, { width: row.icon_width, height: row.icon_height }, row.title);
      ratios.add((row.icon_width / row.icon_height).toFixed(2));
    }
    assert.ok(ratios.size >= 4);
  });

  it('names an uploader on some posts and none on others', () => {
    assert.ok(rows.some((r) => r.user_name) && rows.some((r) => !r.user_name));
  });
});

describe('seed archives', () => {
  it('describes its maps in many voices, not one template, and lists no feature twice', async () => {
    const posts = await sql<{ title: string; content: string }>(
      t,
      'SELECT title, content FROM posts',
    );
    const openings = new Set<string>();
    for (const { title, content } of posts) {
      const first = /<p>(.*?)<\/p>/.exec(content)?.[1] ?? '';
      // With the title replaced by a fixed word, one sentence reused for many maps counts as a
      // single opening. Splitting on a string takes the title literally, whatever brackets or
      // asterisks it holds.
      openings.add(first.split(title).join('{title}'));
      const features = /<ul>(.*?)<\/ul>/.exec(content)?.[1] ?? '';
      const items = [...features.matchAll(/<li>(.*?)<\/li>/g)].map((m) => m[1]);
      assert.equal(new Set(items).size, items.length, `${title} lists a feature twice`);
    }
    assert.ok(openings.size >= 15, `${openings.size} different openings over ${posts.length} maps`);
  });

  it('puts version-2 worlds at the top level of a .mcworld', () => {
    const v2 = rows.filter((r) => r.version === 2);
    // Without this, an empty list would let the loop pass with nothing checked.
    assert.ok(v2.length > 10);
    for (const row of v2) {
      assert.match(row.file_path, /\.mcworld$/);
      const files = archive(row);
      checkWorld(files, '');
    }
  });

  it('puts version-1 worlds where the installer finds them, mostly below the top level', () => {
    const v1 = rows.filter(
      (r) => r.version === 1 && !['Broken Archive', 'Second Folder World'].includes(r.title),
    );
    let nested = 0;
    let stray = 0;
    let deep = 0;
    for (const row of v1) {
      const files = archive(row);
      const root = worldRoot(Object.keys(files));
      assert.notEqual(root, null, row.title);
      checkWorld(files, root!);
      if (root !== '') nested++;
      // The closing slash adds an empty last part: 'a/' splits into two parts and 'a/b/' into
      // three, so more than two means at least two folders.
      if (root!.split('/').length > 2) deep++;
      if (Object.keys(files).some((p) => p.startsWith('__MACOSX/') || p === 'readme.txt')) stray++;
    }
    assert.ok(
      nested >= v1.length - 3 && nested < v1.length,
      'one or two keep the world at the top',
    );
    assert.ok(stray >= 1);
    const oldMine = archive(rows.find((r) => r.title === 'Old Mine')!);
    assert.equal(worldRoot(Object.keys(oldMine)), 'Old Mine/');
    assert.ok(deep >= 1, 'some worlds sit two folders deep');
  });

  it('holds an archive without a world, and one whose world is in the second folder', () => {
    const broken = archive(rows.find((r) => r.title === 'Broken Archive')!);
    assert.equal(worldRoot(Object.keys(broken)), null);
    assert.ok(!Object.keys(broken).some((p) => p.endsWith('level.dat')));
    const second = archive(rows.find((r) => r.title === 'Second Folder World')!);
    const entries = Object.keys(second);
    assert.equal(worldRoot(entries), null, 'the search goes into the first folder only');
    // Shows why the search came back empty: the first entry is a folder with no level.dat beneath
    // it. The world is then checked by naming its root directly.
    assert.ok(
      entries[0].endsWith('/') &&
        !entries.some((p) => p.startsWith(entries[0]) && p.endsWith('level.dat')),
    );
    checkWorld(second, 'Second Folder World/');
  });

  it('fills the LevelDB tables with incompressible bytes', () => {
    const row = rows.find((r) => r.title === 'Tokyo Nights')!;
    const ldb = archive(row)['db/000005.ldb'];
    assert.ok(ldb.length >= 16 * 1024);
    const counts = new Array<number>(256).fill(0);
    for (const b of ldb) counts[b]++;
    // Evenly spread bytes would occur length / 256 times each. In a table of 16 KiB that is 64, so
    // the most frequent value must stay below 96.
    assert.ok(Math.max(...counts) < (ldb.length / 256) * 1.5);
  });
});

describe("the benchmarks' category size", () => {
  it("adds that many maps to the home screen's category", async () => {
    const seeded = await startTestServer(
      { SEED_BENCH_CATEGORY_SIZE: '30' },
      { realWorldsDir: null },
    );
    try {
      const answer = await fetch(seeded.api + 'search?q=Adventure&refresh=0');
      const posts = (await answer.json()) as { title: string; minGameVersion?: string }[];
      const titles = posts.map((p) => p.title);
      assert.ok(titles.length >= 30);
      for (const title of ['Phố Cổ Hội An 1', '[Parkour] Sky Run *Hard* 3', 'Castle 28']) {
        assert.ok(titles.includes(title), title);
      }
      assert.equal(titles.filter((title) => /^Castle \d+$/.test(title)).length, 7);
      // Of games of several versions.
      const needs = new Set(posts.map((p) => p.minGameVersion));
      for (const version of ['1.21.0', '1.21.80', '26.10']) assert.ok(needs.has(version), version);
    } finally {
      await seeded.stop();
    }
  });
});

describe('the large archive', () => {
  it('is made on demand, of the asked size', async () => {
    const big = await startTestServer({ SEED_LARGE_MIB: '3' }, { realWorldsDir: null });
    try {
      const [row] = await sql<{ file_size: number }>(
        big,
        "SELECT file_size FROM posts WHERE title = 'Giant Survival World'",
      );
      assert.ok(row.file_size > 3 * 1024 * 1024);
    } finally {
      await big.stop();
    }
  });
});
