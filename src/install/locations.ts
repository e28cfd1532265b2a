// Where the installer keeps archives and puts worlds (the phone's layout, also on the web).
import type { Id } from '#/net/records';
import { files } from '#/platform/files';

export function mapDirectory(): string {
  return files.appFilesDir;
}

export function archivePath(id: Id): string {
  return mapDirectory() + '/' + id + '_map.mcworld';
}

/** The game's worlds folder, ending in "/". */
export function worldsDirectory(): string {
  return files.sharedStorageRoot + '/games/com.mojang/minecraftWorlds/';
}

/** Beside a download's part file: what it holds, so that a later run can go on with it. */
export function partRecordOf(partPath: string): string {
  return partPath + '.json';
}
