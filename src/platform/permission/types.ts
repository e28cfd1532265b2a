/**
 * - 'granted': the user allowed it;
 * - 'notNeeded': this platform or Android version has nothing to grant (from Android 11 the
 *   permission gives no access the app uses): go on;
 * - 'denied': the user refused;
 * - 'failed': the request itself could not be made.
 */
export type PermissionAnswer = 'granted' | 'notNeeded' | 'denied' | 'failed';

/** The words of the dialog that says why the permission is asked, in the app's language. */
export type PermissionRationale = { title: string; message: string; button: string };

export type StoragePermission = {
  /**
   * Asks for write access to shared storage, with the rationale dialog, where the platform
   * still has such a permission. Never throws.
   */
  requestWrite(rationale: PermissionRationale): Promise<PermissionAnswer>;
};
