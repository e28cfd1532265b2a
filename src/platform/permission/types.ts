/**
 * - 'granted': the user allowed it;
 * - 'notNeeded': this platform or Android version has nothing to grant (from Android 11 the
 *   permission gives no access the app uses): go on;
 * - 'denied': the user refused;
 * - 'failed': the request itself could not be made.
 */
export type PermissionAnswer = 'granted' | 'notNeeded' | 'denied' | 'failed';

export type StoragePermission = {
  /**
   * Asks for write access to shared storage, with the rationale dialog, where the platform
   * still has such a permission. Never throws.
   */
  requestWrite(): Promise<PermissionAnswer>;
};
