export { CATEGORIES, isCategory } from './categories.ts';
export type { Category } from './categories.ts';
export { convertViString, foldForSearch } from './letters.ts';
export { DEFAULT_LIMITS, checkArchive, nameProblem } from './archiveCheck.ts';
export type { ArchiveCheck, ArchiveEntry, ArchiveLimits, ArchiveProblem } from './archiveCheck.ts';
export { MAX_DIRECTORY_BYTES, readCentralDirectory } from './centralDirectory.ts';
export type { DirectoryFailureKind, DirectoryResult, RandomAccess } from './centralDirectory.ts';
export {
  compareGameVersions,
  gameVersionKey,
  gameVersionText,
  newestGameVersion,
  parseGameVersion,
  worksOnGameVersion,
} from './gameVersion.ts';
export type { GameVersion } from './gameVersion.ts';
export type { Addon, PackKind } from './addons.ts';
export { readGalleryPictures } from './pictures.ts';
export type { GalleryPicture } from './pictures.ts';
export {
  FIRST_PAGE,
  LIST_SORTS,
  MAX_CURSOR,
  PAGE_KEYS,
  isListSort,
  pageQuery,
  readListAnswer,
} from './listPages.ts';
export type { ListAnswer, ListSort, PageAsk } from './listPages.ts';
export { readCursor, writeCursor } from './listCursor.ts';
export type { PageCursor } from './listCursor.ts';
