import { PermissionsAndroid, Platform } from 'react-native';

import { storagePermission } from './index.native';

type Answer = Awaited<ReturnType<typeof PermissionsAndroid.request>>;

const rationale = { title: 'Pourquoi', message: 'Pour installer la carte.', button: 'Oui' };

describe('storage permission', () => {
  let request: jest.SpyInstance;
  const onApi = (api: number) => jest.spyOn(Platform, 'Version', 'get').mockReturnValue(api);

  beforeEach(() => {
    request = jest.spyOn(PermissionsAndroid, 'request');
  });
  afterEach(() => jest.restoreAllMocks());

  // API level, what the system would answer, what the app makes of it.
  it.each<[number, Answer, string]>([
    [23, 'granted', 'granted'],
    [29, 'granted', 'granted'],
    [29, 'denied', 'denied'],
    [29, 'never_ask_again', 'denied'],
  ])('asks on API %p: %p is %p', async (api, answer, expected) => {
    onApi(api);
    request.mockResolvedValue(answer);
    expect(await storagePermission.requestWrite(rationale)).toBe(expected);
    expect(request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE, {
      title: 'Pourquoi',
      message: 'Pour installer la carte.',
      buttonPositive: 'Oui',
    });
  });

  // The system answers these levels without asking; a refusal there must block nothing.
  it.each<[number, Answer]>([
    [30, 'denied'],
    [31, 'never_ask_again'],
    [33, 'never_ask_again'],
    [34, 'denied'],
  ])('does not ask on API %p (the system would say %p)', async (api, answer) => {
    onApi(api);
    request.mockResolvedValue(answer);
    expect(await storagePermission.requestWrite(rationale)).toBe('notNeeded');
    expect(request).not.toHaveBeenCalled();
  });

  it('answers failed when the request itself fails', async () => {
    onApi(29);
    request.mockRejectedValue(new Error('no activity'));
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await storagePermission.requestWrite(rationale)).toBe('failed');
  });
});
