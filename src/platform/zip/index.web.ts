// The browser's zip capability, whose code (fflate, the CRC's WebAssembly, the worker pool)
// is fetched only when an archive is first read: the first screen does not need it.
import { exposeForBrowserTests } from '#/platform/files/testHook.web';

import type { Zipper } from './types';

type Loaded = typeof import('./zipper.web');

let loading: Promise<Loaded> | null = null;
const load = () => (loading ??= import('./zipper.web'));
const real = async () => (await load()).zipper;

// Mirrors the test in zipper.web.ts without loading it.
const workers = typeof Worker !== 'undefined' && typeof FileSystemFileHandle !== 'undefined';

export const zipper: Zipper = {
  writesLast: true,
  readEntries: async (...args) => (await real()).readEntries(...args),
  unzip: async (...args) => (await real()).unzip(...args),
  zipFolder: async (...args) => (await real()).zipFolder(...args),
  repacker: workers
    ? {
        repack: async (...args) => {
          const repacker = (await real()).repacker;
          if (!repacker) return { ok: false, kind: 'unsupported', error: 'no workers' };
          return repacker.repack(...args);
        },
      }
    : undefined,
  warmUp() {
    void real().then((loaded) => loaded.warmUp?.());
  },
};

exposeForBrowserTests('tessarineZipper', zipper);
