import { strToU8, zipSync } from 'fflate';
import type { Zippable } from 'fflate';

import type { Post } from '#/net/records';
import { files } from '#/platform/files/fake';
import { zipper } from '#/platform/zip/fake';
import { Utils } from '#/util/Utils';

import { MapInstaller } from './MapInstaller';
import { recoverAtStart } from './recovery';
import { levelDat } from './testing/levelDat';

jest.mock('#/platform/files', () => jest.requireActual('#/platform/files/fake'));
jest.mock('#/platform/zip', () => jest.requireActual('#/platform/zip/fake'));
jest.mock('#/platform/download', () => jest.requireActual('#/platform/download/fake'));
jest.mock('#/platform/gameImport', () => jest.requireActual('#/platform/gameImport/fake'));

const APP = files.appFilesDir;
const WORLDS = files.sharedStorageRoot + '/games/com.mojang/minecraftWorlds/';
const TARGET = WORLDS + '7_Tessarine';
const POST: Post = { id: 7, title: 'Map', icon: '', download: 0, version: 2 };

function world(name: string, ldbFiles: number, prefix = ''): Zippable {
  const tree: Zippable = {
    [prefix + 'level.dat']: levelDat(name),
    [prefix + 'levelname.txt']: strToU8(name),
    [prefix + 'db/CURRENT']: strToU8('MANIFEST-' + name),
  };
  for (let i = 0; i < ldbFiles; i++) tree[`${prefix}db/00000${i}.ldb`] = strToU8(name + i);
  return tree;
}

/** The world folder as path -> text, or null when there is none. */
function snapshot(): Record<string, string> | null {
  if (files.read(TARGET) === null && files.tree(TARGET).length === 0) {
    return files.tree(WORLDS).some((p) => p.startsWith(TARGET)) ? {} : null;
  }
  const out: Record<string, string> = {};
  for (const path of files.tree(TARGET).sort()) {
    if (!path.endsWith('/')) out[path.slice(TARGET.length)] = files.text(path) ?? '';
  }
  return out;
}

function whole(tree: Zippable): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, data] of Object.entries(tree).sort(([a], [b]) => (a < b ? -1 : 1))) {
    out['/' + name] = new TextDecoder().decode(data as Uint8Array);
  }
  return out;
}

beforeEach(() => {
  files.reset();
  zipper.unzipCalls.length = 0;
  jest.spyOn(Utils, 'toast').mockImplementation(() => undefined);
  jest.spyOn(Utils, 'showOkAlert').mockImplementation(() => undefined);
  jest.spyOn(Utils, 'logError').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

type Case = {
  name: string;
  old: Zippable | null;
  archive: Zippable;
  atomic: boolean;
  writesLast: boolean;
};

const NEW = world('New', 6);
const OLD = { ...world('Old', 4), 'db/only-old.ldb': strToU8('gone after a new install') };
const cases: Case[] = [
  {
    name: 'first install, unpacked in place',
    old: null,
    archive: NEW,
    atomic: false,
    writesLast: true,
  },
  {
    name: 'first install, through staging',
    old: null,
    archive: NEW,
    atomic: false,
    writesLast: false,
  },
  {
    name: 'first install, world one folder deep',
    old: null,
    archive: world('New', 6, 'W/'),
    atomic: false,
    writesLast: true,
  },
  {
    name: 'reinstall, folders moved file by file',
    old: OLD,
    archive: NEW,
    atomic: false,
    writesLast: true,
  },
  {
    name: 'reinstall, folders moved at once',
    old: OLD,
    archive: NEW,
    atomic: true,
    writesLast: false,
  },
];

function prepare(c: Case): void {
  files.reset();
  files.atomicFolderMove = c.atomic;
  zipper.writesLast = c.writesLast;
  files.put(MapInstaller.getMapFilePath(7), zipSync(c.archive));
  files.put(WORLDS + 'other/levelname.txt', 'Other');
  if (c.old)
    for (const [name, data] of Object.entries(c.old))
      files.put(TARGET + '/' + name, data as Uint8Array);
}

/** The app folder without the (empty) journal folder. */
function appFolder(): string[] {
  return files.tree(APP).filter((p) => p !== APP + '/.journal/');
}

/** How many changes an install makes when nothing stops it. */
async function changesOf(c: Case): Promise<number> {
  prepare(c);
  files.crashAfter = 1_000_000;
  expect((await MapInstaller.installMap(POST)).ok).toBe(true);
  return 1_000_000 - files.crashAfter;
}

afterAll(() => {
  zipper.writesLast = true;
});

describe('a crash at any point of an install', () => {
  it.each(cases)('$name: start-up leaves the old world whole or the new one', async (c) => {
    const newWorld = whole(world('New', 6));
    const oldWorld = c.old ? whole(c.old) : null;
    const total = await changesOf(c);
    expect(total).toBeGreaterThan(5);
    const outcomes = new Set<string>();
    for (let crashAt = 0; crashAt <= total; crashAt++) {
      prepare(c);
      files.crashAfter = crashAt;
      await MapInstaller.installMap(POST);
      files.crashAfter = null;

      await recoverAtStart(files, APP);

      const after = snapshot();
      const which = JSON.stringify(after) === JSON.stringify(newWorld) ? 'new' : 'old';
      expect({ crashAt, world: after }).toEqual({
        crashAt,
        world: which === 'new' ? newWorld : oldWorld,
      });
      expect(files.text(WORLDS + 'other/levelname.txt')).toBe('Other');
      // Nothing of the install is left in the app folder but the archive.
      expect(appFolder()).toEqual([MapInstaller.getMapFilePath(7)]);
      outcomes.add(which);
    }
    // Early crashes keep the old state, late ones the new world.
    expect([...outcomes].sort()).toEqual(['new', 'old']);
  });

  it('keeps the work copies while a repair cannot finish, and ends it at the next start', async () => {
    const c = cases[3];
    const total = await changesOf(c);
    prepare(c);
    files.crashAfter = Math.floor(total * 0.8);
    await MapInstaller.installMap(POST);
    files.crashAfter = 0;
    await recoverAtStart(files, APP);
    files.crashAfter = null;
    await recoverAtStart(files, APP);
    const after = JSON.stringify(snapshot());
    expect([JSON.stringify(whole(NEW)), JSON.stringify(whole(OLD))]).toContain(after);
    expect(appFolder()).toEqual([MapInstaller.getMapFilePath(7)]);
  });
});

describe('start-up clean-up', () => {
  it('drops part files, staging and unpack folders of an earlier run, and keeps archives', async () => {
    files.put(APP + '/7_map.mcworld', 'archive');
    files.put(APP + '/7_map.mcworld.3.part', 'half');
    // A part with its record is kept for a later download of the same file; a lone record not.
    files.put(APP + '/5_map.mcworld.part', 'checked prefix');
    files.put(APP + '/5_map.mcworld.part.json', '{}');
    files.put(APP + '/6_map.mcworld.part.json', '{}');
    files.put(APP + '/.staging/7/level.dat', 'x');
    files.put(APP + '/8_map/World/level.dat', 'x');
    files.put(APP + '/.journal/8.json.new', '{"step":');
    files.put(APP + '/.journal/9.json', 'not json');
    await recoverAtStart(files, APP);
    expect(files.tree(APP)).toEqual([
      APP + '/.journal/',
      APP + '/5_map.mcworld.part',
      APP + '/5_map.mcworld.part.json',
      APP + '/7_map.mcworld',
    ]);
  });
});
