// The start-up repair, run once; everything that writes waits for it.
import { files } from '#/platform/files';
import { Utils } from '#/util/Utils';

import { mapDirectory } from './locations';
import { recoverAtStart } from './recovery';

let recovered: Promise<void> | null = null;

export function whenRecovered(): Promise<void> {
  recovered ??= recoverAtStart(files, mapDirectory()).catch((error: unknown) =>
    Utils.logError('Install repair failed', error),
  );
  return recovered;
}
