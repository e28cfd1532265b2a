import { storagePermission } from '../platform/permission';
import { requestStoragePermission } from './permission';

jest.mock('../platform/permission', () => ({ storagePermission: { requestWrite: jest.fn() } }));

const requestWrite = storagePermission.requestWrite as jest.Mock;

describe('requestStoragePermission', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'refused'],
  ])('answers %s as %s', async (answer, expected) => {
    requestWrite.mockResolvedValueOnce(answer);
    await expect(requestStoragePermission()).resolves.toBe(expected);
  });

  it('goes on as granted when the request itself fails', async () => {
    requestWrite.mockRejectedValueOnce(new Error('no activity'));
    await expect(requestStoragePermission()).resolves.toBe('granted');
  });
});
