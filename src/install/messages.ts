// What the user reads when an installation cannot go on.
export const INSTALLING_TOAST = 'Installing...';
export const INSTALL_SUCCESS_TOAST = 'Install success !';
export const ALREADY_INSTALLING_TOAST = 'This map is already installing.';
export const INSTALL_FAILED_TITLE = 'Install failed';

export type InstallFailure =
  | 'busy'
  | 'missing'
  | 'noWorld'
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
