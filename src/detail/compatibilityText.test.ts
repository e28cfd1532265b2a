import { loadCatalogue, textOf, type Language, type Translate } from '#/i18n';
import { gameFit, type AddonFacts } from '#/util/compatibility';

import { addonsText, experimentsText, memoryText, verdictText } from './compatibilityText';

const words =
  (language: Language): Translate =>
  (key, values) =>
    textOf(language, key, values);
const en = words('en');

const pack = (scripts: boolean, tiers: number[] = []): AddonFacts => ({
  kind: tiers.length ? 'resource' : 'behavior',
  name: 'P',
  version: '1.0.0',
  uuid: 'u',
  scripts,
  subpacks: tiers.map((memoryTier) => ({ name: 'S', memoryTier })),
});

describe('compatibility in words', () => {
  it.each<[string | null, string | null, string | null]>([
    ['1.21.70', '1.21.80', 'Works on your game (1.21.80)'],
    ['1.21.90', '1.21.80', 'Needs game 1.21.90 or later (your game: 1.21.80)'],
    ['26.10', null, 'Needs game 26.10 or later'],
    [null, '1.21.80', null],
  ])('needs %p, has %p: %p', (needed, installed, text) => {
    expect(verdictText(en, gameFit(needed, installed))).toBe(text);
  });

  it.each<[AddonFacts[], string | null]>([
    [[], null],
    [[pack(false)], '1 add-on'],
    [[pack(true)], '1 add-on, with scripts'],
    [[pack(true), pack(false)], '2 add-ons, one with scripts'],
    [[pack(true), pack(true)], '2 add-ons, all with scripts'],
    [[pack(true), pack(true), pack(false)], '3 add-ons, 2 with scripts'],
  ])('add-ons %#: %p', (addons, text) => {
    expect(addonsText(en, addons)).toBe(text);
  });

  it('names the experiments as the game does, and the memory of HD subpacks', async () => {
    expect(experimentsText(en, ['gametest', 'villager_trades_rebalance'])).toBe(
      'Turns on experiments: Beta APIs, Villager trades rebalance',
    );
    expect(experimentsText(en, [])).toBeNull();
    expect(memoryText(en, [pack(false, [0, 16])])).toBe(
      'HD textures need a phone with 4 GB or more',
    );
    expect(memoryText(en, [pack(false, [0, 6])])).toBe(
      'HD textures need a phone with 1.5 GB or more',
    );
    expect(memoryText(en, [pack(false, [0])])).toBeNull();
    await loadCatalogue('vi');
    expect(addonsText(words('vi'), [pack(true), pack(false)])).toBe(
      '2 tiện ích bổ sung, một tiện ích có script',
    );
  });
});
