import type { Post, Row } from '#/net/records';

import { filterByFacts, modesIn, NO_FACT_FILTERS } from './factFilters';

const post = (id: number, gameMode?: string, minGameVersion?: string): Post => ({
  id,
  title: 'Map ' + id,
  icon: '',
  download: 0,
  ...(gameMode ? { gameMode } : {}),
  ...(minGameVersion ? { minGameVersion } : {}),
});

const rows: Row[] = [
  post(1, 'creative', '1.20.30'),
  post(2, 'survival', '1.21.70'),
  { isAds: true },
  post(3, 'Creative'),
  post(4, undefined, '1.19.0'),
];
const ids = (list: readonly Row[]) => list.map((row) => ('id' in row ? row.id : 'ad'));

describe('fact filters', () => {
  it('offers the modes the maps are in, once each', () => {
    expect(modesIn(rows)).toEqual(['creative', 'survival']);
  });

  it.each([
    ['nothing chosen keeps every row, ads too', NO_FACT_FILTERS, '1.21.0', [1, 2, 'ad', 3, 4]],
    ['a mode, in any case', { mode: 'creative', worksOnly: false }, '1.21.0', [1, 3]],
    [
      'works on 1.21.0: a map without a version is not claimed',
      { mode: null, worksOnly: true },
      '1.21.0',
      [1, 4],
    ],
    ['both', { mode: 'creative', worksOnly: true }, '1.21.0', [1]],
    ['an unknown game version passes nothing', { mode: null, worksOnly: true }, null, []],
  ])('%s', (_name, filters, version, expected) => {
    expect(ids(filterByFacts(rows, filters, version))).toEqual(expected);
  });
});
