import { Linking } from 'react-native';

import { links } from './index.native';

describe('links on the phone', () => {
  beforeEach(() => jest.clearAllMocks());
  afterEach(() => jest.restoreAllMocks());

  it.each<[string, boolean, boolean]>([
    ['mailto:support@quorvale.example?subject=Feedback', true, true],
    ['https://maps.example/', false, false],
  ])('opens %s through Linking (opened: %p)', async (url, opens, expected) => {
    const open = jest
      .spyOn(Linking, 'openURL')
      .mockImplementation(() =>
        opens ? Promise.resolve(true) : Promise.reject(new Error('no app')),
      );
    expect(await links.openURL(url)).toBe(expected);
    expect(open).toHaveBeenCalledWith(url);
  });

  it('never hands a script address to the system', async () => {
    const open = jest.spyOn(Linking, 'openURL');
    expect(await links.openURL(' JavaScript:alert(1)')).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});
