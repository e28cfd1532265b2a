// Will a map run on this phone's game, and what does it bring with it? Read from the facts the
// server found in the world's own files (`minGameVersion`, `experiments`, `addons` of a post or
// detail record), compared with the installed game's version. Pure: the screens word it.
import type { Addon } from '@tessarine/shared/addons';
import {
  compareGameVersions,
  parseGameVersion,
  worksOnGameVersion,
} from '@tessarine/shared/gameVersion';

/** An add-on as a map's record names it. */
export type AddonFacts = Addon;

/** Null members: the server did not say (an older server, or a map read before it could). */
export type ContentFacts = {
  minGameVersion: string | null;
  experiments: string[] | null;
  addons: AddonFacts[] | null;
};

/** The game's experiment toggle for its Beta APIs. */
export const BETA_APIS = 'gametest';

/** A subpack's memory tier counts quarters of a gigabyte. */
export const GB_PER_MEMORY_TIER = 0.25;

type Source = Record<string, unknown> | '' | null | undefined;

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const isText = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

function addonOf(value: unknown): AddonFacts | null {
  if (!isObject(value) || !isText(value.name) || !isText(value.uuid)) return null;
  const kind =
    value.kind === 'resource' ? 'resource' : value.kind === 'behavior' ? 'behavior' : null;
  if (kind === null) return null;
  const subpacks = Array.isArray(value.subpacks) ? value.subpacks : [];
  return {
    kind,
    name: value.name,
    version: isText(value.version) ? value.version : '',
    uuid: value.uuid,
    scripts: value.scripts === true,
    subpacks: subpacks.filter(isObject).map((s) => ({
      name: typeof s.name === 'string' ? s.name : '',
      memoryTier: typeof s.memoryTier === 'number' && s.memoryTier >= 0 ? s.memoryTier : 0,
    })),
  };
}

const readers = {
  minGameVersion: (v: unknown) => (isText(v) ? v : null),
  experiments: (v: unknown) => (Array.isArray(v) ? v.filter(isText) : null),
  addons: (v: unknown) =>
    Array.isArray(v) ? v.map(addonOf).filter((a): a is AddonFacts => a !== null) : null,
};

/** Each fact from the first record that gives it: pass the newest record first. */
export function contentFactsOf(...sources: Source[]): ContentFacts {
  const pick = <K extends keyof ContentFacts>(key: K): ContentFacts[K] => {
    for (const source of sources) {
      const value = source ? (readers[key](source[key]) as ContentFacts[K]) : null;
      if (value !== null) return value;
    }
    return null;
  };
  return {
    minGameVersion: pick('minGameVersion'),
    experiments: pick('experiments'),
    addons: pick('addons'),
  };
}

export type GameFit =
  /** The installed game is at least the version the map needs. */
  | { kind: 'works'; installed: string }
  | { kind: 'tooOld'; needed: string; installed: string }
  /** The installed version is unknown; the map needs this one. */
  | { kind: 'needs'; needed: string }
  | { kind: 'unknown' };

/** The map's needed version against the installed game's (texts in any of the game's forms). */
export function gameFit(needed: string | null, installed: string | null): GameFit {
  const want = parseGameVersion(needed);
  const have = parseGameVersion(installed);
  if (want && have && needed && installed) {
    return compareGameVersions(have, want) < 0
      ? { kind: 'tooOld', needed, installed }
      : { kind: 'works', installed };
  }
  // A map that names no version is not claimed to work: the server could not tell.
  return want && needed ? { kind: 'needs', needed } : { kind: 'unknown' };
}

/** True only when both versions are known and the installed one is older than the needed. */
export function isGameTooOld(installed: string | null, needed: string | null): boolean {
  return gameFit(needed, installed).kind === 'tooOld';
}

/**
 * For a "Works on my game" filter: true when the map runs on the installed game, false when the
 * game is too old, null when either version is unknown.
 */
export function worksOnGame(record: Source, installed: string | null): boolean | null {
  // The rule the server keeps a paged list by, too.
  return worksOnGameVersion(contentFactsOf(record).minGameVersion, installed);
}

export type AddonSummary = {
  count: number;
  withScripts: number;
  /** Memory the most demanding subpack asks for, in GB; null when none asks for any. */
  hdMemoryGb: number | null;
};

export function addonSummary(addons: readonly AddonFacts[]): AddonSummary {
  const tiers = addons.flatMap((a) => a.subpacks.map((s) => s.memoryTier));
  const top = tiers.length > 0 ? Math.max(...tiers) : 0;
  return {
    count: addons.length,
    withScripts: addons.filter((a) => a.scripts).length,
    hdMemoryGb: top > 0 ? top * GB_PER_MEMORY_TIER : null,
  };
}
