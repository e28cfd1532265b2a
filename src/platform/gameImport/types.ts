/**
 * How handing a world file to the game went.
 * - `openedBy` 'otherApp': the game did not answer, and another app (or the system's chooser)
 *   took the file;
 * - 'unsupported': this platform cannot hand files to other apps; the caller installs the
 *   world itself;
 * - 'noApp': nothing on the device opens world files (the game is not installed);
 * - 'failed': the file could not be handed over (`message` says why, for the error log).
 */
export type WorldHandoff =
  | { ok: true; openedBy: 'game' | 'otherApp' }
  | { ok: false; reason: 'unsupported' | 'noApp' | 'failed'; message: string };

export type GameImport = {
  /** False where `openWorld` can only answer 'unsupported' (the browser). */
  readonly canHandOff: boolean;
  /**
   * Asks the app `packageId` to import the `.mcworld` file at `path`, an absolute path inside
   * the app's own files folder. Answers once the other app was started; never waits for it to
   * finish, never throws.
   */
  openWorld(path: string, packageId: string): Promise<WorldHandoff>;
};
