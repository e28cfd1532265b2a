// Creates the seed catalogue: pictures, world archives, posts, users, comments and votes.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { CATEGORIES } from '@tessarine/shared';

import { packWorld } from './archive.ts';
import {
  COMMENT_TEXTS,
  REPLY_TEXTS,
  SEED_USERS,
  seedPosts,
  UPLOADERS,
  type SeedPost,
} from './content.ts';
import { describe, type DescriptionPicture } from './descriptions.ts';
import { buildWorld, type FileTree } from './world.ts';
import { chunkDigests } from '../bytes/chunks.ts';
import { paintAvatar, paintLandscape } from '../pictures/painter.ts';
import { encodePng } from '../pictures/png.ts';
import { newPostOf, prepareMap, storeMapFiles, type PreparedMap } from '../publish/publish.ts';
import { seededRandom, type Random } from '../random/seededRandom.ts';
import type { CatalogueStore, NewPost, StoredPicture } from '../store/types.ts';
import { folderName } from '../text/folderName.ts';
import { worldFacts, type WorldFacts } from '../world/worldFacts.ts';

export type SeedOptions = {
  mediaDir: string;
  /** Size of the one large archive in MiB; 0 for none. */
  largeMiB?: number;
  /** Folder of real .mcworld files to add as extra posts, when present. */
  realWorldsDir?: string | null;
  /** Extra maps in the first category (the home screen's), for the benchmarks; 0 for none. */
  benchCategorySize?: number;
};

// Titles of the benchmarks' maps, in turn: diacritics, brackets and stars for the filter.
const BENCH_TITLES = ['Phố Cổ Hội An', 'Đường Đua Tử Thần', '[Parkour] Sky Run *Hard*', 'Castle'];
// Null keeps the version of the world the map was drawn from.
const BENCH_GAME_VERSIONS = [null, '1.21.0', '1.21.80', '26.10', null];

// Aspect ratios of the post pictures, in turn.
const SIZES: [number, number][] = [
  [480, 270],
  [400, 300],
  [360, 360],
  [300, 400],
  [480, 200],
];

/** Every third drawn map shows a gallery of two to four pictures. */
function galleryOf(index: number, media: string, random: Random): StoredPicture[] {
  if (index % 3 !== 0) return [];
  const further: StoredPicture[] = [];
  for (let k = 1; k <= 1 + (index % 9) / 3; k++) {
    const [width, height] = SIZES[(index + k) % SIZES.length];
    const path = `icons/${index + 1}-${k + 1}.png`;
    writeMedia(media, path, encodePng(width, height, paintLandscape(width, height, random).rgb));
    further.push({ path, width, height });
  }
  return further;
}

const BASE_TIME = Math.floor(Date.UTC(2026, 11, 1) / 1000);

function sha256(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

function writeMedia(mediaDir: string, path: string, bytes: Uint8Array): void {
  const full = join(mediaDir, path);
  mkdirSync(join(full, '..'), { recursive: true });
  writeFileSync(full, bytes);
}

type Planned = SeedPost & { world?: FileTree; prepared?: PreparedMap; createdAt: number };

// The real worlds are published as they are, in these categories, in file name order.
const REAL_CATEGORIES = ['Adventure', 'Survival', 'Survival'];

async function realWorlds(dir: string | null | undefined): Promise<PreparedMap[]> {
  if (!dir || !existsSync(dir)) return [];
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.mcworld'))
    .sort()
    .slice(0, REAL_CATEGORIES.length);
  const out: PreparedMap[] = [];
  for (const [i, file] of files.entries()) {
    const prepared = await prepareMap({
      archive: readFileSync(join(dir, file)),
      fileName: file,
      category: REAL_CATEGORIES[i],
    });
    // A world the checks refuse is left out; the generated ones suffice.
    if (prepared.ok) out.push(prepared.value);
    else console.error(`Seed: ${file} left out: ${prepared.message}`);
  }
  return out;
}

/** The facts of a generated world; null for the deliberately broken ones. */
function factsOfTree(world: FileTree): WorldFacts | null {
  let unpackedSize = 0;
  for (const bytes of world.values()) unpackedSize += bytes.length;
  const facts = worldFacts({
    levelDat: world.get('level.dat'),
    levelNameTxt: world.get('levelname.txt'),
    unpackedSize,
    names: [...world.keys()],
    contents: world,
  });
  return facts.ok ? facts.value : null;
}

function plan(options: SeedOptions, real: PreparedMap[]): Planned[] {
  const posts: Planned[] = seedPosts().map((p) => ({ ...p, createdAt: 0 }));
  for (const prepared of real) {
    posts.push({
      title: prepared.title,
      category: prepared.category,
      version: prepared.version,
      layout: { kind: 'mcworld' },
      prepared,
      createdAt: 0,
    });
  }
  if (options.largeMiB && options.largeMiB > 0) {
    posts.unshift({
      title: 'Giant Survival World',
      category: 'Survival',
      version: 2,
      layout: { kind: 'mcworld' },
      ldbBytes: options.largeMiB * 1024 * 1024,
      createdAt: 0,
    });
  }
  // Newest first within each category, in the order listed.
  const seen = new Map<string, number>();
  for (const post of posts) {
    const n = seen.get(post.category) ?? 0;
    seen.set(post.category, n + 1);
    post.createdAt = BASE_TIME - n * 86400 - posts.indexOf(post) * 60;
  }
  return posts;
}

/** Fills an empty catalogue; run it inside `store.exclusive`, so its writes land as one. */
export async function seedCatalogue(
  store: CatalogueStore,
  options: SeedOptions,
): Promise<{ posts: number; realWorlds: number }> {
  const real = await realWorlds(options.realWorldsDir);
  const random = seededRandom(20261201);
  // Apart, so that the galleries leave every other drawing of the seed as it was.
  const galleryRandom = seededRandom(20261202);
  const media = options.mediaDir;
  mkdirSync(media, { recursive: true });

  const pictures: DescriptionPicture[] = [];
  for (let i = 0; i < 6; i++) {
    const [width, height] = [480, 270];
    const path = `pictures/view-${i + 1}.png`;
    writeMedia(media, path, encodePng(width, height, paintLandscape(width, height, random).rgb));
    pictures.push({ path, width, height });
  }
  const avatars = UPLOADERS.map((name, i) => {
    const path = `avatars/uploader-${i + 1}.png`;
    writeMedia(media, path, encodePng(96, 96, paintAvatar(96, (i * 67) % 360).rgb));
    return { name, path };
  });

  const planned = plan(options, real);
  const postIds: { id: number; planned: Planned }[] = [];
  const drawn: NewPost[] = [];
  for (const [index, post] of planned.entries()) {
    const uploader = index % 2 === 0 ? avatars[(index / 2) % avatars.length] : null;
    const extra = {
      userName: uploader?.name ?? null,
      userAvatarPath: uploader?.path ?? null,
      createdAt: post.createdAt,
    };
    let record: NewPost;
    if (post.prepared) {
      const files = await storeMapFiles(media, post.prepared);
      record = newPostOf(post.prepared, files, { ...extra, download: random.int(0, 9999) });
    } else {
      const [width, height] = SIZES[index % SIZES.length];
      const iconPath = `icons/${index + 1}.png`;
      writeMedia(
        media,
        iconPath,
        encodePng(width, height, paintLandscape(width, height, random).rgb),
      );
      const world =
        post.world ?? buildWorld(post.title, random, post.ldbBytes ?? random.int(16, 48) * 1024);
      const archive = packWorld(world, post.layout);
      const archivePath = `archives/${index + 1}-${folderName(post.title).replace(/ /g, '_')}.${post.version === 2 ? 'mcworld' : 'zip'}`;
      writeMedia(media, archivePath, archive);
      record = {
        ...extra,
        category: post.category,
        title: post.title,
        iconPath,
        iconWidth: width,
        iconHeight: height,
        pictures: galleryOf(index, media, galleryRandom),
        content: describe(post.title, post.category, pictures, random, post),
        filePath: archivePath,
        fileSize: archive.byteLength,
        fileSha256: sha256(archive),
        world: factsOfTree(world),
        ...chunkDigests(archive),
        version: post.version,
        download: random.int(0, 9999),
      };
    }
    postIds.push({ id: await store.insertPost(record), planned: post });
    if (!post.prepared) drawn.push(record);
  }

  // The benchmarks' maps share the pictures and archives drawn above; they come after the
  // seed's own maps of the category and have no votes or comments. They ask for games of
  // several versions, as a real catalogue's maps do.
  const benchSize = options.benchCategorySize ?? 0;
  for (let i = 0; i < benchSize && drawn.length > 0; i++) {
    const like = drawn[i % drawn.length];
    const needs = BENCH_GAME_VERSIONS[i % BENCH_GAME_VERSIONS.length];
    await store.insertPost({
      ...like,
      world: like.world && needs ? { ...like.world, minGameVersion: needs } : like.world,
      pictures: [],
      category: CATEGORIES[0],
      title: `${BENCH_TITLES[i % BENCH_TITLES.length]} ${i + 1}`,
      userName: i % 2 === 0 ? like.userName : null,
      download: i % 10000,
      createdAt: BASE_TIME - 365 * 86400 - i,
    });
  }

  for (const user of SEED_USERS) await store.upsertUser(user.id, user.name, '');
  const addVotes = async (insert: (userId: string) => Promise<unknown>, max: number) => {
    const count = random.int(0, max);
    const start = random.int(0, SEED_USERS.length - 1);
    for (let k = 0; k < count; k++) await insert(SEED_USERS[(start + k) % SEED_USERS.length].id);
  };
  for (const { id, planned: post } of postIds) {
    await addVotes((userId) => store.votePost(userId, id), 8);
    const count = post.comments ?? random.int(0, 4);
    const topLevel: number[] = [];
    for (let k = 0; k < count; k++) {
      const user = SEED_USERS[random.int(0, SEED_USERS.length - 1)];
      const time = post.createdAt + 3600 * (k + 1) + random.int(0, 3000);
      const reply = topLevel.length > 0 && k % 3 === 2;
      const text = reply ? random.pick(REPLY_TEXTS) : random.pick(COMMENT_TEXTS);
      const parent = reply ? random.pick(topLevel) : -1;
      const result = await store.addComment(user.id, id, text, parent, time);
      if (!result.ok) continue;
      if (!reply) topLevel.push(result.value);
      await addVotes((userId) => store.voteComment(userId, result.value), 3);
    }
  }
  return { posts: postIds.length, realWorlds: real.length };
}
