// Fetches maps' archives into the app's folder and installs them as worlds of the game. An
// install takes these steps, each in a module of its own under steps/: the archive checked
// (archiveCheck), a version 1 archive converted (conversion) or unpacked (unpacking), the world
// put into the worlds folder under the journal (placement, inPlace, journaled) or handed to the
// game (handOff). installFlows puts them in order for each kind of archive; here an install
// picks its flow.
import { GAME_PACKAGE } from '#/config/game';
import type { Id, Post } from '#/net/records';
import { files } from '#/platform/files';
import { gameImport } from '#/platform/gameImport';
import { zipper } from '#/platform/zip';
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
import { archivePath, mapDirectory, worldsDirectory } from './locations';
import { BAD_ARCHIVE } from './messages';
import type { InstallFailure } from './messages';
import { requestStoragePermission } from './permission';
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

export type { RemovedMap, WorldBackup };

export type { DownloadFailure, DownloadSource, DownloadState } from './downloads';
export type { InstalledMap } from './installedMaps';

export type InstallResult =
  | { ok: true; worldFolder: string; handedToGame: boolean }
  /** `archiveRemoved`: the archive was bad and is gone; the map can be downloaded again. */
  | { ok: false; reason: InstallFailure; archiveRemoved?: true };

export { GAME_PACKAGE };

const installing = new Set<string>();

function isVersion2(version: Post['version']): boolean {
  return version === 2 || version === '2';
}

/** The install steps, loaded with the first install rather than with the first screen. */
const loadSteps = () => import('./installFlows');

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

  /** Removes a map's world and archive; true when neither is left. */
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

  /** Asks for write access to shared storage; see `requestStoragePermission`. */
  static requestStoragePermission(): Promise<'go' | 'refused'> {
    return requestStoragePermission();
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

  /** True while an installation of the post runs. */
  static isInstalling(id: Id): boolean {
    return installing.has(String(id));
  }

  /**
   * Installs the downloaded archive of the post as the world `<id>_Tessarine`. Calls
   * `completion` only after a successful installation. Shows nothing itself: the result says
   * what the screen tells the user.
   */
  static async installMap(post: Post, completion?: () => void): Promise<InstallResult> {
    const key = String(post.id);
    if (installing.has(key)) {
      return { ok: false, reason: 'busy' };
    }
    installing.add(key);
    // The unpacking workers start while the archive is checked.
    zipper.warmUp?.();
    try {
      const steps = loadSteps();
      // Awaited below; a failed load is then the install's failure, not an unhandled one.
      steps.catch(() => undefined);
      await MapInstaller.recover();
      const { cleanupOf, convertV1, installArchive, installUnpacked } = await steps;
      await cleanupOf(key);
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
      const { convertV1 } = await loadSteps();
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
