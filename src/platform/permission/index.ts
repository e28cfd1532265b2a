import type { StoragePermission } from './types';

export declare const storagePermission: StoragePermission;
