import {
  addonSummary,
  contentFactsOf,
  gameFit,
  isGameTooOld,
  worksOnGame,
  type AddonFacts,
  type ContentFacts,
} from './compatibility';
import { factsChanges } from './updateChanges';

const addon = (name: string, more: Partial<AddonFacts> = {}): AddonFacts => ({
  kind: 'behavior',
  name,
  version: '1.0.0',
  uuid: `uuid-${name}`,
  scripts: false,
  subpacks: [],
  ...more,
});

describe('whether a map runs on the installed game', () => {
  it.each<[string | null, string | null, ReturnType<typeof gameFit>['kind']]>([
    // needed, installed
    ['1.21.70', '1.21.80', 'works'],
    ['1.21.80', '1.21.80', 'works'],
    ['1.21.90', '1.21.80', 'tooOld'],
    // Numbers, not texts, and Android's suffixes after them.
    ['1.16.100', '1.9.0', 'tooOld'],
    ['1.21.80', '1.21.80.03-beta', 'works'],
    // The year numbering against the old one, both ways.
    ['26.10', '1.21.130', 'tooOld'],
    ['1.21.90', '26.0.2', 'works'],
    ['26.10', '26.10.1', 'works'],
    ['26.20', '26.10.1', 'tooOld'],
    // Unknown on either side never claims a verdict it cannot make.
    ['1.21.80', null, 'needs'],
    [null, '1.21.80', 'unknown'],
    ['1.21.80', 'not a version', 'needs'],
  ])('needs %p, has %p: %s', (needed, installed, kind) => {
    expect(gameFit(needed, installed).kind).toBe(kind);
    expect(isGameTooOld(installed, needed)).toBe(kind === 'tooOld');
    expect(worksOnGame({ minGameVersion: needed }, installed)).toBe(
      kind === 'works' ? true : kind === 'tooOld' ? false : null,
    );
  });
});

describe('facts read from the records', () => {
  it('takes each fact from the first record that has it, and drops what it cannot read', () => {
    const detail = { minGameVersion: '1.21.80', addons: [addon('A'), { name: 'no uuid' }, 7] };
    const post = { minGameVersion: '1.20.0', experiments: ['gametest', 3], addons: [] };
    expect(contentFactsOf(detail, post)).toEqual({
      minGameVersion: '1.21.80',
      experiments: ['gametest'],
      addons: [addon('A')],
    });
    // An older server's record: nothing known, which is not "none".
    expect(contentFactsOf({ title: 'x' }, '')).toEqual({
      minGameVersion: null,
      experiments: null,
      addons: null,
    });
  });

  it('counts add-ons with scripts, and the memory the heaviest subpack asks for', () => {
    const textures = addon('T', {
      kind: 'resource',
      subpacks: [
        { name: 'Low', memoryTier: 0 },
        { name: 'HD', memoryTier: 16 },
      ],
    });
    expect(addonSummary([addon('A', { scripts: true }), textures])).toEqual({
      count: 2,
      withScripts: 1,
      hdMemoryGb: 4,
    });
    expect(addonSummary([]).hdMemoryGb).toBeNull();
  });
});

describe('what an update changes', () => {
  const before: ContentFacts = {
    minGameVersion: '1.21.50',
    experiments: [],
    addons: [addon('Old'), addon('Kept')],
  };

  it('names a newer game, experiments turned on, and add-ons added or removed', () => {
    const after: ContentFacts = {
      minGameVersion: '26.10',
      experiments: ['gametest'],
      addons: [addon('Kept', { version: '2.0.0' }), addon('New')],
    };
    expect(factsChanges(before, after)).toEqual([
      { kind: 'newerGame', from: '1.21.50', to: '26.10' },
      { kind: 'experimentsOn', experiments: ['gametest'] },
      { kind: 'addonsAdded', names: ['New'] },
      { kind: 'addonsRemoved', names: ['Old'] },
    ]);
  });

  it('says nothing of an older game, of experiments turned off, or of facts unknown', () => {
    const after: ContentFacts = { minGameVersion: '1.20.0', experiments: [], addons: null };
    expect(factsChanges({ ...before, experiments: ['gametest'] }, after)).toEqual([]);
    expect(factsChanges({ minGameVersion: null, experiments: null, addons: null }, before)).toEqual(
      [{ kind: 'newerGame', from: null, to: '1.21.50' }],
    );
  });
});
