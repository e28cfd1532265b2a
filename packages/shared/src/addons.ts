// The add-ons a world carries, as the catalogue server reads them from the world's packs and
// hands them to the app in a map's record.

export type PackKind = 'behavior' | 'resource';

export type Addon = {
  kind: PackKind;
  name: string;
  /** "1.0.0", as the manifest gives it. */
  version: string;
  uuid: string;
  scripts: boolean;
  /** Choices a player makes in the game's pack settings; a tier is 0.25 GB of memory. */
  subpacks: { name: string; memoryTier: number }[];
};
