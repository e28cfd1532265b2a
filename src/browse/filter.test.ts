import type { Post, Row } from '#/net/records';

import { filterRows } from './filter';

const post = (title: string, id: number = Math.random()): Post => ({
  id,
  title,
  icon: '',
  download: 0,
});
const titles = (rows: Row[]) => rows.map((r) => (r as Post).title);

describe('filterRows', () => {
  const rows: Row[] = [
    post('Phố Cổ Hội An'),
    { isAds: true },
    post('Đường Đua Tử Thần'),
    post('[Parkour] Sky Run 2.0 *Hard*'),
    post('Parkour Sky Run 200 Hard'),
    post('Tower a.b'),
    post('Tower axb'),
    post(''),
    { id: 9, icon: '', download: 0 } as unknown as Post,
  ];

  it.each([
    ['no diacritics, lower case', 'pho co', ['Phố Cổ Hội An']],
    ['no diacritics, upper case', 'PHO CO HOI', ['Phố Cổ Hội An']],
    ['diacritics typed, other case', 'phố cổ', ['Phố Cổ Hội An']],
    ['đ folds to d', 'duong dua', ['Đường Đua Tử Thần']],
    ['brackets are literal', '[parkour]', ['[Parkour] Sky Run 2.0 *Hard*']],
    ['a full stop is literal', '2.0', ['[Parkour] Sky Run 2.0 *Hard*']],
    ['an asterisk is literal', '*hard', ['[Parkour] Sky Run 2.0 *Hard*']],
    ['a dot never stands for any letter', 'a.b', ['Tower a.b']],
  ])('%s', (_name, text, expected) => {
    expect(titles(filterRows(rows, text))).toEqual(expected);
  });

  it('an empty text keeps every titled row and never an ad row', () => {
    const kept = filterRows(rows, '');
    expect(kept).toHaveLength(6);
    expect(kept.some((r) => 'isAds' in r)).toBe(false);
  });

  it('returns a new list in the order of the source', () => {
    const kept = filterRows(rows, 'tower');
    expect(titles(kept)).toEqual(['Tower a.b', 'Tower axb']);
    expect(filterRows(rows, 'tower')).not.toBe(kept);
  });

  it('handles an absent list', () => {
    expect(filterRows(undefined, 'x')).toEqual([]);
  });
});
