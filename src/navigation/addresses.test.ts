import { addressOf, routesFor, stateFor, topMainRoute } from './addresses';

const post = { id: 12, title: 'Old Mine', icon: '', download: 0 };

describe('addresses', () => {
  it.each<[string, { name: string; params?: object }, string]>([
    ['home at start', { name: 'MainView' }, '/'],
    [
      'a category',
      { name: 'MainView', params: { mapType: 'Roller Coaster' } },
      '/category/Roller%20Coaster',
    ],
    [
      'a search',
      { name: 'MainView', params: { mapType: 'stone / iron?' } },
      '/search/stone%20%2F%20iron%3F',
    ],
    ['a map opened from a card', { name: 'PostView', params: { item: post } }, '/map/12'],
    ['a map opened from its address', { name: 'PostView', params: { id: '12' } }, '/map/12'],
    ['a report', { name: 'FlagReportView', params: post }, '/report/12'],
    ['bookmarks', { name: 'BookmarkView' }, '/bookmarks'],
    ['history', { name: 'HistoryView' }, '/history'],
    ['downloads', { name: 'DownloadView' }, '/downloads'],
    ['the install guide', { name: 'HowToInstallView', params: post }, '/guide'],
  ])('%s: the address holds no record, and opens the same screen again', (_name, route, path) => {
    expect(addressOf(route)).toBe(path);
    const top = routesFor(path).at(-1);
    expect(top?.name).toBe(route.name);
    expect(addressOf(top!)).toBe(path);
  });

  it.each([
    ['/map/12', ['MainView', 'PostView']],
    ['/report/12', ['MainView', 'PostView', 'FlagReportView']],
    ['/history/', ['MainView', 'HistoryView']],
    ['/category/City', ['MainView']],
    ['/nowhere/at/all', ['MainView']],
    ['/map/%E0%A4%A', ['MainView']],
    ['/map/', ['MainView']],
    ['/search/a/b', ['MainView']],
  ])('%s opens the stack %j, with the home screen beneath', (path, names) => {
    expect(routesFor(path).map((r) => r.name)).toEqual(names);
  });

  it('a state built from an address has that screen on top', () => {
    expect(topMainRoute(stateFor('/report/7'))).toEqual({
      name: 'FlagReportView',
      params: { id: '7' },
    });
    expect(topMainRoute(stateFor('/'))).toEqual({ name: 'MainView' });
  });
});
