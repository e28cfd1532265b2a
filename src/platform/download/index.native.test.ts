import * as RNFS from '@dr.pogodin/react-native-fs';

import { downloader } from './index.native';

jest.mock('@dr.pogodin/react-native-fs', () => ({
  downloadFile: jest.fn(),
  unlink: jest.fn(),
  hash: jest.fn(),
}));

const fs = jest.mocked(RNFS);
const URL = 'https://maps.example/media/maps/7.zip';
const TO = '/storage/emulated/0/Android/data/com.quorvale.tessarine/files/7_map.mcworld.1.part';

type Server = {
  /** What the library reports before the body, or undefined when it never begins. */
  begin?: number;
  progress?: [number, number][];
  /** The job's end: its result, or an error it rejects with. */
  end: RNFS.DownloadResultT | Error;
};

function serve({ begin, progress = [], end }: Server): void {
  fs.downloadFile.mockImplementation((options) => {
    if (begin !== undefined) {
      options.begin?.({ jobId: 1, statusCode: 200, contentLength: begin, headers: {} });
    }
    for (const [bytesWritten, contentLength] of progress) {
      options.progress?.({ jobId: 1, bytesWritten, contentLength });
    }
    return {
      jobId: 1,
      promise: end instanceof Error ? Promise.reject(end) : Promise.resolve(end),
    };
  });
}

const finished = (statusCode: number, bytesWritten: number): RNFS.DownloadResultT => ({
  jobId: 1,
  statusCode,
  bytesWritten,
});

beforeEach(() => {
  jest.resetAllMocks();
  fs.unlink.mockResolvedValue(undefined);
  fs.hash.mockResolvedValue('ABCDEF');
});

describe('downloader on the phone', () => {
  it('asks the library for the URL, file and headers, and passes progress on', async () => {
    serve({
      begin: 10,
      progress: [
        [4, 10],
        [6, -1],
      ],
      end: finished(200, 10),
    });
    const onProgress = jest.fn();
    const outcome = await downloader.download({
      url: URL,
      toFile: TO,
      headers: { 'Content-Type': 'application/zip' },
      onProgress,
    });
    expect(fs.downloadFile).toHaveBeenCalledWith(
      expect.objectContaining({
        fromUrl: URL,
        toFile: TO,
        headers: { 'Content-Type': 'application/zip' },
      }),
    );
    // A length of -1 means the server did not say.
    expect(onProgress.mock.calls).toEqual([
      [{ received: 4, total: 10 }],
      [{ received: 6, total: null }],
    ]);
    expect(fs.hash).toHaveBeenCalledWith(TO, 'sha256');
    expect(outcome).toEqual({ ok: true, status: 200, bytes: 10, sha256: 'abcdef' });
    expect(fs.unlink).not.toHaveBeenCalled();
  });

  it.each<[string, Server, object]>([
    ['an error status', { begin: 5, end: finished(404, 5) }, { kind: 'status', status: 404 }],
    ['a body cut short', { begin: 10, end: finished(200, 7) }, { kind: 'connection' }],
    ['a broken connection', { end: new Error('timeout') }, { kind: 'connection' }],
  ])('drops the file after %s', async (_name, server, failure) => {
    serve(server);
    const outcome = await downloader.download({ url: URL, toFile: TO });
    expect(outcome).toMatchObject({ ok: false, ...failure });
    expect(fs.unlink).toHaveBeenCalledWith(TO);
  });

  it('accepts a body of unknown length', async () => {
    serve({ begin: -1, end: finished(200, 12) });
    expect(await downloader.download({ url: URL, toFile: TO })).toMatchObject({
      ok: true,
      bytes: 12,
    });
  });

  it('answers a result when the library throws or cannot hash', async () => {
    fs.downloadFile.mockImplementation(() => {
      throw new Error('bad url');
    });
    expect(await downloader.download({ url: URL, toFile: TO })).toMatchObject({
      ok: false,
      kind: 'connection',
      error: 'Error: bad url',
    });
    serve({ begin: 3, end: finished(200, 3) });
    fs.hash.mockRejectedValue(new Error('EIO'));
    expect(await downloader.download({ url: URL, toFile: TO })).toMatchObject({
      ok: false,
      kind: 'storage',
    });
    expect(fs.unlink).toHaveBeenCalledWith(TO);
  });
});
