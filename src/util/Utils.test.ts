import { Utils } from './Utils';

describe('path helpers', () => {
  it.each([
    ['maps/12_map.mcworld', false, '12_map.mcworld'],
    ['maps/12_map.mcworld', true, '12_map'],
    ['a/b.c.d', true, 'b'],
    ['plain', false, 'plain'],
  ])('getBaseNameUrl(%s, %s) is %s', (path, cut, expected) => {
    expect(Utils.getBaseNameUrl(path, cut)).toBe(expected);
  });
});
