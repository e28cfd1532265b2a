import { PermissionsAndroid, Platform } from 'react-native';

import { storagePermission } from './index.native';

describe('storage permission', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each<[string, number, string]>([
    ['granted', 30, 'granted'],
    ['denied', 30, 'denied'],
    ['never_ask_again', 30, 'denied'],
    // Android 13 retired the permission and answers this without asking.
    ['never_ask_again', 33, 'granted'],
  ])('answer %p on API %p is %p', async (answer, api, expected) => {
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(api);
    const request = jest
      .spyOn(PermissionsAndroid, 'request')
      .mockResolvedValue(answer as Awaited<ReturnType<typeof PermissionsAndroid.request>>);
    expect(await storagePermission.requestWrite()).toBe(expected);
    expect(request).toHaveBeenCalledWith(
      PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE,
      expect.objectContaining({
        title: 'Require Permission',
        message: 'This app needs access to write external storage for install map.',
      }),
    );
  });

  it('answers failed when the request itself fails', async () => {
    jest.spyOn(PermissionsAndroid, 'request').mockRejectedValue(new Error('no activity'));
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await storagePermission.requestWrite()).toBe('failed');
  });
});
