import * as RNFS from '@dr.pogodin/react-native-fs';
import { strToU8, zipSync } from 'fflate';
import { unzip, zip } from 'react-native-zip-archive';

import { zipper } from './index.native';

jest.mock('@dr.pogodin/react-native-fs', () => ({
  stat: jest.fn(),
  read: jest.fn(),
  mkdir: jest.fn(),
}));
jest.mock('react-native-zip-archive', () => ({ unzip: jest.fn(), zip: jest.fn() }));

const fs = jest.mocked(RNFS);
const ARCHIVE = '/storage/emulated/0/Android/data/com.quorvale.tessarine/files/7_map.mcworld';
const FOLDER = '/storage/emulated/0/Android/data/com.quorvale.tessarine/files/.staging/7';

/** The library's rejection: an Error with the code its native side gives. */
function zipError(code: string): Error {
  return Object.assign(new Error('zip4j: ' + code), { code });
}

beforeEach(() => {
  jest.resetAllMocks();
  fs.mkdir.mockResolvedValue(undefined);
});

describe('zipper on the phone', () => {
  it('reads the directory through ranged base64 reads of the file', async () => {
    const data = zipSync({ 'level.dat': strToU8('nbt'), 'db/CURRENT': strToU8('M') });
    fs.stat.mockResolvedValue({ size: data.length } as RNFS.StatResultT);
    fs.read.mockImplementation(async (_path, length = 0, position = 0) =>
      Buffer.from(data.subarray(position, position + length)).toString('base64'),
    );
    const read = await zipper.readEntries(ARCHIVE);
    if (!read.ok) throw new Error(read.error);
    expect(read.value.map((e) => [e.name, e.size])).toEqual([
      ['level.dat', 3],
      ['db/CURRENT', 1],
    ]);
    expect(
      fs.read.mock.calls.every(([path, , , encoding]) => path === ARCHIVE && encoding === 'base64'),
    ).toBe(true);
  });

  it('unpacks into the folder, made first, and packs a folder', async () => {
    jest.mocked(unzip).mockResolvedValue(FOLDER);
    jest.mocked(zip).mockResolvedValue(ARCHIVE);
    expect(await zipper.unzip(ARCHIVE, FOLDER, [])).toEqual({ ok: true, value: undefined });
    expect(fs.mkdir).toHaveBeenCalledWith(FOLDER);
    expect(unzip).toHaveBeenCalledWith(ARCHIVE, FOLDER);
    expect(await zipper.zipFolder(FOLDER, ARCHIVE)).toEqual({ ok: true, value: undefined });
    expect(zip).toHaveBeenCalledWith(FOLDER, ARCHIVE);
  });

  // What the library's codes mean to the user: a bad archive, or a device that refused.
  it.each([
    ['ERR_CORRUPT_ARCHIVE', 'damaged'],
    ['ERR_UNZIP', 'damaged'],
    ['ERR_UNSAFE_PATH', 'damaged'],
    ['ERR_WRONG_PASSWORD', 'unsupported'],
    ['ERR_FILE_NOT_FOUND', 'storage'],
    ['ERR_ZIP', 'storage'],
  ])('takes %s as %s', async (code, kind) => {
    jest.mocked(unzip).mockRejectedValue(zipError(code));
    expect(await zipper.unzip(ARCHIVE, FOLDER, [])).toMatchObject({ ok: false, kind });
  });

  it('answers results when the library or the file fails', async () => {
    jest.mocked(zip).mockRejectedValue(zipError('ERR_ZIP'));
    expect(await zipper.zipFolder(FOLDER, ARCHIVE)).toMatchObject({ ok: false, kind: 'storage' });
    fs.stat.mockRejectedValue(new Error('ENOENT'));
    expect(await zipper.readEntries(ARCHIVE)).toMatchObject({ ok: false, kind: 'storage' });
  });
});
