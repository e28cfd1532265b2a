// Game versions in every form the game uses. Files keep lists such as [1, 21, 80, 0, 0] or
// [1, 26, 10]; texts read "1.21.80" or, for releases named by year since 2026, "26.10"; Android's
// versionName may carry more after the numbers ("1.21.80.03-beta"). All of them are turned into
// one comparable form, the files' own: a year release "26.10" is [1, 26, 10].

export type GameVersion = readonly number[];

// The first year-named release; no release ever had a leading number between 2 and 25.
const FIRST_YEAR = 26;

function canonical(parts: number[]): number[] | null {
  if (parts.length === 0 || parts.some((n) => !Number.isSafeInteger(n) || n < 0)) return null;
  // The game writes [0,0,0,0,0] in worlds that never recorded a version.
  if (parts.every((n) => n === 0)) return null;
  return parts[0] >= FIRST_YEAR ? [1, ...parts] : parts;
}

/**
 * A version from a file's list or from a text; null for anything else, for "*" (any version)
 * and for all zeros (none recorded). Only a text's leading numbers count.
 */
export function parseGameVersion(value: unknown): number[] | null {
  if (Array.isArray(value)) {
    return value.every((n) => typeof n === 'number') ? canonical(value as number[]) : null;
  }
  if (typeof value !== 'string') return null;
  const match = /^\s*v?(\d+(?:\.\d+)*)/.exec(value);
  return match ? canonical(match[1].split('.').map(Number)) : null;
}

/** Below 0 when `a` is older, 0 when the same, above 0 when newer; missing parts count as 0. */
export function compareGameVersions(a: GameVersion, b: GameVersion): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const diff = (a[i] ?? 0) - (b[i] ?? 0);
    if (diff !== 0) return diff;
  }
  return 0;
}

/** The newest of the versions given; null when none is known. */
export function newestGameVersion(versions: readonly (GameVersion | null)[]): GameVersion | null {
  let newest: GameVersion | null = null;
  for (const version of versions) {
    if (version && (newest === null || compareGameVersions(version, newest) > 0)) newest = version;
  }
  return newest;
}

/**
 * As the game names the release: "1.21.80" (parts past the third only when not zero), or the
 * year form "26.10" for [1, 26, 10].
 */
export function gameVersionText(version: GameVersion): string {
  const yearForm = version[0] === 1 && (version[1] ?? 0) >= FIRST_YEAR;
  const kept = yearForm ? version.slice(1) : [...version];
  const shortest = yearForm ? 2 : 3;
  while (kept.length > shortest && kept[kept.length - 1] === 0) kept.pop();
  return kept.join('.');
}

// Number.MAX_SAFE_INTEGER has 16 digits: every part a version can hold fits.
const KEY_DIGITS = 16;

/**
 * A text that sorts as the version does under a plain comparison of characters (a database's
 * binary collation): each part zero-padded to one width, the trailing zeros left out since they
 * change nothing ("1.20" and "1.20.0" have one key).
 */
export function gameVersionKey(version: GameVersion): string {
  const parts = [...version];
  while (parts.length > 1 && parts[parts.length - 1] === 0) parts.pop();
  return parts.map((n) => String(n).padStart(KEY_DIGITS, '0')).join('.');
}

/**
 * "Works on my game": true when the game installed is at least the version a map needs, false
 * when it is older, null when either is unknown (such a map is not claimed to work). Versions in
 * any form `parseGameVersion` reads.
 */
export function worksOnGameVersion(needed: unknown, installed: unknown): boolean | null {
  const want = parseGameVersion(needed);
  const have = parseGameVersion(installed);
  if (!want || !have) return null;
  return compareGameVersions(have, want) >= 0;
}
