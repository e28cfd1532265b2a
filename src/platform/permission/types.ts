/** 'failed': the request itself could not be made. */
export type PermissionAnswer = 'granted' | 'denied' | 'failed';

export type StoragePermission = {
  /**
   * Asks for write access to shared storage, with the rationale dialog where the platform
   * shows one. Never throws; answers 'granted' where the permission no longer applies.
   */
  requestWrite(): Promise<PermissionAnswer>;
};
