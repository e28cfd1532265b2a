// The compatibility facts of a map in the app's words, for the map page and the cards.
import type { TextKey, Translate } from '#/i18n';
import { addonSummary, type AddonFacts, type GameFit } from '#/util/compatibility';
import type { FactsChange } from '#/util/updateChanges';

const NAMED_EXPERIMENTS = [
  'gametest',
  'data_driven_items',
  'upcoming_creator_features',
  'experimental_molang_features',
] as const;

/** The game's name for a toggle; another as its key reads ("villager_trades" -> "Villager trades"). */
export function experimentName(t: Translate, key: string): string {
  const named = NAMED_EXPERIMENTS.find((name) => name === key);
  if (named) return t(`experiment.${named}` as TextKey);
  const words = key.replace(/_/g, ' ').trim();
  return words.charAt(0).toUpperCase() + words.slice(1);
}

/** "Works on your game (1.21.80)", "Needs game 1.21.90 or later", or null when unknown. */
export function verdictText(t: Translate, fit: GameFit): string | null {
  switch (fit.kind) {
    case 'works':
      return t('worksOnYourGame', { version: fit.installed });
    case 'tooOld':
      return (
        t('needsGameVersion', { version: fit.needed }) +
        t('yourGameVersion', { version: fit.installed })
      );
    case 'needs':
      return t('needsGameVersion', { version: fit.needed });
    case 'unknown':
      return null;
  }
}

export function experimentsText(t: Translate, experiments: readonly string[]): string | null {
  if (experiments.length === 0) return null;
  const names = experiments.map((key) => experimentName(t, key)).join(', ');
  return t('turnsOnExperiments', { names });
}

/** "2 add-ons, one with scripts"; null for a world without any. */
export function addonsText(t: Translate, addons: readonly AddonFacts[]): string | null {
  const { count, withScripts } = addonSummary(addons);
  if (count === 0) return null;
  const counted = count === 1 ? t('addonCountOne') : t('addonCount', { count });
  const scripts =
    withScripts === 0
      ? ''
      : count === 1
        ? t('addonWithScripts')
        : withScripts === count
          ? t('addonsAllWithScripts')
          : withScripts === 1
            ? t('addonsOneWithScripts')
            : t('addonsSomeWithScripts', { count: withScripts });
  return counted + scripts;
}

export function memoryText(t: Translate, addons: readonly AddonFacts[]): string | null {
  const { hdMemoryGb } = addonSummary(addons);
  return hdMemoryGb === null ? null : t('hdTexturesNeedMemory', { size: hdMemoryGb });
}

/** One change an update brings, as My worlds tells it before the update is taken. */
export function changeText(t: Translate, change: FactsChange): string {
  switch (change.kind) {
    case 'newerGame':
      return t('updateNeedsGame', { version: change.to });
    case 'experimentsOn':
      return experimentsText(t, change.experiments) ?? '';
    case 'addonsAdded':
      return t('updateAddsAddons', { names: change.names.join(', ') });
    case 'addonsRemoved':
      return t('updateRemovesAddons', { names: change.names.join(', ') });
  }
}
