// Builds the files of a game world: level.dat in the game's little-endian NBT form and a db/
// folder whose LevelDB files are filled with incompressible bytes like real ones.
import jpeg from 'jpeg-js';
import nbt from 'prismarine-nbt';

import { paintLandscape, toRgba } from '../pictures/painter.ts';
import type { Random } from '../random/seededRandom.ts';
import { readLevelDat } from '../world/worldFacts.ts';

/** Relative path (with "/") -> contents. */
export type FileTree = Map<string, Uint8Array>;

export const STORAGE_VERSION = 10;

export function encodeLevelDat(levelName: string, random: Random): Buffer {
  const now = BigInt(1767225600);
  const seedHigh = random.int(0, 0x7fffffff);
  const seedLow = random.int(0, 0x7fffffff);
  const root: nbt.NBT = {
    type: nbt.TagType.Compound,
    name: '',
    value: {
      LevelName: { type: nbt.TagType.String, value: levelName },
      StorageVersion: { type: nbt.TagType.Int, value: STORAGE_VERSION },
      NetworkVersion: { type: nbt.TagType.Int, value: 594 },
      GameType: { type: nbt.TagType.Int, value: random.int(0, 1) },
      Generator: { type: nbt.TagType.Int, value: 1 },
      Difficulty: { type: nbt.TagType.Int, value: random.int(0, 3) },
      SpawnX: { type: nbt.TagType.Int, value: random.int(-200, 200) },
      SpawnY: { type: nbt.TagType.Int, value: 64 },
      SpawnZ: { type: nbt.TagType.Int, value: random.int(-200, 200) },
      RandomSeed: { type: nbt.TagType.Long, value: [seedHigh, seedLow] },
      LastPlayed: { type: nbt.TagType.Long, value: [0, Number(now)] },
      commandsEnabled: { type: nbt.TagType.Byte, value: 1 },
      lastOpenedWithVersion: {
        type: nbt.TagType.List,
        value: { type: nbt.TagType.Int, value: [1, 20, 30, 0, 0] },
      },
    },
  };
  const payload = nbt.writeUncompressed(root, 'little');
  const header = Buffer.alloc(8);
  header.writeInt32LE(STORAGE_VERSION, 0);
  header.writeInt32LE(payload.length, 4);
  return Buffer.concat([header, payload]);
}

/** Parses a level.dat (8-byte header, then little-endian NBT); null when it is not one. */
export function parseLevelDat(
  bytes: Uint8Array,
): { storageVersion: number; levelName: string } | null {
  const level = readLevelDat(bytes);
  const name = level?.root.LevelName;
  if (!level || name?.type !== nbt.TagType.String || typeof name.value !== 'string') return null;
  return { storageVersion: level.storageVersion, levelName: name.value };
}

export function worldIcon(random: Random): Uint8Array {
  const picture = paintLandscape(128, 72, random);
  const encoded = jpeg.encode(
    { data: toRgba(picture), width: picture.width, height: picture.height },
    80,
  );
  return new Uint8Array(encoded.data);
}

/** The files of one world; `ldbBytes` sets the size of the main table file. */
export function buildWorld(levelName: string, random: Random, ldbBytes: number): FileTree {
  const levelDat = encodeLevelDat(levelName, random);
  const tree: FileTree = new Map();
  tree.set('level.dat', levelDat);
  tree.set('level.dat_old', levelDat);
  tree.set('levelname.txt', new TextEncoder().encode(levelName));
  tree.set('world_icon.jpeg', worldIcon(random));
  tree.set('db/CURRENT', new TextEncoder().encode('MANIFEST-000001\n'));
  tree.set('db/MANIFEST-000001', random.bytes(random.int(60, 200)));
  tree.set('db/000003.log', random.bytes(random.int(1024, 8192)));
  tree.set('db/000005.ldb', random.bytes(ldbBytes));
  return tree;
}
