import { storagePermission } from '../platform/permission';
import { Utils } from '../util/Utils';

export type StorageAnswer = 'granted' | 'refused';

/**
 * Asks for write access to shared storage before a download, installation or game start. A
 * request that itself fails is logged and taken as granted: the install then reports what
 * actually went wrong.
 */
export async function requestStoragePermission(): Promise<StorageAnswer> {
  try {
    const answer = await storagePermission.requestWrite();
    return answer === 'granted' ? 'granted' : 'refused';
  } catch (error) {
    Utils.log('Permission request failed', error);
    return 'granted';
  }
}
