import * as RNFS from '@dr.pogodin/react-native-fs';
import { readCentralDirectory } from '@tessarine/shared';
import { unzip, zip } from 'react-native-zip-archive';

import { base64ToBytes } from '#/platform/files/base64';
import { errorText } from '#/platform/files/paths';

import type { ZipResult, Zipper } from './types';

const OK: ZipResult = { ok: true, value: undefined };

// The library's rejection codes; ERR_UNZIP is what zip4j's own checks (CRC, sizes) end in.
const DAMAGED = ['ERR_CORRUPT_ARCHIVE', 'ERR_UNZIP', 'ERR_UNSAFE_PATH'];
const UNSUPPORTED = ['ERR_WRONG_PASSWORD', 'ERR_NOT_PASSWORD_PROTECTED'];

function failure(error: unknown): ZipResult<never> {
  const code = (error as { code?: string } | null)?.code ?? '';
  const kind = DAMAGED.includes(code)
    ? 'damaged'
    : UNSUPPORTED.includes(code)
      ? 'unsupported'
      : 'storage';
  return { ok: false, kind, error: errorText(error) };
}

export const zipper: Zipper = {
  // zip4j writes in the archive's order.
  writesLast: false,

  async readEntries(archivePath) {
    try {
      const size = Number((await RNFS.stat(archivePath)).size);
      return await readCentralDirectory({
        size,
        read: async (offset, length) =>
          base64ToBytes(await RNFS.read(archivePath, length, offset, 'base64')),
      });
    } catch (error) {
      return failure(error);
    }
  },

  // zip4j checks each entry's CRC as it extracts and refuses names that leave the folder;
  // the entries were checked by the caller before this.
  async unzip(archivePath, folder, _entries) {
    try {
      await RNFS.mkdir(folder);
      await unzip(archivePath, folder);
      return OK;
    } catch (error) {
      return failure(error);
    }
  },

  async zipFolder(folder, archivePath) {
    try {
      await zip(folder, archivePath);
      return OK;
    } catch (error) {
      return failure(error);
    }
  },
};
