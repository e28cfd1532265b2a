// What a player wants to know about a world before downloading it, read from the world's own
// files: its name, game mode, the oldest game version that opens it, its unpacked size, and what
// it carries (add-ons, experiments, faults).
import type { Addon } from '@tessarine/shared';
import nbt from 'prismarine-nbt';

import { faultText, worldContents, type WorldFault } from './worldContents.ts';

export type GameMode = 'survival' | 'creative' | 'adventure' | 'spectator';

export type WorldFacts = {
  worldName: string | null;
  gameMode: GameMode | null;
  /**
   * As the game names it ("1.20.30", "26.10"): the newest that level.dat, a pack or the template
   * asks for; null when none names one.
   */
  minGameVersion: string | null;
  /** Bytes of all the world's files once unpacked. */
  unpackedSize: number;
  /** Absent in facts read before the world's contents were. */
  experiments?: string[];
  addons?: Addon[];
  faults?: WorldFault[];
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
  /** Every file inside the world folder, and the bytes of those `isContentFile` picks. */
  names?: readonly string[];
  contents?: ReadonlyMap<string, Uint8Array>;
}): FactsResult {
  const level = files.levelDat ? readLevelDat(files.levelDat) : null;
  if (files.levelDat && !level) return { ok: false, problem: 'badLevelDat' };
  const root = level?.root ?? {};
  const fromTxt = files.levelNameTxt
    ? cleanWorldName(new TextDecoder().decode(files.levelNameTxt))
    : null;
  const gameType = root.GameType;
  const contents = worldContents(
    level?.root ?? null,
    files.names ?? [],
    files.contents ?? new Map(),
  );
  return {
    ok: true,
    value: {
      worldName: fromTxt ?? cleanWorldName(stringTag(root.LevelName)),
      gameMode:
        gameType?.type === nbt.TagType.Int && typeof gameType.value === 'number'
          ? (GAME_MODES[gameType.value] ?? null)
          : null,
      minGameVersion: contents.minGameVersion,
      unpackedSize: files.unpackedSize,
      experiments: contents.experiments,
      addons: contents.addons,
      faults: contents.faults,
    },
  };
}

/** What publishing found in the world, one line each, for the operator. */
export function foundLines(facts: WorldFacts): string[] {
  const lines: string[] = [];
  if (facts.minGameVersion) lines.push(`needs game ${facts.minGameVersion} or later`);
  if (facts.experiments?.length) {
    lines.push(`turns on experiments: ${facts.experiments.join(', ')}`);
  }
  for (const addon of facts.addons ?? []) {
    const kind = addon.kind === 'behavior' ? 'behaviour pack' : 'resource pack';
    const extras = [
      addon.scripts ? 'scripts' : null,
      addon.subpacks.length
        ? `subpacks: ${addon.subpacks.map((s) => `${s.name} (memory tier ${s.memoryTier})`).join(', ')}`
        : null,
    ].filter((e) => e !== null);
    const more = extras.length ? `; ${extras.join('; ')}` : '';
    lines.push(`${kind} "${addon.name}" ${addon.version} (${addon.uuid}${more})`);
  }
  for (const fault of facts.faults ?? []) lines.push(`warning: ${faultText(fault)}`);
  return lines;
}
