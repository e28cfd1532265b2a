import type { StoragePermission } from './types';

// The browser's private file system needs no permission.
export const storagePermission: StoragePermission = {
  async requestWrite() {
    return 'notNeeded';
  },
};
