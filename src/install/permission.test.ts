import { storagePermission } from '#/platform/permission';

import { MapInstaller } from './MapInstaller';

jest.mock('#/platform/permission', () => ({ storagePermission: { requestWrite: jest.fn() } }));
jest.mock('#/platform/files', () => jest.requireActual('#/platform/files/fake'));
jest.mock('#/platform/zip', () => jest.requireActual('#/platform/zip/fake'));
jest.mock('#/platform/download', () => jest.requireActual('#/platform/download/fake'));

const requestWrite = storagePermission.requestWrite as jest.Mock;

describe('MapInstaller.requestStoragePermission', () => {
  it.each([
    ['granted', 'go'],
    ['notNeeded', 'go'],
    ['denied', 'refused'],
    // A request that could not be made goes on; the installation says what failed.
    ['failed', 'go'],
  ])('answers %s as %s', async (answer, expected) => {
    requestWrite.mockResolvedValueOnce(answer);
    await expect(MapInstaller.requestStoragePermission()).resolves.toBe(expected);
  });

  it('explains the request in the words the app has always used', async () => {
    requestWrite.mockResolvedValueOnce('granted');
    await MapInstaller.requestStoragePermission();
    expect(requestWrite).toHaveBeenCalledWith({
      title: 'Require Permission',
      message: 'This app needs access to write external storage for install map.',
      button: 'OK',
    });
  });
});
