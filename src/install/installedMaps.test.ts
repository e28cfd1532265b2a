import type { Post } from '#/net/records';
import { files } from '#/platform/files/fake';

import { installedMaps, removeInstalledMap, unlistedMaps, worldFolderOf } from './installedMaps';
import { archivePath, worldsDirectory } from './locations';

jest.mock('#/platform/files', () => jest.requireActual('#/platform/files/fake'));

const post = (id: number): Post => ({ id, title: 'Map ' + id, icon: '', download: 0 });

describe('installed maps', () => {
  beforeEach(() => {
    files.reset();
    files.put(archivePath(1), new Uint8Array(1000));
    files.put(worldFolderOf(1) + '/level.dat', new Uint8Array(20));
    files.put(worldFolderOf(1) + '/db/000005.ldb', new Uint8Array(300));
    files.put(archivePath(2), new Uint8Array(50));
    files.put(worldFolderOf(3) + '/levelname.txt', 'Three');
    files.put(worldFolderOf(44) + '/levelname.txt', 'another map, whose id starts the same');
  });

  it('lists the maps with an archive or a world, with the bytes of both', async () => {
    const found = await installedMaps([post(4), post(3), post(2), post(1)]);
    expect(
      found.map(({ post: p, hasArchive, hasWorld, bytes }) => [p.id, hasArchive, hasWorld, bytes]),
    ).toEqual([
      [3, false, true, 5],
      [2, true, false, 50],
      [1, true, true, 1320],
    ]);
  });

  it('removes world and archive, and nothing of another map', async () => {
    expect(await removeInstalledMap(1)).toBe(true);
    expect(await files.exists(archivePath(1))).toBe(false);
    expect(await files.exists(worldFolderOf(1))).toBe(false);
    expect(await removeInstalledMap(4)).toBe(true);
    expect((await installedMaps([post(1), post(2), post(44)])).map((m) => m.post.id)).toEqual([
      2, 44,
    ]);
  });
});

describe('maps no list names', () => {
  beforeEach(() => {
    files.reset();
    files.put(worldFolderOf(5) + '/levelname.txt', '  Lost Valley \n');
    files.put(worldFolderOf(5) + '/level.dat', new Uint8Array(10));
    files.put(archivePath(6), new Uint8Array(40));
    files.put(worldFolderOf(7) + '/level.dat', new Uint8Array(3));
    files.put(worldsDirectory() + 'A world of the game itself/level.dat', new Uint8Array(3));
    files.put(archivePath(8), new Uint8Array(1));
  });

  it('are found by their folders and archives, named as the world names itself', async () => {
    const found = await unlistedMaps(new Set(['8']));
    const rows = found.map(({ post: p, hasArchive, hasWorld, bytes }) => [
      p.id,
      p.title,
      hasArchive,
      hasWorld,
      bytes,
    ]);
    expect(rows.sort((a, b) => Number(a[0]) - Number(b[0]))).toEqual([
      [5, 'Lost Valley', false, true, 25],
      [6, '#6', true, false, 40],
      [7, '#7', false, true, 3],
    ]);
  });
});
