// Which file an archive on the device is: the SHA-256 its download was checked against, noted
// beside it. The id alone does not tell: a map removed from the catalogue may leave its id to
// another one, and the device must not take the old archive for the new map's.
import type { Id } from '#/net/records';
import { files } from '#/platform/files';

import { readJsonFile, writeJsonFile } from './jsonObject';
import { archivePath } from './locations';

export function archiveStampOf(id: Id): string {
  return archivePath(id) + '.json';
}

const SHA256 = /^[0-9a-f]{64}$/;

/** Notes the digest of the archive just placed; a note that cannot be written counts as none. */
export async function noteArchive(id: Id, sha256: string): Promise<void> {
  await writeJsonFile(archiveStampOf(id), { fileSha256: sha256.toLowerCase() });
}

/** The noted digest of the map's archive; null when none is noted. */
export async function notedDigest(id: Id): Promise<string | null> {
  const noted = await readJsonFile(archiveStampOf(id));
  const digest = noted?.fileSha256;
  return typeof digest === 'string' && SHA256.test(digest) ? digest : null;
}

export async function forgetArchiveNote(id: Id): Promise<void> {
  await files.remove(archiveStampOf(id));
}

/**
 * Whether the archive on the device is the one the server promises now. Without a promised
 * digest (an older server) there is nothing to compare and the archive counts; an archive with
 * no note (an older build's download) may be another map's, and is fetched again.
 */
export async function hasArchiveOf(id: Id, promisedSha256?: unknown): Promise<boolean> {
  if (!(await files.exists(archivePath(id)))) return false;
  if (typeof promisedSha256 !== 'string' || promisedSha256 === '') return true;
  return (await notedDigest(id)) === promisedSha256.toLowerCase();
}
