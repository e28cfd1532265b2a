// What the user reads when an installation cannot go on.
export const INSTALLING_TOAST = 'Installing...';
export const INSTALL_SUCCESS_TOAST = 'Install success !';
export const ALREADY_INSTALLING_TOAST = 'This map is already installing.';
export const INSTALL_FAILED_TITLE = 'Install failed';

export type InstallFailure =
  | 'busy'
  | 'missing'
  | 'noWorld'
  | 'badWorld'
  | 'damaged'
  | 'unsafeName'
  | 'specialEntry'
  | 'duplicate'
  | 'tooLarge'
  | 'unsupported'
  | 'space'
  | 'storage'
  | 'handoff'
  | 'noGame';

export const FAILURE_MESSAGES: Record<InstallFailure, string> = {
  busy: ALREADY_INSTALLING_TOAST,
  missing: "This map's archive is not on the device. Download it again.",
  noWorld: "This map's archive holds no world.",
  badWorld: "This map's world is damaged: the game could not read its level.dat.",
  damaged: "This map's archive is damaged.",
  unsafeName: "This map's archive holds unsafe file names.",
  specialEntry: "This map's archive holds links or other entries that are not plain files.",
  duplicate: "This map's archive holds the same file name twice.",
  tooLarge: "This map's archive unpacks to more than a map can hold.",
  unsupported: "This map's archive uses a format the app cannot unpack.",
  space: 'There is not enough free space to install this map.',
  storage: 'The world could not be written to the storage.',
  handoff: 'The game could not open this map.',
  noGame: 'No app on this phone can open the map. Install Minecraft PE, then tap INSTALL again.',
};

/** Failures that mean the archive itself is bad: it is removed, and the map can be fetched again. */
export const BAD_ARCHIVE: readonly InstallFailure[] = [
  'noWorld',
  'badWorld',
  'damaged',
  'unsafeName',
  'specialEntry',
  'duplicate',
  'tooLarge',
  'unsupported',
];

export const DOWNLOAD_FAILED_TITLE = 'Download failed';

/** Why a download failed, in the user's words. */
export function downloadFailureMessage(failure: {
  kind: 'status' | 'connection' | 'storage' | 'space' | 'cancelled' | 'mismatch' | 'start';
  status?: number;
}): string {
  switch (failure.kind) {
    case 'connection':
      return 'No connection to the server, or it broke off. Check your connection and try again.';
    case 'status':
      return `The server answered with an error${failure.status ? ` (${failure.status})` : ''}. Try again later.`;
    case 'mismatch':
      return 'The downloaded file did not match what the server promised.';
    case 'space':
      return 'There is not enough free space for this map.';
    case 'storage':
      return 'The map could not be written to the storage.';
    case 'cancelled':
      return 'The download was cancelled.';
    case 'start':
      return 'The download could not start.';
  }
}
