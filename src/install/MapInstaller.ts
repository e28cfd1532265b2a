// Fetches maps' archives into the app's folder and installs them as worlds of the game.
import { DEFAULT_LIMITS, checkArchive } from '@tessarine/shared';
import type { ArchiveLimits } from '@tessarine/shared';

import { GAME_PACKAGE } from '#/config/game';
import { textNow } from '#/i18n';
import type { Id, Post } from '#/net/records';
import { files } from '#/platform/files';
import { parentOf } from '#/platform/files/paths';
import { gameImport } from '#/platform/gameImport';
import { storagePermission } from '#/platform/permission';
import { zipper } from '#/platform/zip';
import type { Repacker, ZipEntryInfo } from '#/platform/zip/types';
import { Utils } from '#/util/Utils';

import { forgetArchiveNote, hasArchiveOf } from './archiveStamp';
import {
  cancelDownload,
  downloadState,
  retryDownload,
  startDownload,
  watchDownload,
} from './downloads';
import type { DownloadSource, DownloadState } from './downloads';
import { installedMaps, removeInstalledMap, unlistedMaps } from './installedMaps';
import type { InstalledMap } from './installedMaps';
import { dropJournal, settle, writeJournal } from './journal';
import type { JournalEntry } from './journal';
import { archivePath, mapDirectory, worldsDirectory } from './locations';
import { BAD_ARCHIVE } from './messages';
import type { InstallFailure } from './messages';
import { bringBack, removedMaps, setAside, type RemovedMap } from './removedMaps';
import { whenRecovered } from './startup';
import {
  backupsOf,
  keepAsBackup,
  noteInstalledWorld,
  removeBackup,
  restoreBackup,
  wasPlayed,
  type WorldBackup,
} from './worldBackups';
import { readBackWorld } from './worldCheck';
import { mergeMove } from './worldMove';
import { archiveTree, findWorldRoot, isWorldMarker } from './worldRoot';

export type { RemovedMap, WorldBackup };

export type { DownloadFailure, DownloadSource, DownloadState } from './downloads';
export type { InstalledMap } from './installedMaps';

export type InstallResult =
  | { ok: true; worldFolder: string; handedToGame: boolean }
  /** `archiveRemoved`: the archive was bad and is gone; the map can be downloaded again. */
  | { ok: false; reason: InstallFailure; archiveRemoved?: true };

type Step<T> = { ok: true; value: T } | { ok: false; reason: InstallFailure };

export { GAME_PACKAGE };
const STAGING_FOLDER = '.staging';
/** Room kept free beyond the unpacked bytes, for the file system's own bookkeeping. */
const SPACE_MARGIN_BYTES = 16 * 1024 * 1024;

const installing = new Set<string>();

function isVersion2(version: Post['version']): boolean {
  return version === 2 || version === '2';
}

function fail<T>(reason: InstallFailure): Step<T> {
  return { ok: false, reason };
}

async function limitsFor(multiple: number): Promise<ArchiveLimits & { spaceBound: boolean }> {
  const free = await files.freeSpace();
  const bySpace = free === null ? Infinity : Math.floor((free - SPACE_MARGIN_BYTES) / multiple);
  return {
    ...DEFAULT_LIMITS,
    maxTotalBytes: Math.max(0, Math.min(DEFAULT_LIMITS.maxTotalBytes, bySpace)),
    spaceBound: bySpace < DEFAULT_LIMITS.maxTotalBytes,
  };
}

/**
 * Reads and checks the archive's directory. `multiple` is how many copies of the unpacked
 * bytes the caller writes before it can drop one.
 */
async function checkedEntries(archive: string, multiple: number): Promise<Step<ZipEntryInfo[]>> {
  const stat = await files.stat(archive);
  if (!stat.ok || !stat.value.isFile) return fail('missing');
  const read = await zipper.readEntries(archive);
  if (!read.ok) {
    Utils.logError('Archive unreadable', archive, read.error);
    return fail(read.kind);
  }
  const limits = await limitsFor(multiple);
  const checked = checkArchive(read.value, stat.value.size, limits);
  if (!checked.ok) {
    Utils.logError('Archive refused', archive, checked.problem, checked.entry ?? '');
    if (checked.problem === 'tooLarge' && limits.spaceBound) {
      // Over the space bound only: the map is fine, the device is full.
      const plain = checkArchive(read.value, stat.value.size, DEFAULT_LIMITS);
      if (plain.ok) return fail('space');
    }
    return fail(checked.problem);
  }
  return { ok: true, value: read.value };
}

/** Unpacks checked entries; on failure nothing is left in `folder`. */
async function unpack(
  archive: string,
  folder: string,
  entries: ZipEntryInfo[],
): Promise<Step<string>> {
  await files.remove(folder);
  const unzipped = await zipper.unzip(archive, folder, entries);
  if (!unzipped.ok) {
    Utils.logError('Unzip failed', archive, unzipped.error);
    await files.remove(folder);
    return fail(unzipped.kind);
  }
  return { ok: true, value: folder };
}

/**
 * Unpacks an archive into `staging` and finds a world there that the game can read; on failure
 * nothing is left in `staging`.
 */
async function unpackChecked(
  archive: string,
  staging: string,
  entries: ZipEntryInfo[],
): Promise<Step<string>> {
  const unpacked = await unpack(archive, staging, entries);
  if (!unpacked.ok) return unpacked;
  const root = await findWorldRoot(files, staging);
  Utils.log('Map path: ', root);
  if (!root) {
    await files.remove(staging);
    return fail('noWorld');
  }
  if (!(await readBackWorld(files, root)).ok) {
    await files.remove(staging);
    return fail('badWorld');
  }
  return { ok: true, value: root };
}

/** The worlds folder, created when missing; null when it cannot be. */
async function worldsFolder(): Promise<string | null> {
  const worlds = MapInstaller.getWorldsDirectory();
  if (await files.exists(worlds)) return worlds;
  Utils.log('Create folder ', worlds);
  return (await files.mkdirs(worlds)).ok ? worlds : null;
}

/** The place of the repacked archive until it is complete. */
function repackTemp(path: string): string {
  return MapInstaller.getMapDirectory() + '/' + Utils.getBaseNameUrl(path, true) + '.repack.part';
}

/**
 * The conversion where the world can be packed straight from the archive: the world is found
 * in the archive's directory, and its entries are copied into the new archive, so nothing is
 * unpacked and no byte is read twice. The result is where the unpacked way puts it.
 */
async function repackV1(path: string, repacker: Repacker): Promise<Step<string>> {
  const unpackFolder = MapInstaller.getMapDirectory() + '/' + Utils.getBaseNameUrl(path, true);
  // Only the repacked archive is written: one copy of the unpacked bytes.
  const entries = await checkedEntries(path, 1);
  if (!entries.ok) return entries;
  const root = await findWorldRoot(archiveTree(entries.value, unpackFolder), unpackFolder);
  Utils.log('Map path: ', root);
  if (!root) {
    Utils.log('Map path is NULL');
    return fail('noWorld');
  }
  Utils.log('Rezip file: ', root);
  const target = root + '.mcworld';
  const temp = repackTemp(path);
  const prefix = root === unpackFolder ? '' : root.slice(unpackFolder.length + 1) + '/';
  const packed = await repacker.repack(path, entries.value, prefix, temp);
  if (!packed.ok) {
    Utils.logError('Rezip failed', root, packed.error);
    await files.remove(temp);
    return fail(packed.kind);
  }
  if (root !== unpackFolder && !(await files.mkdirs(parentOf(target))).ok) {
    await files.remove(temp);
    return fail('storage');
  }
  const placed = await files.move(temp, target);
  if (!placed.ok) {
    Utils.logError('Cannot place the repacked archive', target, placed.error);
    await files.remove(temp);
    return fail('storage');
  }
  return { ok: true, value: target };
}

async function convertV1(path: string): Promise<Step<string>> {
  Utils.log('Process map v1');
  if (zipper.repacker) return repackV1(path, zipper.repacker);
  const unpackFolder = MapInstaller.getMapDirectory() + '/' + Utils.getBaseNameUrl(path, true);
  // Unpacked copy and repacked archive exist together until the unpacked one is dropped.
  const entries = await checkedEntries(path, 2);
  if (!entries.ok) return entries;
  const unpacked = await unpack(path, unpackFolder, entries.value);
  if (!unpacked.ok) return unpacked;
  Utils.log('Unzip path: ', unpackFolder);
  const root = await findWorldRoot(files, unpackFolder);
  Utils.log('Map path: ', root);
  if (!root) {
    Utils.log('Map path is NULL');
    await files.remove(unpackFolder);
    return fail('noWorld');
  }
  Utils.log('Rezip file: ', root);
  const target = root + '.mcworld';
  // Written beside, then moved: when the world lies at the top, the target is the downloaded
  // archive itself, which must survive a failed repack.
  const temp = repackTemp(path);
  const packed = await zipper.zipFolder(root, temp);
  if (!packed.ok) {
    Utils.logError('Rezip failed', root, packed.error);
    await files.remove(temp);
    await files.remove(unpackFolder);
    return fail('storage');
  }
  // The unpacked world is a work copy: drop it, keeping the repacked archive.
  if (root === unpackFolder) await files.remove(unpackFolder);
  const placed = await files.move(temp, target);
  if (root !== unpackFolder) await files.remove(root);
  if (!placed.ok) {
    Utils.logError('Cannot place the repacked archive', target, placed.error);
    await files.remove(temp);
    return fail('storage');
  }
  return { ok: true, value: target };
}

/** True when the archive's top level is the world, so it can be unpacked straight into place. */
function worldAtTop(entries: readonly ZipEntryInfo[]): boolean {
  return entries.some((e) => {
    const name = e.name.replace(/\/$/, '');
    const slash = name.indexOf('/');
    if (slash >= 0) return name.slice(0, slash) === 'db';
    return isWorldMarker({ name, isFile: !e.isDirectory, isDirectory: e.isDirectory });
  });
}

/** Top-level marker files: written last, so the folder is a world only once it is whole. */
function markerFiles(entries: readonly ZipEntryInfo[]): string[] {
  return entries
    .filter((e) => !e.isDirectory && !e.name.includes('/'))
    .filter((e) => isWorldMarker({ name: e.name, isFile: true, isDirectory: false }))
    .map((e) => e.name);
}

/**
 * Puts a world into place under the journal: the worlds folder holds the old world whole or
 * the new one whole at every moment a crash can strike; start-up settles what was cut off.
 */
async function journaled(key: string, entry: JournalEntry): Promise<Step<undefined>> {
  const written = await writeJournal(files, MapInstaller.getMapDirectory(), key, entry);
  if (!written.ok) {
    Utils.logError('Cannot write the install journal', written.error);
    return fail(written.error.startsWith('QuotaExceededError') ? 'space' : 'storage');
  }
  return { ok: true, value: undefined };
}

/** After a step failed while the app runs: the same repair as at start-up. */
async function settleNow(key: string, entry: JournalEntry, reason: InstallFailure) {
  const settled = await settle(files, entry);
  if (settled.ok) await dropJournal(files, MapInstaller.getMapDirectory(), key);
  else Utils.logError('Install left for the next start', entry.target, settled.error);
  return fail<never>(reason);
}

async function unpackInPlace(
  source: string,
  target: string,
  key: string,
  entries: ZipEntryInfo[],
): Promise<Step<undefined>> {
  const entry: JournalEntry = { step: 'fresh', target, incoming: '', aside: '' };
  const noted = await journaled(key, entry);
  if (!noted.ok) return noted;
  const unzipped = await zipper.unzip(source, target, entries, { last: markerFiles(entries) });
  if (!unzipped.ok) {
    Utils.logError('Unzip failed', source, unzipped.error);
    return settleNow(key, entry, unzipped.kind);
  }
  if (!(await readBackWorld(files, target)).ok) return settleNow(key, entry, 'badWorld');
  await dropJournal(files, MapInstaller.getMapDirectory(), key);
  return { ok: true, value: undefined };
}

/** Under the journal's 'aside' entry: the old world leaves the worlds folder, markers first. */
async function moveAside(key: string, entry: JournalEntry): Promise<Step<undefined>> {
  const noted = await journaled(key, entry);
  if (!noted.ok) return noted;
  const moved = await mergeMove(files, entry.target, entry.aside, 'first');
  if (!moved.ok) {
    Utils.logError('Cannot move the old world aside', entry.target, moved.error);
    return settleNow(key, entry, 'storage');
  }
  return { ok: true, value: undefined };
}

/** Work copies of finished installs still being removed, by map: the next install waits. */
const cleanups = new Map<string, Promise<unknown>>();

/**
 * A reinstall where the unpacker writes markers last: the old world moves aside (markers
 * first), the new one is unpacked straight into place (markers last), and the old one is
 * removed after the result is given. Half the moves of a swap through staging.
 */
async function replaceInPlace(
  source: string,
  target: string,
  aside: string,
  key: string,
  entries: ZipEntryInfo[],
): Promise<Step<undefined>> {
  await files.remove(aside);
  const base = { target, incoming: '', aside };
  const entry: JournalEntry = { ...base, step: 'aside' };
  const movedAside = await moveAside(key, entry);
  if (!movedAside.ok) return movedAside;
  const over: JournalEntry = { ...base, step: 'over' };
  const overNoted = await journaled(key, over);
  if (!overNoted.ok) return settleNow(key, entry, overNoted.reason);
  const unzipped = await zipper.unzip(source, target, entries, { last: markerFiles(entries) });
  if (!unzipped.ok) {
    Utils.logError('Unzip failed', source, unzipped.error);
    return settleNow(key, over, unzipped.kind);
  }
  // Read back while the old world can still come back.
  if (!(await readBackWorld(files, target)).ok) return settleNow(key, over, 'badWorld');
  const done: JournalEntry = { ...base, step: 'done' };
  if (!(await journaled(key, done)).ok) return settleNow(key, over, 'storage');
  const cleanup = settle(files, done).then(async (settled) => {
    if (settled.ok) await dropJournal(files, MapInstaller.getMapDirectory(), key);
  });
  cleanups.set(key, cleanup);
  void cleanup.finally(() => {
    if (cleanups.get(key) === cleanup) cleanups.delete(key);
  });
  return { ok: true, value: undefined };
}

async function swapInPlace(
  world: string,
  target: string,
  aside: string,
  key: string,
): Promise<Step<undefined>> {
  await files.remove(aside);
  const hadOld = await files.exists(target);
  const base = { target, incoming: world, aside: hadOld ? aside : '' };
  if (hadOld) {
    const movedAside = await moveAside(key, { ...base, step: 'aside' });
    if (!movedAside.ok) return movedAside;
  }
  const entry: JournalEntry = { ...base, step: 'place' };
  const noted = await journaled(key, entry);
  if (!noted.ok) return settleNow(key, { ...base, step: 'aside' }, noted.reason);
  const moved = await mergeMove(files, world, target, 'last');
  if (!moved.ok) {
    Utils.logError('Cannot move the world into place', target, moved.error);
    return settleNow(key, entry, 'storage');
  }
  await settle(files, { ...base, step: 'done' });
  await dropJournal(files, MapInstaller.getMapDirectory(), key);
  return { ok: true, value: undefined };
}

/**
 * A version 1 archive where the installer places worlds itself, without the repack the
 * game's import would need: the world's entries unpacked straight into place where the
 * unpacker writes the entries it is given, else unpacked once and moved.
 */
async function installUnpacked(
  path: string,
  post: Post,
): Promise<Step<{ folder: string; handedToGame: boolean }>> {
  const entries = await checkedEntries(path, 1);
  if (!entries.ok) return entries;
  if (zipper.writesLast) {
    // The world is found in the archive's directory and only its entries are unpacked.
    const base = MapInstaller.getMapDirectory() + '/' + Utils.getBaseNameUrl(path, true);
    const root = await findWorldRoot(archiveTree(entries.value, base), base);
    Utils.log('Map path: ', root);
    if (!root) return fail('noWorld');
    const prefix = root === base ? '' : root.slice(base.length + 1) + '/';
    return placeFromArchive(path, post, entriesUnder(entries.value, prefix));
  }
  const stagingRoot = MapInstaller.getMapDirectory() + '/' + STAGING_FOLDER;
  if (!(await files.mkdirs(stagingRoot)).ok) return fail('storage');
  const staging = stagingRoot + '/' + post.id;
  const root = await unpackChecked(path, staging, entries.value);
  if (!root.ok) return root;
  return placeWorld(root.value, staging, stagingRoot, post);
}

/**
 * Unpacks a world whose entries lie at the top (as given) straight into the worlds folder: a
 * first install in place, a reinstall with the old world aside. Both read the world back
 * before it counts.
 */
async function placeFromArchive(
  source: string,
  post: Post,
  entries: ZipEntryInfo[],
): Promise<Step<{ folder: string; handedToGame: boolean }>> {
  const key = String(post.id);
  const worlds = await worldsFolder();
  if (!worlds) return fail('storage');
  const worldFolder = worlds + post.id + '_Tessarine';
  const aside = MapInstaller.getMapDirectory() + '/' + STAGING_FOLDER + '/' + post.id + '.old';
  const placed = (await files.exists(worldFolder))
    ? (await files.mkdirs(parentOf(aside))).ok
      ? await replaceInPlace(source, worldFolder, aside, key, entries)
      : fail<undefined>('storage')
    : await unpackInPlace(source, worldFolder, key, entries);
  if (!placed.ok) return placed;
  return { ok: true, value: { folder: worldFolder, handedToGame: false } };
}

/** The entries under `prefix`, named without it: what unpacking that folder gives. */
function entriesUnder(entries: readonly ZipEntryInfo[], prefix: string): ZipEntryInfo[] {
  return entries
    .filter((e) => e.name.startsWith(prefix) && e.name.length > prefix.length)
    .map((e) => ({ ...e, name: e.name.slice(prefix.length) }));
}

async function installArchive(
  source: string,
  post: Post,
): Promise<Step<{ folder: string; handedToGame: boolean }>> {
  const entries = await checkedEntries(source, 1);
  if (!entries.ok) return entries;
  // Where nothing can take the file over, the world goes straight into place.
  if (!gameImport.canHandOff && zipper.writesLast && worldAtTop(entries.value)) {
    return placeFromArchive(source, post, entries.value);
  }
  const stagingRoot = MapInstaller.getMapDirectory() + '/' + STAGING_FOLDER;
  const made = await files.mkdirs(stagingRoot);
  if (!made.ok) return fail('storage');
  // Unpacked even when the game will import the file itself: so it only gets a sound world.
  const staging = stagingRoot + '/' + post.id;
  const root = await unpackChecked(source, staging, entries.value);
  if (!root.ok) return root;
  // The game keeps its worlds in its own folders: on the phone it imports the .mcworld
  // itself. Only where no app can be asked (the browser) is the world unpacked in place.
  const handoff = await gameImport.openWorld(source, GAME_PACKAGE);
  if (!handoff.ok && handoff.reason === 'unsupported') {
    return placeWorld(root.value, staging, stagingRoot, post);
  }
  await files.remove(staging);
  if (!handoff.ok) {
    Utils.logError('Hand-off to the game failed', source, handoff.reason, handoff.message);
    return fail(handoff.reason === 'noApp' ? 'noGame' : 'handoff');
  }
  if (handoff.openedBy === 'otherApp') {
    Utils.log('The game did not answer; another app took', source);
  }
  return { ok: true, value: { folder: source, handedToGame: true } };
}

/** Moves the unpacked world into the worlds folder as `<id>_Tessarine`. */
async function placeWorld(
  root: string,
  staging: string,
  stagingRoot: string,
  post: Post,
): Promise<Step<{ folder: string; handedToGame: boolean }>> {
  const worlds = await worldsFolder();
  if (!worlds) {
    await files.remove(staging);
    return fail('storage');
  }
  const worldFolder = worlds + post.id + '_Tessarine';
  const aside = stagingRoot + '/' + post.id + '.old';
  const swapped = await swapInPlace(root, worldFolder, aside, String(post.id));
  await files.remove(staging);
  if (!swapped.ok) return swapped;
  return { ok: true, value: { folder: worldFolder, handedToGame: false } };
}

export class MapInstaller {
  /**
   * Settles installs that a crash cut off and removes work files of an earlier run. Runs
   * once, at start-up; every operation that writes waits for it.
   */
  static recover(): Promise<void> {
    return whenRecovered();
  }

  static getMapDirectory(): string {
    return mapDirectory();
  }

  /**
   * True where installing hands the world to the game (Android): the game imports it as a new
   * world each time, and the player's worlds in the game are its own, never touched by the app.
   */
  static handsWorldToGame(): boolean {
    return gameImport.canHandOff;
  }

  static getMapFilePath(id: Id): string {
    return archivePath(id);
  }

  /** The game's worlds folder, ending in "/". */
  static getWorldsDirectory(): string {
    return worldsDirectory();
  }

  /** The maps of the list that still have an archive or a world on this device. */
  static installedMaps(posts: readonly Post[]): Promise<InstalledMap[]> {
    return installedMaps(posts);
  }

  /** This app's maps on the device whose ids are not among `known`. */
  static unlistedMaps(known: ReadonlySet<string>): Promise<InstalledMap[]> {
    return unlistedMaps(known);
  }

  /** Removes a map's world and archive; true when neither is left. */
  /** Whether the map's world changed since it was installed: it holds the player's progress. */
  static wasPlayed(id: Id): Promise<boolean> {
    return wasPlayed(id);
  }

  /** Moves the map's world aside as a backup beside the next one; its path, or null. */
  static keepAsBackup(id: Id): Promise<string | null> {
    return keepAsBackup(id);
  }

  /** Notes the world just installed, so that a later reinstall can tell it was played. */
  static noteInstalledWorld(id: Id): Promise<void> {
    return noteInstalledWorld(id);
  }

  static backupsOf(id: Id): Promise<WorldBackup[]> {
    return backupsOf(id);
  }

  static restoreBackup(id: Id, backup: WorldBackup): Promise<boolean> {
    return restoreBackup(id, backup);
  }

  static removeBackup(backup: WorldBackup): Promise<boolean> {
    return removeBackup(backup);
  }

  /** Removes the map undoably: its files wait aside until a start more than a day later. */
  static setAside(id: Id, note?: unknown): Promise<RemovedMap | null> {
    return setAside(id, note);
  }

  /** Maps removed and not dropped yet (the app drops them at a start a day later). */
  static removedMaps(): Promise<RemovedMap[]> {
    return removedMaps();
  }

  /** Puts a removed map back exactly as it was; true when everything is back. */
  static bringBack(removed: RemovedMap): Promise<boolean> {
    return bringBack(removed);
  }

  static removeMap(id: Id): Promise<boolean> {
    return removeInstalledMap(id);
  }

  static isExist(path: string): Promise<boolean> {
    return files.exists(path);
  }

  /**
   * Whether the map's archive is on the device and, when the server promises a digest, is the
   * file of that digest (not an older build's download, nor a removed map's that had the id).
   */
  static hasArchiveOf(id: Id, promisedSha256?: unknown): Promise<boolean> {
    return hasArchiveOf(id, promisedSha256);
  }

  /**
   * Asks for write access to shared storage before a download, installation or game start:
   * 'go' unless the user refused. Where the permission grants nothing it is not asked for. A
   * request that itself fails is logged and taken as go: the installation then reports what
   * actually went wrong.
   */
  static async requestStoragePermission(): Promise<'go' | 'refused'> {
    const answer = await storagePermission.requestWrite({
      title: textNow('permissionTitle'),
      message: textNow('permissionMessage'),
      button: textNow('ok'),
    });
    if (answer === 'failed') Utils.log('Permission request failed');
    return answer === 'denied' ? 'refused' : 'go';
  }

  /** Starts the download of a post's archive, or joins the one that runs; see `downloads`. */
  static startDownload(post: Post, source: DownloadSource): DownloadState {
    return startDownload(post, source);
  }

  /** Asks the server for the post's details again, then downloads. */
  static retryDownload(post: Post): Promise<DownloadState> {
    return retryDownload(post);
  }

  /** Stops the post's download and removes what it wrote. */
  static cancelDownload(id: Id): Promise<void> {
    return cancelDownload(id);
  }

  /** The post's download of this run, or null when none was started. */
  static downloadState(id: Id): DownloadState | null {
    return downloadState(id);
  }

  /** Calls `listener` with every change of the post's download; returns the unsubscribe. */
  static watchDownload(id: Id, listener: (state: DownloadState) => void): () => void {
    return watchDownload(id, listener);
  }

  /**
   * Installs the downloaded archive of the post as the world `<id>_Tessarine`. Calls
   * `completion` only after a successful installation. Shows nothing itself: the result says
   * what the screen tells the user.
   */
  /** True while an installation of the post runs. */
  static isInstalling(id: Id): boolean {
    return installing.has(String(id));
  }

  static async installMap(post: Post, completion?: () => void): Promise<InstallResult> {
    const key = String(post.id);
    if (installing.has(key)) {
      return { ok: false, reason: 'busy' };
    }
    installing.add(key);
    // The unpacking workers start while the archive is checked.
    zipper.warmUp?.();
    try {
      await MapInstaller.recover();
      await cleanups.get(key);
      let source = MapInstaller.getMapFilePath(post.id);
      Utils.log('Install map: ' + source, ' map version:', post.version);
      if (!(await files.exists(source))) return MapInstaller.failed('missing');
      if (!isVersion2(post.version) && !gameImport.canHandOff) {
        // Nothing takes a .mcworld here: the unpacked world goes into place as it is.
        const placed = await installUnpacked(source, post);
        if (!placed.ok) return MapInstaller.refused(post, placed.reason);
        Utils.log('FINISH ', placed.value.folder);
        completion?.();
        return { ok: true, worldFolder: placed.value.folder, handedToGame: false };
      }
      if (!isVersion2(post.version)) {
        const converted = await convertV1(source);
        if (!converted.ok) return MapInstaller.refused(post, converted.reason);
        source = converted.value;
      }
      const installed = await installArchive(source, post);
      if (!installed.ok) return MapInstaller.refused(post, installed.reason);
      const { folder, handedToGame } = installed.value;
      Utils.log('FINISH ', folder);
      completion?.();
      return { ok: true, worldFolder: folder, handedToGame };
    } catch (error) {
      Utils.logError('Install failed', error);
      return MapInstaller.failed('storage');
    } finally {
      installing.delete(key);
    }
  }

  /** Converts a version 1 archive: the repacked `.mcworld`'s path, or null. */
  static async installV1(path: string): Promise<string | null> {
    try {
      const converted = await convertV1(path);
      return converted.ok ? converted.value : null;
    } catch (error) {
      Utils.logError('Convert failed', error);
      return null;
    }
  }

  /** A bad archive would fail the same way every time: it is removed, to be fetched again. */
  private static async refused(post: Post, reason: InstallFailure): Promise<InstallResult> {
    const failed = MapInstaller.failed(reason);
    if (!BAD_ARCHIVE.includes(reason)) return failed;
    const removed = await files.remove(MapInstaller.getMapFilePath(post.id));
    if (!removed.ok) return failed;
    await forgetArchiveNote(post.id);
    return { ok: false, reason, archiveRemoved: true };
  }

  private static failed(reason: InstallFailure): InstallResult {
    Utils.log('Install failed:', reason);
    return { ok: false, reason };
  }
}
