// Publishing a map: the archive is checked like the app's installer checks it, stored byte for
// byte beside its picture, and entered into the catalogue. A refused archive stores nothing.
import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

import { isCategory } from '@tessarine/shared';

import { worldDescription } from './description.ts';
import { readPicture, type Picture } from './picture.ts';
import { inspectWorldArchive, REFUSAL_MESSAGES } from './worldArchive.ts';
import { archiveDigests } from '../bytes/chunks.ts';
import { paintLandscape } from '../pictures/painter.ts';
import { encodePng } from '../pictures/png.ts';
import { seededRandom } from '../random/seededRandom.ts';
import type { NewPost, StoredPicture } from '../store/types.ts';
import { folderName } from '../text/folderName.ts';
import type { WorldFacts } from '../world/worldFacts.ts';

export type Outcome<T> =
  | { ok: true; value: T }
  /** `unavailable`: the database failed, no fault of the input. */
  | { ok: false; message: string; unavailable?: true };

export type MapInput = {
  archive: Uint8Array;
  /** The archive's file name: ".mcworld" with a top-level world makes a version 2 map. */
  fileName: string;
  category: string;
  title?: string;
  descriptionHtml?: string;
  /** The first is the map's own picture (its card's); absent, the world's icon is. */
  pictures?: Uint8Array[];
  version?: 1 | 2;
};

/** Everything checked and computed, nothing stored yet. */
export type PreparedMap = {
  archive: Uint8Array;
  version: 1 | 2;
  category: string;
  title: string;
  /** The publisher's description; absent, one is made from the world and its picture. */
  content: string | null;
  picture: Picture;
  /** The gallery's pictures after the map's own. */
  furtherPictures: Picture[];
  fileSize: number;
  fileSha256: string;
  world: WorldFacts;
  fileChunkSize: number;
  fileChunkSha256: string[];
};

export const MAX_TITLE = 200;
/** A gallery long enough for any map, short enough to swipe through. */
export const MAX_PICTURES = 12;

function generatedPicture(seedText: string): Picture {
  const [width, height] = [480, 270];
  const random = seededRandom(parseInt(seedText.slice(0, 8), 16));
  const bytes = encodePng(width, height, paintLandscape(width, height, random).rgb);
  return { bytes, width, height, ext: 'png' };
}

export async function prepareMap(input: MapInput): Promise<Outcome<PreparedMap>> {
  if (!isCategory(input.category)) {
    return { ok: false, message: `"${input.category}" is not one of the 14 categories` };
  }
  const inspected = await inspectWorldArchive(input.archive, input.version ?? null, input.fileName);
  if (!inspected.ok) {
    const where = inspected.entry ? ` (${JSON.stringify(inspected.entry)})` : '';
    return { ok: false, message: REFUSAL_MESSAGES[inspected.problem] + where };
  }
  const world = inspected.value;
  const title = (input.title ?? world.levelName ?? '').replace(/[\u0000-\u001f\u007f]/g, '').trim();
  if (title === '') return { ok: false, message: 'the world has no name: give one with --title' };
  if (title.length > MAX_TITLE) {
    return { ok: false, message: `the title is longer than ${MAX_TITLE} characters` };
  }
  const given = readPictures(input.pictures ?? [], MAX_PICTURES);
  if (!given.ok) return given;
  const digests = await archiveDigests(input.archive);
  // A damaged icon inside a sound world is no reason to refuse the world.
  const icon = world.icon ? readPicture(world.icon) : null;
  const pictures = given.value;
  // The world's own icon follows the publisher's pictures, unless it is one of them.
  if (icon && !pictures.some((p) => Buffer.from(p.bytes).equals(icon.bytes))) {
    if (pictures.length < MAX_PICTURES) pictures.push(icon);
  }
  const [picture, ...furtherPictures] =
    pictures.length > 0 ? pictures : [generatedPicture(digests.fileSha256)];
  return {
    ok: true,
    value: {
      archive: input.archive,
      version: world.version,
      category: input.category,
      title,
      content: input.descriptionHtml ?? null,
      picture,
      furtherPictures,
      fileSize: input.archive.byteLength,
      world: world.facts,
      ...digests,
    },
  };
}

/** The pictures read, or which of them is not one; `room` is how many may be added. */
export function readPictures(files: Uint8Array[], room: number): Outcome<Picture[]> {
  if (files.length > room) {
    return { ok: false, message: `a map holds ${MAX_PICTURES} pictures at most` };
  }
  const pictures: Picture[] = [];
  for (const [i, bytes] of files.entries()) {
    const picture = readPicture(bytes);
    const which = files.length === 1 ? 'the picture' : `picture ${i + 1}`;
    if (!picture) {
      return { ok: false, message: `${which} is not a PNG or JPEG file of 8 MiB at most` };
    }
    pictures.push(picture);
  }
  return { ok: true, value: pictures };
}

/** Paths under the media folder, unique for every stored file. */
export type StoredFiles = { filePath: string; iconPath: string; pictures: StoredPicture[] };

/** What a file being written is called until it is complete: its writer's process id inside. */
export function partPathOf(full: string): string {
  return `${full}.${process.pid}.part`;
}

async function writeAtomically(mediaDir: string, path: string, bytes: Uint8Array): Promise<void> {
  const full = join(mediaDir, path);
  const part = partPathOf(full);
  await mkdir(dirname(full), { recursive: true });
  try {
    await writeFile(part, bytes);
    await rename(part, full);
  } catch (error) {
    await rm(part, { force: true });
    throw error;
  }
}

export function removeMediaFiles(mediaDir: string, paths: string[]): void {
  for (const path of paths) rmSync(join(mediaDir, path), { force: true });
}

export function archivePathOf(prepared: PreparedMap): string {
  const slug = folderName(prepared.title).replace(/ /g, '_');
  const unique = randomBytes(6).toString('hex');
  return `archives/${unique}-${slug}.${prepared.version === 2 ? 'mcworld' : 'zip'}`;
}

/** Writes the pictures under new names; none stays when one cannot be written. */
export async function storePictures(
  mediaDir: string,
  pictures: Picture[],
): Promise<StoredPicture[]> {
  const stored: StoredPicture[] = [];
  try {
    for (const picture of pictures) {
      const path = `icons/${randomBytes(6).toString('hex')}.${picture.ext}`;
      await writeAtomically(mediaDir, path, picture.bytes);
      stored.push({ path, width: picture.width, height: picture.height });
    }
  } catch (error) {
    removeMediaFiles(
      mediaDir,
      stored.map((picture) => picture.path),
    );
    throw error;
  }
  return stored;
}

/** Writes the archive and, unless `keepIcon` is given, the pictures. */
export async function storeMapFiles(
  mediaDir: string,
  prepared: PreparedMap,
  keepIcon?: string,
): Promise<StoredFiles> {
  const filePath = archivePathOf(prepared);
  await writeAtomically(mediaDir, filePath, prepared.archive);
  if (keepIcon !== undefined) return { filePath, iconPath: keepIcon, pictures: [] };
  try {
    const [own, ...further] = await storePictures(mediaDir, [
      prepared.picture,
      ...prepared.furtherPictures,
    ]);
    return { filePath, iconPath: own.path, pictures: further };
  } catch (error) {
    removeMediaFiles(mediaDir, [filePath]);
    throw error;
  }
}

/** Every file a publish stored. */
export function storedPaths(files: StoredFiles): string[] {
  return [files.filePath, files.iconPath, ...files.pictures.map((picture) => picture.path)];
}

export function newPostOf(
  prepared: PreparedMap,
  files: StoredFiles,
  extra: Partial<Pick<NewPost, 'userName' | 'userAvatarPath' | 'download' | 'createdAt'>> = {},
): NewPost {
  return {
    category: prepared.category,
    title: prepared.title,
    iconPath: files.iconPath,
    iconWidth: prepared.picture.width,
    iconHeight: prepared.picture.height,
    pictures: files.pictures,
    content:
      prepared.content ??
      worldDescription({
        title: prepared.title,
        facts: prepared.world,
        fileSize: prepared.fileSize,
        picturePath: files.iconPath,
        picture: prepared.picture,
      }),
    filePath: files.filePath,
    fileSize: prepared.fileSize,
    fileSha256: prepared.fileSha256,
    world: prepared.world,
    fileChunkSize: prepared.fileChunkSize,
    fileChunkSha256: prepared.fileChunkSha256,
    version: prepared.version,
    userName: extra.userName ?? null,
    userAvatarPath: extra.userAvatarPath ?? null,
    download: extra.download ?? 0,
    createdAt: extra.createdAt ?? Math.floor(Date.now() / 1000),
  };
}
