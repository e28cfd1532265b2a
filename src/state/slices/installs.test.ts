import { downloadFinished } from '#/install/finished';
import type { Post } from '#/net/records';
import { fakeStorage } from '#/platform/storage/fake';
import { LocalStore } from '#/state/LocalStore';
import { appStore } from '#/state/store';
import { resetStore } from '#/test/render';

import { updateAvailable } from './installs';
import type { ArchiveStamp } from './installs';

jest.mock('#/platform/storage', () => jest.requireActual('#/platform/storage/fake'));

const A = 'a'.repeat(64);
const B = 'b'.repeat(64);

describe('whether the server has another archive than the installed one', () => {
  it.each<[string, ArchiveStamp | undefined, { updated?: unknown; fileSha256?: unknown }, boolean]>(
    [
      ['same digest', { fileSha256: A, updated: 10 }, { fileSha256: A, updated: 10 }, false],
      ['same digest in capitals', { fileSha256: A }, { fileSha256: A.toUpperCase() }, false],
      ['another digest', { fileSha256: A, updated: 10 }, { fileSha256: B, updated: 10 }, true],
      // The record was touched but the file is the same: no update.
      [
        'a later date, same digest',
        { fileSha256: A, updated: 10 },
        { fileSha256: A, updated: 20 },
        false,
      ],
      ['a later date, no digest kept', { updated: 10 }, { fileSha256: A, updated: 20 }, true],
      ['the same date, no digest kept', { updated: 10 }, { fileSha256: A, updated: 10 }, false],
      ['an earlier date', { updated: 20 }, { updated: 10 }, false],
      ['nothing known of the installed one', {}, { fileSha256: A, updated: 20 }, false],
      ['nothing noted at all', undefined, { fileSha256: A, updated: 20 }, false],
      ['a record without date or digest', { fileSha256: A, updated: 10 }, {}, false],
    ],
  )('%s', (_case, stamp, server, expected) => {
    expect(updateAvailable(stamp, server)).toBe(expected);
  });
});

describe('what the device notes of its maps', () => {
  beforeEach(() => {
    resetStore();
    fakeStorage.reset();
  });
  const post = (updated: number): Post => ({ id: 4, title: 'Map', icon: '', download: 0, updated });

  it('the download, then the install of that archive, kept in storage; a removal forgets', () => {
    downloadFinished(post(10), { fileSha256: A });
    LocalStore.recordInstall(post(10), false);
    // A newer archive downloaded but not installed yet: the installed one stays noted.
    downloadFinished(post(20), { fileSha256: B });
    const [record] = appStore.getState().installs;
    expect(record).toMatchObject({
      key: '4',
      archive: { updated: 20, fileSha256: B },
      installed: { updated: 10, fileSha256: A },
      handedToGame: false,
    });
    expect(record.installedAt).toEqual(expect.any(Number));
    expect(fakeStorage.json('installs')).toEqual(appStore.getState().installs);
    expect(appStore.getState().downloads.map((p) => p.id)).toEqual([4]);

    LocalStore.forgetInstalls([4]);
    expect(appStore.getState().installs).toEqual([]);
  });

  it("an install of an archive downloaded before anything was noted takes the post's date", () => {
    LocalStore.recordInstall(post(30), true);
    expect(appStore.getState().installs[0]).toMatchObject({
      installed: { updated: 30 },
      handedToGame: true,
    });
  });
});
