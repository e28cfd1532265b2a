import * as RNFS from '@dr.pogodin/react-native-fs';

import { files } from './index.native';

jest.mock('@dr.pogodin/react-native-fs', () => ({
  ExternalDirectoryPath: '/storage/emulated/0/Android/data/com.quorvale.tessarine/files',
  ExternalStorageDirectoryPath: '/storage/emulated/0',
  exists: jest.fn(),
  stat: jest.fn(),
  mkdir: jest.fn(),
  readDir: jest.fn(),
  writeFile: jest.fn(),
  appendFile: jest.fn(),
  read: jest.fn(),
  moveFile: jest.fn(),
  unlink: jest.fn(),
  getFSInfo: jest.fn(),
}));

const fs = jest.mocked(RNFS);
const MiB = 1024 * 1024;
const DIR = '/storage/emulated/0/Android/data/com.quorvale.tessarine/files';

function statOf(kind: 'file' | 'dir', size = 0): RNFS.StatResultT {
  return {
    size,
    isFile: () => kind === 'file',
    isDirectory: () => kind === 'dir',
  } as unknown as RNFS.StatResultT;
}

const b64 = (bytes: number[]) => Buffer.from(bytes).toString('base64');

beforeEach(() => {
  jest.resetAllMocks();
  fs.writeFile.mockResolvedValue(undefined);
  fs.appendFile.mockResolvedValue(undefined);
  fs.unlink.mockResolvedValue(undefined);
  fs.moveFile.mockResolvedValue(undefined);
  fs.mkdir.mockResolvedValue(undefined);
});

describe('files on the phone', () => {
  it('lives in the folders the library reports', () => {
    expect(files.appFilesDir).toBe(DIR);
    expect(files.sharedStorageRoot).toBe('/storage/emulated/0');
  });

  it('turns every failing library call into a result', async () => {
    const refused = new Error('EACCES');
    for (const call of [fs.exists, fs.stat, fs.mkdir, fs.readDir, fs.writeFile, fs.read]) {
      call.mockRejectedValue(refused);
    }
    fs.getFSInfo.mockRejectedValue(refused);
    expect(await files.exists(DIR)).toBe(false);
    expect(await files.stat(DIR)).toEqual({ ok: false, error: 'Error: EACCES' });
    expect((await files.mkdirs(DIR)).ok).toBe(false);
    expect((await files.list(DIR)).ok).toBe(false);
    expect((await files.openWrite(DIR + '/a')).ok).toBe(false);
    expect((await files.readRange(DIR + '/a', 0, 10)).ok).toBe(false);
    expect(await files.freeSpace()).toBeNull();
  });

  it('lists entries with their kind, and folders as size 0', async () => {
    const item = (name: string, size: number, dir: boolean) => ({
      name,
      path: DIR + '/w/' + name,
      size,
      isFile: () => !dir,
      isDirectory: () => dir,
    });
    fs.readDir.mockResolvedValue([
      item('db', 4096, true),
      item('level.dat', 12, false),
    ] as unknown as RNFS.ReadDirResItemT[]);
    const listed = await files.list(DIR + '/w');
    expect(listed).toEqual({
      ok: true,
      value: [
        { name: 'db', path: DIR + '/w/db', isFile: false, isDirectory: true, size: 0 },
        {
          name: 'level.dat',
          path: DIR + '/w/level.dat',
          isFile: true,
          isDirectory: false,
          size: 12,
        },
      ],
    });
  });

  it('writes a stream in large base64 batches, the rest on close', async () => {
    const opened = await files.openWrite(DIR + '/a.part');
    if (!opened.ok) throw new Error(opened.error);
    expect(fs.writeFile).toHaveBeenCalledWith(DIR + '/a.part', '', 'base64');
    await opened.value.write(new Uint8Array([1, 2]));
    await opened.value.write(new Uint8Array([3]));
    expect(fs.appendFile).not.toHaveBeenCalled();
    await opened.value.write(new Uint8Array(4 * MiB));
    expect(fs.appendFile).toHaveBeenCalledTimes(1);
    expect(Buffer.from(fs.appendFile.mock.calls[0][1], 'base64').length).toBe(4 * MiB + 3);
    await opened.value.write(new Uint8Array([9]));
    expect(await opened.value.close()).toEqual({ ok: true, value: undefined });
    expect(fs.appendFile).toHaveBeenLastCalledWith(DIR + '/a.part', b64([9]), 'base64');
  });

  it('reports a batch the library could not append, and removes an aborted file', async () => {
    const opened = await files.openWrite(DIR + '/a.part');
    if (!opened.ok) throw new Error(opened.error);
    fs.appendFile.mockRejectedValue(new Error('ENOSPC'));
    await opened.value.write(new Uint8Array([1]));
    expect(await opened.value.close()).toEqual({ ok: false, error: 'Error: ENOSPC' });
    await opened.value.abort();
    expect(fs.unlink).toHaveBeenCalledWith(DIR + '/a.part');
  });

  it('reads ranges and whole files from base64', async () => {
    fs.read.mockResolvedValueOnce(b64([5, 6, 7]));
    expect(await files.readRange(DIR + '/a', 100, 3)).toEqual({
      ok: true,
      value: new Uint8Array([5, 6, 7]),
    });
    expect(fs.read).toHaveBeenCalledWith(DIR + '/a', 3, 100, 'base64');

    fs.stat.mockResolvedValue(statOf('file', 4 * MiB + 1));
    fs.read.mockResolvedValueOnce(b64([1])).mockResolvedValueOnce(b64([2]));
    const chunks: number[][] = [];
    expect((await files.readChunks(DIR + '/a', (c) => void chunks.push([...c]))).ok).toBe(true);
    expect(chunks).toEqual([[1], [2]]);
    expect(fs.read.mock.calls.slice(1).map((c) => c[2])).toEqual([0, 4 * MiB]);
  });

  it.each([
    ['a file replaces the file at the target', 'file', true, ['unlink', 'move'], true],
    ['a file goes where nothing is', 'file', false, ['move'], true],
    ['a folder never lands on an existing one', 'dir', true, [], false],
    ['a folder goes where nothing is', 'dir', false, ['move'], true],
  ] as const)('move: %s', async (_name, kind, targetExists, calls, ok) => {
    fs.stat.mockResolvedValue(statOf(kind));
    fs.exists.mockResolvedValue(targetExists);
    const done: string[] = [];
    fs.unlink.mockImplementation(async () => void done.push('unlink'));
    fs.moveFile.mockImplementation(async () => void done.push('move'));
    expect((await files.move(DIR + '/from', DIR + '/to')).ok).toBe(ok);
    expect(done).toEqual(calls);
  });

  it('removes only what is there, and reads free space', async () => {
    fs.exists.mockResolvedValue(false);
    expect((await files.remove(DIR + '/gone')).ok).toBe(true);
    expect(fs.unlink).not.toHaveBeenCalled();
    fs.exists.mockResolvedValue(true);
    fs.unlink.mockRejectedValue(new Error('EBUSY'));
    expect((await files.remove(DIR + '/busy')).ok).toBe(false);
    fs.getFSInfo.mockResolvedValue({ freeSpace: 1234, totalSpace: 9999 } as RNFS.FSInfoResultT);
    expect(await files.freeSpace()).toBe(1234);
  });
});
