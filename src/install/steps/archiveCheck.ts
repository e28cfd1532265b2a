// The first step of every install: the archive's directory read and checked against the limits
// and the room left on the device, before a byte is unpacked.
import { DEFAULT_LIMITS, checkArchive } from '@tessarine/shared/archiveCheck';
import type { ArchiveLimits } from '@tessarine/shared/archiveCheck';

import { files } from '#/platform/files';
import { zipper } from '#/platform/zip';
import type { ZipEntryInfo } from '#/platform/zip/types';
import { Utils } from '#/util/Utils';

import { fail, type Step } from './step';

/** Room kept free beyond the unpacked bytes, for the file system's own bookkeeping. */
const SPACE_MARGIN_BYTES = 16 * 1024 * 1024;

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
export async function checkedEntries(
  archive: string,
  multiple: number,
): Promise<Step<ZipEntryInfo[]>> {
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
