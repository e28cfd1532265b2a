// Why an installation could not go on; the screens say it in the user's language.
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
