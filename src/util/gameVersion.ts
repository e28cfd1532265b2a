// Game versions as the game writes them: dot-separated numbers, "1.21.80" or "1.20.30.02".
// Android's versionName of the game may carry more after them ("1.21.80.03-beta"): only the
// leading numbers count.

/** The leading numbers of a version text; null when it does not start with one. */
export function parseVersion(text: string | null | undefined): number[] | null {
  const match = typeof text === 'string' ? /^\s*v?(\d+(?:\.\d+)*)/.exec(text) : null;
  return match ? match[1].split('.').map(Number) : null;
}

/** Below 0 when `a` is older, 0 when the same, above 0 when newer; missing parts count as 0. */
export function compareVersions(a: readonly number[], b: readonly number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const diff = (a[i] ?? 0) - (b[i] ?? 0);
    if (diff !== 0) return diff;
  }
  return 0;
}

/** True only when both versions are known and the installed one is older than the needed. */
export function isGameTooOld(installed: string | null, needed: string | null): boolean {
  const have = parseVersion(installed);
  const want = parseVersion(needed);
  return have !== null && want !== null && compareVersions(have, want) < 0;
}
