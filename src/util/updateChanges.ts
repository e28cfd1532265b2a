// What an update changes in the facts a player weighs (the game it needs, experiments, add-ons).
// Apart from the card's facts, so the first screen does not carry what only My worlds asks.
import { compareGameVersions, parseGameVersion } from '@tessarine/shared/gameVersion';

import type { ContentFacts } from './compatibility';

export type FactsChange =
  | { kind: 'newerGame'; from: string | null; to: string }
  | { kind: 'experimentsOn'; experiments: string[] }
  | { kind: 'addonsAdded'; names: string[] }
  | { kind: 'addonsRemoved'; names: string[] };

/**
 * What an update changes that a player would want to know before taking it. Facts unknown on
 * either side change nothing; an add-on is the same one when its uuid is.
 */
export function factsChanges(before: ContentFacts, after: ContentFacts): FactsChange[] {
  const changes: FactsChange[] = [];
  const to = parseGameVersion(after.minGameVersion);
  const from = parseGameVersion(before.minGameVersion);
  if (to && after.minGameVersion && (!from || compareGameVersions(to, from) > 0)) {
    changes.push({
      kind: 'newerGame',
      from: from ? before.minGameVersion : null,
      to: after.minGameVersion,
    });
  }
  if (before.experiments && after.experiments) {
    const turnedOn = after.experiments.filter((e) => !before.experiments!.includes(e));
    if (turnedOn.length > 0) changes.push({ kind: 'experimentsOn', experiments: turnedOn });
  }
  if (before.addons && after.addons) {
    const had = new Set(before.addons.map((a) => a.uuid));
    const has = new Set(after.addons.map((a) => a.uuid));
    const added = after.addons.filter((a) => !had.has(a.uuid)).map((a) => a.name);
    const removed = before.addons.filter((a) => !has.has(a.uuid)).map((a) => a.name);
    if (added.length > 0) changes.push({ kind: 'addonsAdded', names: added });
    if (removed.length > 0) changes.push({ kind: 'addonsRemoved', names: removed });
  }
  return changes;
}
