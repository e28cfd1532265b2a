// What a player wants to know about a world before downloading it, read from the world's own
// files: its name, game mode, the oldest game version that opens it and its unpacked size.
import nbt from 'prismarine-nbt';

export type GameMode = 'survival' | 'creative' | 'adventure' | 'spectator';

export type WorldFacts = {
  worldName: string | null;
  gameMode: GameMode | null;
  /** Dotted, as the game shows it ("1.20.30"); null when level.dat names none. */
  minGameVersion: string | null;
  /** Bytes of all the world's files once unpacked. */
  unpackedSize: number;
};

// The game's GameType numbers; 6 is how newer versions store spectator.
const GAME_MODES: Record<number, GameMode> = {
  0: 'survival',
  1: 'creative',
  2: 'adventure',
  3: 'spectator',
  6: 'spectator',
};

type Tag = { type: string; value: unknown };

export type LevelDat = { storageVersion: number; root: Record<string, Tag> };

/** level.dat: an 8-byte header (storage version, payload length), then little-endian NBT. */
export function readLevelDat(bytes: Uint8Array): LevelDat | null {
  const b = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (b.length < 8 || b.readInt32LE(4) !== b.length - 8) return null;
  try {
    const parsed = nbt.parseUncompressed(b.subarray(8), 'little');
    if (parsed.type !== nbt.TagType.Compound) return null;
    return { storageVersion: b.readInt32LE(0), root: parsed.value as Record<string, Tag> };
  } catch {
    return null;
  }
}

/** [1, 20, 30, 0, 0] -> "1.20.30": parts past the third only when they are not zero. */
export function versionText(parts: readonly number[]): string | null {
  if (parts.length === 0 || parts.some((n) => !Number.isInteger(n) || n < 0)) return null;
  const kept = [...parts];
  while (kept.length > 3 && kept[kept.length - 1] === 0) kept.pop();
  // The game writes [0,0,0,0,0] in worlds that never recorded a version.
  return kept.every((n) => n === 0) ? null : kept.join('.');
}

function intList(tag: Tag | undefined): number[] | null {
  if (!tag || tag.type !== nbt.TagType.List) return null;
  const list = tag.value as { type: string; value: unknown };
  if (list.type !== nbt.TagType.Int || !Array.isArray(list.value)) return null;
  return list.value.every((n) => typeof n === 'number') ? (list.value as number[]) : null;
}

function stringTag(tag: Tag | undefined): string | null {
  return tag?.type === nbt.TagType.String && typeof tag.value === 'string' ? tag.value : null;
}

export function cleanWorldName(text: string | null): string | null {
  if (text === null) return null;
  const line = text.replace(/^\uFEFF/, '').split(/\r?\n/)[0] ?? '';
  const name = line.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  return name === '' ? null : name;
}

export type FactsResult = { ok: true; value: WorldFacts } | { ok: false; problem: 'badLevelDat' };

/**
 * The facts of one world from its files. A level.dat that is present but does not parse is a
 * damaged world (the game would not open it); a world without one only lacks those facts.
 */
export function worldFacts(files: {
  levelDat: Uint8Array | undefined;
  levelNameTxt: Uint8Array | undefined;
  unpackedSize: number;
}): FactsResult {
  const level = files.levelDat ? readLevelDat(files.levelDat) : null;
  if (files.levelDat && !level) return { ok: false, problem: 'badLevelDat' };
  const root = level?.root ?? {};
  const fromTxt = files.levelNameTxt
    ? cleanWorldName(new TextDecoder().decode(files.levelNameTxt))
    : null;
  const gameType = root.GameType;
  const minimum =
    versionText(intList(root.MinimumCompatibleClientVersion) ?? []) ??
    versionText(intList(root.lastOpenedWithVersion) ?? []);
  return {
    ok: true,
    value: {
      worldName: fromTxt ?? cleanWorldName(stringTag(root.LevelName)),
      gameMode:
        gameType?.type === nbt.TagType.Int && typeof gameType.value === 'number'
          ? (GAME_MODES[gameType.value] ?? null)
          : null,
      minGameVersion: minimum,
      unpackedSize: files.unpackedSize,
    },
  };
}
