// What each step of an install answers: its value, or why the install cannot go on.
import type { InstallFailure } from '../messages';

export type Step<T> = { ok: true; value: T } | { ok: false; reason: InstallFailure };

/** Where an installed world ended up, and whether the game took it over. */
export type Placed = { folder: string; handedToGame: boolean };

export function fail<T>(reason: InstallFailure): Step<T> {
  return { ok: false, reason };
}
