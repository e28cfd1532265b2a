import { downloadFinished } from '#/install/finished';
import type { Post } from '#/net/records';
import { fakeStorage } from '#/platform/storage/fake';
import { LocalStore } from '#/state/LocalStore';
import { appStore } from '#/state/store';
import { resetStore } from '#/test/render';

import { hasUpdate, updateAvailable } from './installs';
import type { ArchiveStamp, InstallRecord } from './installs';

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

describe('whether a map on this device has an update', () => {
  const post: Post = { id: 3, title: 'Map', icon: '', download: 0, created: 5 };
  const record = (change: Partial<InstallRecord>): InstallRecord => ({ key: '3', post, ...change });
  it.each<[string, InstallRecord | undefined, Record<string, unknown>, boolean]>([
    ['never noted', undefined, { fileSha256: B, created: 5 }, false],
    [
      'installed, another archive now',
      record({ installed: { fileSha256: A } }),
      { fileSha256: B, created: 5 },
      true,
    ],
    [
      'installed, the same archive',
      record({ installed: { fileSha256: A } }),
      { fileSha256: A, created: 5 },
      false,
    ],
    // The installed archive counts, not a newer one downloaded since and not installed yet.
    [
      'installed old, downloaded new',
      record({ installed: { fileSha256: A }, archive: { fileSha256: B } }),
      { fileSha256: B, created: 5 },
      true,
    ],
    [
      'downloaded only, another archive now',
      record({ archive: { fileSha256: A } }),
      { fileSha256: B, created: 5 },
      true,
    ],
    // A removed map's id given to a map published later: another map, no update.
    [
      'another map under the id',
      record({ installed: { fileSha256: A } }),
      { fileSha256: B, created: 9 },
      false,
    ],
  ])('%s', (_case, noted, server, expected) => {
    expect(hasUpdate(noted, server)).toBe(expected);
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
