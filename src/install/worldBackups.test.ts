import { files } from '#/platform/files/fake';

import { worldFolderOf } from './installedMaps';
import { archivePath, mapDirectory, worldsDirectory } from './locations';
import { recoverAtStart } from './recovery';
import { bringBack, KEEP_REMOVED_MS, removedMaps, setAside } from './removedMaps';
import { levelDat } from './testing/levelDat';
import {
  backupsOf,
  keepAsBackup,
  noteInstalledWorld,
  removeBackup,
  restoreBackup,
  wasPlayed,
} from './worldBackups';

jest.mock('#/platform/files', () => jest.requireActual('#/platform/files/fake'));

const world = worldFolderOf(7);

/** A freshly installed world of map 7, with its archive. */
function installWorld(name: string) {
  files.put(archivePath(7), new Uint8Array([1, 2, 3]));
  files.put(world + '/level.dat', levelDat(name));
  files.put(world + '/levelname.txt', name);
  files.put(world + '/db/000005.ldb', new Uint8Array(300));
}

/** Every path and file's bytes under the prefix: the world exactly as it is. */
function snapshot(prefix: string) {
  return files.tree(prefix).map((path) => [path, files.read(path)?.join(',') ?? 'dir']);
}

describe("a player's progress", () => {
  beforeEach(() => files.reset());

  it('tells a world played since its install, by its level.dat or its files', async () => {
    installWorld('Island');
    await noteInstalledWorld(7);
    expect(await wasPlayed(7)).toBe(false);

    // The game saves: level.dat rewritten with the same size.
    files.put(world + '/level.dat', levelDat('Islanx'));
    expect(await wasPlayed(7)).toBe(true);

    installWorld('Island');
    await noteInstalledWorld(7);
    files.put(world + '/db/000006.log', new Uint8Array(10));
    expect(await wasPlayed(7)).toBe(true);
  });

  it('counts a world installed before worlds were noted as played; no world as not', async () => {
    installWorld('Island');
    expect(await wasPlayed(7)).toBe(true);
    await files.remove(world);
    expect(await wasPlayed(7)).toBe(false);
  });

  it('keeps the played world as a backup beside the new one, to restore or remove', async () => {
    installWorld('Played');
    const played = snapshot(world);
    const backup = await keepAsBackup(7, 1000);
    expect(backup).toBe(`${worldsDirectory()}7_Tessarine_backup-1000`);
    expect(await files.exists(world)).toBe(false);
    installWorld('Fresh');

    const [kept] = await backupsOf(7);
    expect(kept).toEqual({ path: backup, at: 1000 });
    expect(await backupsOf(77)).toEqual([]);

    // Restoring keeps the world it replaces as a backup in turn.
    expect(await restoreBackup(7, kept)).toBe(true);
    expect(snapshot(world)).toEqual(played);
    const after = await backupsOf(7);
    expect(after).toHaveLength(1);
    expect(files.text(after[0].path + '/levelname.txt')).toBe('Fresh');

    expect(await removeBackup(after[0])).toBe(true);
    expect(await backupsOf(7)).toEqual([]);
  });
});

describe('an undoable removal', () => {
  beforeEach(() => files.reset());

  it('puts the map back exactly as it was', async () => {
    installWorld('Mine');
    await noteInstalledWorld(7);
    const before = [...snapshot(world), ...snapshot(archivePath(7))];
    const removed = await setAside(7, { title: 'Mine' }, 5000);
    expect(await removedMaps()).toEqual([{ ...removed, note: { title: 'Mine' } }]);
    expect(removed).not.toBeNull();
    expect(await files.exists(world)).toBe(false);
    expect(await files.exists(archivePath(7))).toBe(false);

    expect(await bringBack(removed!)).toBe(true);
    expect([...snapshot(world), ...snapshot(archivePath(7))]).toEqual(before);
    expect(await wasPlayed(7)).toBe(false);
    expect(files.tree(mapDirectory() + '/.removed/')).toEqual([]);
    expect(await removedMaps()).toEqual([]);
  });

  it('keeps removed maps through starts within a day, and drops them at the first after', async () => {
    installWorld('Mine');
    const removed = await setAside(7, undefined, Date.now() - KEEP_REMOVED_MS + 60_000);
    await recoverAtStart(files, mapDirectory());
    expect(await files.exists(removed!.folder + '/world/level.dat')).toBe(true);

    installWorld('Old');
    const old = await setAside(7, undefined, Date.now() - KEEP_REMOVED_MS - 60_000);
    await recoverAtStart(files, mapDirectory());
    expect(await files.exists(old!.folder)).toBe(false);
    expect(await files.exists(removed!.folder)).toBe(true);
  });
});
