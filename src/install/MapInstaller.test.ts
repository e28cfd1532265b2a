import { createHash } from 'crypto';

import { strToU8, unzipSync, zipSync } from 'fflate';
import type { Zippable } from 'fflate';

import { Api } from '#/net/Api';
import type { Post, PostDetail } from '#/net/records';
import { downloads } from '#/platform/download/fake';
import { files } from '#/platform/files/fake';
import { gameImport } from '#/platform/gameImport/fake';
import { zipper } from '#/platform/zip/fake';
import { AppGlobals } from '#/state/AppGlobals';
import { LocalStore } from '#/state/LocalStore';
import { adCounterSet, configReceived } from '#/state/slices/app';
import { appStore } from '#/state/store';
import { Utils } from '#/util/Utils';

import { forgetDownloads } from './downloads';
import { MapInstaller } from './MapInstaller';
import type { DownloadState } from './MapInstaller';
import { recoverAtStart } from './recovery';
import { levelDat } from './testing/levelDat';

jest.mock('#/platform/files', () => jest.requireActual('#/platform/files/fake'));
jest.mock('#/platform/zip', () => jest.requireActual('#/platform/zip/fake'));
jest.mock('#/platform/download', () => jest.requireActual('#/platform/download/fake'));
jest.mock('#/platform/gameImport', () => jest.requireActual('#/platform/gameImport/fake'));
jest.mock('#/platform/permission', () => ({
  storagePermission: { requestWrite: async () => 'granted' },
}));

const APP = files.appFilesDir;
const WORLDS = files.sharedStorageRoot + '/games/com.mojang/minecraftWorlds/';
const URL = 'http://127.0.0.1:8080/media/maps/7.zip';

function post(version: Post['version'], id: Post['id'] = 7): Post {
  return { id, title: 'Map', icon: '', download: 0, version };
}

/** The files of a small world, under `prefix`. */
function world(name: string, prefix = ''): Zippable {
  return {
    [prefix + 'level.dat']: levelDat(name),
    [prefix + 'levelname.txt']: strToU8(name),
    [prefix + 'db/CURRENT']: strToU8('MANIFEST-000001\n'),
    [prefix + 'db/000003.ldb']: new Uint8Array(3000).map((_, i) => (i * 7) & 255),
  };
}

function archive(tree: Zippable): Uint8Array {
  return zipSync(tree, { mtime: new Date('2026-01-01T00:00:00Z') });
}

/** Replaces a stored name (in the local and the central header) by one of the same length. */
function renamed(zip: Uint8Array, from: string, to: string): Uint8Array {
  const a = strToU8(from, true);
  const b = strToU8(to, true);
  expect(a.length).toBe(b.length);
  const out = zip.slice();
  let hits = 0;
  for (let i = 0; i + a.length <= out.length; i++) {
    if (a.every((byte, k) => out[i + k] === byte)) {
      out.set(b, i);
      hits++;
    }
  }
  expect(hits).toBe(2);
  return out;
}

/** Offset of the central header of the entry named `name`. */
function centralHeader(zip: Uint8Array, name: string): number {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  const raw = strToU8(name);
  for (let i = zip.length - 46; i >= 0; i--) {
    if (view.getUint32(i, true) !== 0x02014b50) continue;
    const length = view.getUint16(i + 28, true);
    if (length === raw.length && raw.every((byte, k) => zip[i + 46 + k] === byte)) return i;
  }
  throw new Error('no central header for ' + name);
}

function patched(zip: Uint8Array, name: string, field: 'crc' | 'size', value: number): Uint8Array {
  const out = zip.slice();
  const at = centralHeader(out, name) + (field === 'crc' ? 16 : 24);
  new DataView(out.buffer).setUint32(at, value >>> 0, true);
  return out;
}

function linkArchive(): Uint8Array {
  return archive({
    ...world('Linked'),
    'db/escape': [strToU8('/etc/passwd'), { os: 3, attrs: (0o120777 << 16) >>> 0 }],
  });
}

/** A refused archive: removed, to be downloaded again. */
const REMOVED = (reason: string) => ({ ok: false, reason, archiveRemoved: true });

function mockDetail(detail: PostDetail): void {
  jest
    .spyOn(Api, 'getDetailPost')
    .mockImplementation((_id, completion) => completion({ ok: true, data: detail }));
}

async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
}

let toast: jest.SpyInstance;
let alert: jest.SpyInstance;

beforeEach(() => {
  files.reset();
  downloads.reset();
  gameImport.reset();
  zipper.unzipCalls.length = 0;
  toast = jest.spyOn(Utils, 'toast').mockImplementation(() => undefined);
  alert = jest.spyOn(Utils, 'showOkAlert').mockImplementation(() => undefined);
  jest.spyOn(Utils, 'logError').mockImplementation(() => undefined);
});

afterEach(() => {
  // The installer shows nothing itself: its results tell the screens what to say.
  expect(toast).not.toHaveBeenCalled();
  expect(alert).not.toHaveBeenCalled();
  jest.restoreAllMocks();
});

function downloaded(data: Uint8Array, id: Post['id'] = 7): void {
  files.put(MapInstaller.getMapFilePath(id), data);
}

describe('paths', () => {
  it('keeps archives in the app folder and worlds in the game folder', () => {
    expect(MapInstaller.getMapDirectory()).toBe(
      '/storage/emulated/0/Android/data/com.quorvale.tessarine/files',
    );
    expect(MapInstaller.getMapFilePath(12)).toBe(APP + '/12_map.mcworld');
    expect(MapInstaller.getWorldsDirectory()).toBe(
      '/storage/emulated/0/games/com.mojang/minecraftWorlds/',
    );
  });
});

describe('installMap', () => {
  it.each([[2], ['2']])('installs a version %p archive as it is', async (version) => {
    downloaded(archive(world('Direct')));
    const done = jest.fn();
    const result = await MapInstaller.installMap(post(version), done);
    expect(result).toEqual({ ok: true, worldFolder: WORLDS + '7_Tessarine', handedToGame: false });
    expect(files.text(WORLDS + '7_Tessarine/levelname.txt')).toBe('Direct');
    expect(files.read(WORLDS + '7_Tessarine/db/000003.ldb')?.length).toBe(3000);
    // Nothing was there: unpacked straight into place.
    expect(zipper.unzipCalls).toEqual([WORLDS + '7_Tessarine']);
    expect(done).toHaveBeenCalledTimes(1);
    expect(files.tree(APP + '/.staging')).toEqual([]);
  });

  it.each([[undefined], [1], [3]])(
    'unpacks the world of a version %p archive straight into place, with no repack',
    async (version) => {
      downloaded(
        archive({ 'readme.txt': strToU8('not the world'), ...world('Converted', 'My World/') }),
      );
      const result = await MapInstaller.installMap(post(version));
      expect(result.ok).toBe(true);
      expect(zipper.unzipCalls).toEqual([WORLDS + '7_Tessarine']);
      expect(files.text(WORLDS + '7_Tessarine/levelname.txt')).toBe('Converted');
      expect(files.tree(WORLDS + '7_Tessarine').sort()).toEqual(
        ['/db/', '/db/000003.ldb', '/db/CURRENT', '/level.dat', '/levelname.txt'].map(
          (p) => WORLDS + '7_Tessarine' + p,
        ),
      );
      expect(files.tree(APP)).toEqual([APP + '/.journal/', APP + '/7_map.mcworld']);
    },
  );

  it('creates the worlds folder when the game never did', async () => {
    downloaded(archive(world('Fresh')));
    expect(await files.exists(WORLDS)).toBe(false);
    expect((await MapInstaller.installMap(post(2))).ok).toBe(true);
    expect(await files.exists(WORLDS + '7_Tessarine/level.dat')).toBe(true);
  });

  it('replaces the world installed before, without files of the old version', async () => {
    files.put(WORLDS + '7_Tessarine/levelname.txt', 'Old');
    files.put(WORLDS + '7_Tessarine/db/000001.ldb', 'old table');
    downloaded(archive(world('New')));
    expect((await MapInstaller.installMap(post(2))).ok).toBe(true);
    expect(files.text(WORLDS + '7_Tessarine/levelname.txt')).toBe('New');
    expect(await files.exists(WORLDS + '7_Tessarine/db/000001.ldb')).toBe(false);
  });

  it('fails a world whose level.dat does not parse, and keeps the world installed before', async () => {
    jest.spyOn(Utils, 'logError').mockImplementation(() => undefined);
    files.put(WORLDS + '7_Tessarine/levelname.txt', 'Old');
    const broken = { ...world('New'), 'level.dat': levelDat('New').subarray(0, 12) };
    downloaded(archive(broken));
    expect(await MapInstaller.installMap(post(2))).toEqual({
      ok: false,
      reason: 'badWorld',
      archiveRemoved: true,
    });
    expect(files.text(WORLDS + '7_Tessarine/levelname.txt')).toBe('Old');
  });

  it('refuses a second installation of the same map while one runs', async () => {
    downloaded(archive(world('Once')));
    const first = MapInstaller.installMap(post(2));
    const second = await MapInstaller.installMap(post(2));
    expect(second).toEqual({ ok: false, reason: 'busy' });
    expect((await first).ok).toBe(true);
    expect((await MapInstaller.installMap(post(2))).ok).toBe(true);
  });

  it('says so when the archive is not on the device', async () => {
    const done = jest.fn();
    expect(await MapInstaller.installMap(post(2), done)).toEqual({ ok: false, reason: 'missing' });
    expect(done).not.toHaveBeenCalled();
  });

  describe('on a phone, where the game imports worlds itself', () => {
    const onPhone = (answer: typeof gameImport.answer) => {
      gameImport.answer = answer;
    };

    it.each([
      [2, APP + '/7_map.mcworld', []],
      // Converted first: the repacked archive is what the game gets.
      [1, APP + '/7_map/My World.mcworld', [APP + '/7_map']],
    ])('hands a version %p archive over as %p', async (version, handed, converted) => {
      onPhone({ ok: true, openedBy: 'game' });
      downloaded(archive(world('Imported', version === 1 ? 'My World/' : '')));
      const done = jest.fn();
      const result = await MapInstaller.installMap(post(version), done);
      expect(result).toEqual({ ok: true, worldFolder: handed, handedToGame: true });
      expect(gameImport.opened).toEqual([{ path: handed, packageId: 'com.mojang.minecraftpe' }]);
      expect(zipper.unzipCalls).toEqual([...converted, APP + '/.staging/7']);
      // Nothing is written into shared storage, and the check copy is gone.
      expect(files.tree(files.sharedStorageRoot + '/games')).toEqual([]);
      expect(files.tree(APP + '/.staging')).toEqual([]);
      expect(done).toHaveBeenCalledTimes(1);
    });

    it('takes another app that opened the world as handed over', async () => {
      onPhone({ ok: true, openedBy: 'otherApp' });
      downloaded(archive(world('Elsewhere')));
      expect(await MapInstaller.installMap(post(2))).toMatchObject({
        ok: true,
        handedToGame: true,
      });
    });

    it.each([
      ['noApp', 'noGame'],
      ['failed', 'handoff'],
    ] as const)('says why when the hand-off answers %p', async (reason, failure) => {
      onPhone({ ok: false, reason, message: 'no activity' });
      downloaded(archive(world('Nobody')));
      const done = jest.fn();
      expect(await MapInstaller.installMap(post(2), done)).toEqual({ ok: false, reason: failure });
      expect(done).not.toHaveBeenCalled();
      expect(files.tree(files.sharedStorageRoot + '/games')).toEqual([]);
    });

    it('hands over only a sound world', async () => {
      onPhone({ ok: true, openedBy: 'game' });
      downloaded(archive({ 'readme.txt': strToU8('no world here') }));
      expect(await MapInstaller.installMap(post(2))).toEqual(REMOVED('noWorld'));
      expect(gameImport.opened).toEqual([]);
    });
  });

  it('says the world could not be written when the worlds folder cannot be made', async () => {
    files.readOnly.push(files.sharedStorageRoot + '/games');
    downloaded(archive(world('Blocked')));
    expect(await MapInstaller.installMap(post(2))).toEqual({ ok: false, reason: 'storage' });
  });

  it('says there is not enough space when the world would not fit', async () => {
    files.free = 16 * 1024 * 1024 + 1000;
    downloaded(archive(world('Big')));
    expect(await MapInstaller.installMap(post(2))).toEqual({ ok: false, reason: 'space' });
  });
});

describe.each([
  ['unpacked, then packed', false],
  ['packed straight from the archive', true],
])('world root of a version 1 archive, %s', (_way, repacks) => {
  beforeEach(() => zipper.useRepacker(repacks));
  afterAll(() => zipper.useRepacker(false));

  it('is the unpack folder when the world lies at the top, and the repack replaces the download', async () => {
    downloaded(archive(world('Top')));
    const repacked = await MapInstaller.installV1(MapInstaller.getMapFilePath(7));
    expect(repacked).toBe(APP + '/7_map.mcworld');
    const entries = await zipper.readEntries(APP + '/7_map.mcworld');
    expect(entries.ok && entries.value.map((e) => e.name).sort()).toContain('levelname.txt');
  });

  it.each<[string, Zippable, string]>([
    ['one folder', world('Folder', 'World/'), APP + '/7_map/World.mcworld'],
    ['two folders', world('Deep', 'maps/World/'), APP + '/7_map/maps/World.mcworld'],
    [
      'the second folder, after one without a world',
      {
        'A first/readme.txt': strToU8('hi'),
        'A first/pics/view.jpeg': strToU8('jpeg'),
        ...world('Second', 'B world/'),
      },
      APP + '/7_map/B world.mcworld',
    ],
    [
      'past __MACOSX',
      {
        '__MACOSX/._level.dat': strToU8('x'),
        '__MACOSX/db/': new Uint8Array(0),
        ...world('Mac', 'W/'),
      },
      APP + '/7_map/W.mcworld',
    ],
    [
      'the folder holding only level.dat_old',
      { 'W/level.dat_old': strToU8('old') },
      APP + '/7_map/W.mcworld',
    ],
    [
      'the folder holding only levelname.txt',
      { 'W/levelname.txt': strToU8('Named') },
      APP + '/7_map/W.mcworld',
    ],
  ])('is found in %s', async (_case, tree, expected) => {
    downloaded(archive(tree));
    expect(await MapInstaller.installV1(MapInstaller.getMapFilePath(7))).toBe(expected);
  });

  it.each<[string, Zippable]>([
    ['a folder named DB', { 'W/DB/CURRENT': strToU8('x'), 'W/readme.txt': strToU8('x') }],
    ['a file named level.dat.bak', { 'W/level.dat.bak': strToU8('x') }],
    [
      'no world at all',
      { 'Broken/readme.txt': strToU8('x'), 'Broken/screenshots/view.jpeg': strToU8('x') },
    ],
  ])('is not taken from %s', async (_case, tree) => {
    downloaded(archive(tree));
    expect(await MapInstaller.installV1(MapInstaller.getMapFilePath(7))).toBeNull();
    const result = await MapInstaller.installMap(post(1));
    expect(result).toEqual(REMOVED('noWorld'));
    expect(await files.exists(WORLDS + '7_Tessarine')).toBe(false);
  });
});

describe('version 1 conversion straight from the archive', () => {
  afterEach(() => zipper.useRepacker(false));

  /** The converted archive's entries, name to text, and what stays in the app folder. */
  async function convert(tree: Zippable, repacks: boolean) {
    files.reset();
    zipper.useRepacker(repacks);
    downloaded(archive(tree));
    const path = await MapInstaller.installV1(MapInstaller.getMapFilePath(7));
    const data = path === null ? null : files.read(path);
    const contents = data ? unzipSync(data) : {};
    const texts = Object.fromEntries(
      Object.entries(contents).map(([name, bytes]) => [name, new TextDecoder().decode(bytes)]),
    );
    return { path, texts };
  }

  it.each<[string, Zippable]>([
    ['at the top', world('Top')],
    ['one folder deep, with folders inside', world('Deep', 'World/')],
    ['beside other files', { 'readme.txt': strToU8('hi'), ...world('Beside', 'maps/W/') }],
  ])('gives the archive the unpacked way gives, world %s', async (_case, tree) => {
    const unpacked = await convert(tree, false);
    const repacked = await convert(tree, true);
    expect(repacked.path).toBe(unpacked.path);
    expect(repacked.texts).toEqual(unpacked.texts);
    expect(Object.keys(repacked.texts)).toContain('level.dat');
  });

  it('refuses a wrong CRC and leaves no repacked archive', async () => {
    zipper.useRepacker(true);
    downloaded(patched(archive(world('x', 'W/')), 'W/levelname.txt', 'crc', 12345));
    expect(await MapInstaller.installV1(MapInstaller.getMapFilePath(7))).toBeNull();
    expect(files.tree(APP).filter((p) => p.endsWith('.mcworld') || p.endsWith('.part'))).toEqual([
      MapInstaller.getMapFilePath(7),
    ]);
  });
});

describe('hostile archives', () => {
  const good = archive(world('Good'));
  const table: [string, () => Uint8Array, string, boolean][] = [
    [
      '"../" at the start',
      () => archive({ ...world('x'), '../evil.txt': strToU8('x') }),
      'unsafeName',
      false,
    ],
    [
      '"a/../../" inside',
      () => archive({ ...world('x'), 'a/../../evil.txt': strToU8('x') }),
      'unsafeName',
      false,
    ],
    [
      'an absolute name',
      () => archive({ ...world('x'), '/abs.txt': strToU8('x') }),
      'unsafeName',
      false,
    ],
    [
      'a drive letter',
      () => archive({ ...world('x'), 'C:/evil.txt': strToU8('x') }),
      'unsafeName',
      false,
    ],
    [
      'a backslash',
      () => renamed(archive({ ...world('x'), '../evil': strToU8('x') }), '../evil', '..\\evil'),
      'unsafeName',
      false,
    ],
    [
      'a NUL',
      () =>
        renamed(
          archive({ ...world('x'), 'evil.txtX.dat': strToU8('x') }),
          'evil.txtX.dat',
          'evil.txt\u0000.dat',
        ),
      'unsafeName',
      false,
    ],
    [
      'a 300-character name',
      () => archive({ ...world('x'), ['n'.repeat(300)]: strToU8('x') }),
      'unsafeName',
      false,
    ],
    ['a link', linkArchive, 'specialEntry', false],
    [
      'a duplicate name',
      () =>
        renamed(
          archive({ ...world('x'), 'copy1.txt': strToU8('a'), 'copy2.txt': strToU8('b') }),
          'copy2.txt',
          'copy1.txt',
        ),
      'duplicate',
      false,
    ],
    [
      'a name that differs only in case',
      () => archive({ ...world('x'), 'Level.DAT': strToU8('x') }),
      'duplicate',
      false,
    ],
    [
      'a file that is also a folder',
      () => archive({ ...world('x'), db: strToU8('x') }),
      'duplicate',
      false,
    ],
    [
      'a bomb claiming 3 GiB',
      () => patched(good, 'db/000003.ldb', 'size', 3 * 1024 * 1024 * 1024),
      'tooLarge',
      false,
    ],
    [
      // Real sizes, nothing patched: about 1000 times, under what one deflated entry can reach.
      'a deflate bomb of 64 MiB of zeros',
      () => zipSync({ ...world('x'), 'zeros.bin': new Uint8Array(64 << 20) }, { level: 9 }),
      'tooLarge',
      false,
    ],
    [
      'a ratio no deflate reaches',
      () =>
        patched(
          archive({ ...world('x'), 'zeros.bin': new Uint8Array(4 << 20) }),
          'zeros.bin',
          'size',
          1 << 30,
        ),
      'tooLarge',
      false,
    ],
    [
      'an entry larger than it says',
      () => patched(good, 'db/000003.ldb', 'size', 1000),
      'damaged',
      true,
    ],
    ['a wrong CRC', () => patched(good, 'levelname.txt', 'crc', 12345), 'damaged', true],
    ['a truncated file', () => good.slice(0, Math.floor(good.length / 2)), 'damaged', false],
    ['not a zip at all', () => strToU8('<html><body>Not Found</body></html>'), 'damaged', false],
  ];

  it.each(table)(
    'refuses %s, leaving the worlds folder as it was',
    async (_case, make, reason, unpacks) => {
      files.put(WORLDS + 'other_world/levelname.txt', 'Other');
      files.put(WORLDS + '7_Tessarine/levelname.txt', 'Before');
      const worldsBefore = files.tree(WORLDS);
      downloaded(make());
      const writtenBefore = files.written.length;

      const done = jest.fn();
      const result = await MapInstaller.installMap(post(2), done);

      // A bad archive is removed, so that the map offers to download again.
      expect(result).toEqual(REMOVED(reason));
      expect(await files.exists(MapInstaller.getMapFilePath(7))).toBe(false);
      expect(done).not.toHaveBeenCalled();
      expect(files.tree(WORLDS)).toEqual(worldsBefore);
      expect(files.text(WORLDS + '7_Tessarine/levelname.txt')).toBe('Before');
      const written = files.written.slice(writtenBefore);
      // The world folder may have been written while the old world waited aside, under the
      // journal, and holds it again (above).
      const work = [APP + '/.staging/', APP + '/.journal/', WORLDS + '7_Tessarine/'];
      for (const path of written) expect(work.some((w) => path.startsWith(w))).toBe(true);
      expect(files.tree(APP + '/.staging')).toEqual([]);
      expect(zipper.unzipCalls.length > 0).toBe(unpacks);
    },
  );

  it('refuses the same archives as version 1, before unpacking them', async () => {
    downloaded(archive({ 'W/../../escape.txt': strToU8('x'), ...world('x', 'W/') }));
    expect(await MapInstaller.installMap(post(1))).toEqual(REMOVED('unsafeName'));
    expect(zipper.unzipCalls).toEqual([]);
    expect(files.tree(APP).filter((p) => p.includes('escape'))).toEqual([]);
  });
});

describe('download', () => {
  // Incompressible, so that the body spans many chunks.
  let seed = 1;
  const noise = new Uint8Array(20_000).map(() => (seed = (seed * 1103515245 + 12345) >>> 0) >>> 24);
  const body = archive({ ...world('Downloaded'), 'db/000005.ldb': [noise, { level: 0 }] });
  const hash = createHash('sha256').update(body).digest('hex');
  const PART = MapInstaller.getMapFilePath(7) + '.part';

  /** Starts a download and collects every state it reports until it ends. */
  function start(expected?: { fileSize?: number; fileSha256?: string }, url = URL) {
    const states: DownloadState[] = [];
    const stop = MapInstaller.watchDownload(7, (s) => states.push(s));
    const first = MapInstaller.startDownload(post(2), { url, ...expected });
    return { first, states, stop };
  }

  const percents = (states: DownloadState[]) =>
    states.flatMap((s) => (s.phase === 'running' ? [s.percent] : []));

  beforeEach(() => {
    LocalStore.download = [];
    appStore.dispatch(adCounterSet(0));
    appStore.dispatch(configReceived({ ads: { maxInterstitialEvent: 2 } }));
  });

  afterEach(async () => {
    downloads.release();
    await MapInstaller.cancelDownload(7);
  });

  it('stores the archive with rising percentages and records it like one watched to the end', async () => {
    downloads.answer(URL, { body });
    const { first, states } = start({ fileSize: body.length, fileSha256: hash.toUpperCase() });
    expect(first).toEqual({ phase: 'running', percent: 0 });
    await flush();
    expect(states[states.length - 1]).toEqual({
      phase: 'done',
      path: MapInstaller.getMapFilePath(7),
    });
    const progress = percents(states);
    expect(progress.length).toBeGreaterThan(2);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(Math.max(...progress)).toBeLessThan(100);
    expect(files.read(MapInstaller.getMapFilePath(7))).toEqual(body);
    expect(files.tree(APP).filter((p) => p.endsWith('.part'))).toEqual([]);
    // No screen watched the end: the service still counts it.
    expect(LocalStore.download.map((p) => p.id)).toEqual([7]);
    expect(AppGlobals.countEvent).toBe(2);
  });

  it('reports -1 while the total size is unknown', async () => {
    downloads.answer(URL, { body, noLength: true });
    const { states } = start();
    await flush();
    expect(
      percents(states)
        .slice(1)
        .every((p) => p === -1),
    ).toBe(true);
    expect(states[states.length - 1].phase).toBe('done');
  });

  it('joins the running download instead of starting a second one', async () => {
    downloads.answer(URL, { body });
    downloads.hold();
    start();
    await flush();
    expect(MapInstaller.startDownload(post(2), { url: URL }).phase).toBe('running');
    downloads.release();
    await flush();
    expect(downloads.requests).toHaveLength(1);
    expect(MapInstaller.downloadState(7)?.phase).toBe('done');
  });

  it.each<[string, () => void, { fileSize?: number; fileSha256?: string } | undefined, object]>([
    [
      'an error status',
      () => downloads.answer(URL, { status: 404, body: strToU8('Not Found') }),
      undefined,
      { kind: 'status', status: 404 },
    ],
    ['no connection', () => undefined, undefined, { kind: 'connection' }],
    [
      'a hash mismatch',
      () => downloads.answer(URL, { body }),
      { fileSha256: '0'.repeat(64) },
      { kind: 'mismatch' },
    ],
    [
      'a size mismatch',
      () => downloads.answer(URL, { body }),
      { fileSize: body.length + 1 },
      { kind: 'mismatch' },
    ],
  ])('names the cause and leaves no archive after %s', async (_case, arrange, expected, cause) => {
    arrange();
    const { states } = start(expected);
    await flush();
    const last = states[states.length - 1];
    expect(last).toEqual({ phase: 'failed', failure: expect.objectContaining(cause) });
    expect(await MapInstaller.isExist(MapInstaller.getMapFilePath(7))).toBe(false);
    expect(files.tree(APP).filter((p) => p.endsWith('.part'))).toEqual([]);
    expect(LocalStore.download).toEqual([]);
  });

  /** The second request asked for the rest after the 7,500 bytes of the cut, and the whole came. */
  function expectResumedAt7500() {
    expect(downloads.requests.map((r) => r.resume)).toEqual([
      undefined,
      { bytes: 7500, etag: '"abc"' },
    ]);
    expect(MapInstaller.downloadState(7)?.phase).toBe('done');
    expect(files.read(MapInstaller.getMapFilePath(7))).toEqual(body);
  }

  it('goes on from the cut point of the same file, with the same bytes in the end', async () => {
    downloads.answer(URL, { body, cutAfter: 7500, etag: '"abc"' });
    const { states } = start({ fileSha256: hash });
    await flush();
    expect(states[states.length - 1]).toEqual({
      phase: 'failed',
      failure: expect.objectContaining({ kind: 'connection' }),
    });
    expect(files.read(PART)?.length).toBe(7500);
    mockDetail({ file: URL, fileSha256: hash, fileSize: body.length });
    await MapInstaller.retryDownload(post(2));
    await flush();
    expectResumedAt7500();
  });

  describe('after the app ended in the middle', () => {
    const promised = { fileSha256: hash, fileSize: body.length };
    const RECORD = PART + '.json';

    /** A cut download, then the app's end and a new start. */
    async function cutThenRestart() {
      downloads.answer(URL, { body, cutAfter: 7500, etag: '"abc"' });
      start(promised);
      await flush();
      forgetDownloads();
      await recoverAtStart(files, APP);
    }

    it('records the checked prefix while the download runs, and drops the record at the end', async () => {
      downloads.answer(URL, { body, etag: '"abc"' });
      downloads.hold();
      start(promised);
      await flush();
      expect(JSON.parse(files.text(RECORD) ?? 'null')).toEqual({
        url: URL,
        ...promised,
        chunkSize: null,
        bytes: 1000,
        etag: '"abc"',
      });
      downloads.release();
      await flush();
      expect(MapInstaller.downloadState(7)?.phase).toBe('done');
      expect(files.tree(APP).filter((p) => p.includes('.part'))).toEqual([]);
    });

    it('goes on from the recorded prefix of the same file', async () => {
      await cutThenRestart();
      expect(files.read(PART)?.length).toBe(7500);
      start(promised);
      await flush();
      expectResumedAt7500();
    });

    it('fetches the whole file again when the recorded prefix changed on the disk', async () => {
      await cutThenRestart();
      const part = files.read(PART) ?? new Uint8Array(0);
      part[100] ^= 0xff;
      files.put(PART, part);
      const { states } = start(promised);
      await flush();
      expect(downloads.requests.map((r) => r.resume?.bytes)).toEqual([undefined, 7500, undefined]);
      expect(states[states.length - 1]).toEqual({
        phase: 'done',
        path: MapInstaller.getMapFilePath(7),
      });
      expect(files.read(MapInstaller.getMapFilePath(7))).toEqual(body);
    });

    it.each([
      ['a new digest', { ...promised, fileSha256: 'f'.repeat(64) }, URL],
      ['a new size', { ...promised, fileSize: body.length + 1 }, URL],
      ['a new address', promised, URL + '?v=2'],
    ])('starts afresh when the server promises %s', async (_case, expected, url) => {
      await cutThenRestart();
      downloads.answer(url, { body, etag: '"abc"' });
      start(expected, url);
      await flush();
      expect(downloads.requests.map((r) => r.resume)).toEqual([undefined, undefined]);
      // The old prefix and its record went before the new request.
      expect(files.text(RECORD)).toBeNull();
    });
  });

  it('asks the server for the details again before it tries again', async () => {
    downloads.answer(URL, { body });
    start({ fileSha256: '0'.repeat(64) });
    await flush();
    expect(MapInstaller.downloadState(7)?.phase).toBe('failed');
    const other = 'http://127.0.0.1:8080/media/maps/7-fixed.zip';
    downloads.answer(other, { body });
    mockDetail({ file: other, fileSha256: hash, fileSize: body.length });
    await MapInstaller.retryDownload(post(2));
    await flush();
    expect(MapInstaller.downloadState(7)?.phase).toBe('done');
    expect(downloads.requests.map((r) => r.url)).toEqual([URL, other]);
  });

  it('stops on Cancel and leaves nothing behind', async () => {
    downloads.answer(URL, { body });
    downloads.hold();
    const { states } = start();
    await flush();
    expect(files.read(PART)).not.toBeNull();
    await MapInstaller.cancelDownload(7);
    downloads.release();
    await flush();
    expect(states[states.length - 1]).toEqual({ phase: 'cancelled' });
    expect(MapInstaller.downloadState(7)).toBeNull();
    expect(files.tree(APP).filter((p) => p.includes('7_map'))).toEqual([]);
    expect(LocalStore.download).toEqual([]);
  });

  describe('an id that a removed map leaves to a new one', () => {
    const other = 'f'.repeat(64);
    const NOTE = MapInstaller.getMapFilePath(7) + '.json';

    it("takes the old map's archive for none of the new map's, until the new one's download", async () => {
      downloads.answer(URL, { body });
      start({ fileSha256: hash });
      await flush();
      expect(await MapInstaller.hasArchiveOf(7, hash.toUpperCase())).toBe(true);
      expect(await MapInstaller.hasArchiveOf(7, other)).toBe(false);
      // The new map's own download replaces the archive and its note.
      const newBody = archive(world('New map'));
      const newHash = createHash('sha256').update(newBody).digest('hex');
      downloads.answer(URL + '?new', { body: newBody });
      start({ fileSha256: newHash }, URL + '?new');
      await flush();
      expect(await MapInstaller.hasArchiveOf(7, newHash)).toBe(true);
      expect(await MapInstaller.hasArchiveOf(7, hash)).toBe(false);
    });

    it("counts an archive with no note (an older build's) only while the server names no digest", async () => {
      downloaded(body);
      expect(await MapInstaller.hasArchiveOf(7, undefined)).toBe(true);
      expect(await MapInstaller.hasArchiveOf(7, hash)).toBe(false);
    });

    it('forgets the note with its archive: refused, removed, or gone at the next start', async () => {
      const noWorld = archive({ 'readme.txt': strToU8('no world') });
      downloads.answer(URL, { body: noWorld });
      start();
      await flush();
      expect(files.text(NOTE)).not.toBeNull();
      expect(await MapInstaller.installMap(post(2))).toEqual(REMOVED('noWorld'));
      expect(files.text(NOTE)).toBeNull();

      downloads.answer(URL, { body });
      start();
      await flush();
      expect(await MapInstaller.removeMap(7)).toBe(true);
      expect(files.text(NOTE)).toBeNull();

      files.put(NOTE, JSON.stringify({ fileSha256: hash }));
      await recoverAtStart(files, APP);
      expect(files.text(NOTE)).toBeNull();
    });
  });

  it('keeps the archive downloaded before when a new download fails', async () => {
    downloaded(body);
    downloads.answer(URL, { status: 500, body: strToU8('error') });
    start();
    await flush();
    expect(files.read(MapInstaller.getMapFilePath(7))).toEqual(body);
  });

  it('refuses an address it cannot fetch at once', () => {
    for (const url of ['', 'file:///etc/passwd']) {
      expect(MapInstaller.startDownload(post(2), { url })).toEqual({
        phase: 'failed',
        failure: expect.objectContaining({ kind: 'start' }),
      });
    }
  });
});
