// What a world carries besides its terrain, read from the small files inside it: the add-ons
// (behaviour and resource packs), the experiments it turns on, the newest game version any of
// its parts asks for, and the faults the game would meet while loading it. Pure functions over
// the bytes of those few files; the caller picks them with `isContentFile`.
import {
  gameVersionText,
  newestGameVersion,
  parseGameVersion,
  type Addon,
  type GameVersion,
  type PackKind,
} from '@tessarine/shared';
import { parse as parseJsonc, type ParseError } from 'jsonc-parser';
import nbt from 'prismarine-nbt';

export type WorldFault =
  /** Listed in world_*_packs.json, but no pack in the world has that uuid. */
  | { kind: 'missingPack'; pack: PackKind; uuid: string; version: string }
  /** Listed with one version, present with another. */
  | { kind: 'packVersion'; pack: PackKind; name: string; listed: string; found: string }
  /** Present, but not listed: the game leaves it off. */
  | { kind: 'unlistedPack'; pack: PackKind; name: string; uuid: string }
  /** A pack folder without a manifest, or with one that does not parse. */
  | { kind: 'badManifest'; pack: PackKind; folder: string }
  | { kind: 'badPackList'; pack: PackKind }
  /** A pack needs another pack that the world does not carry. */
  | { kind: 'missingDependency'; name: string; uuid: string; version: string };

export type WorldContents = {
  /** The newest game version that the world, a pack or the template asks for. */
  minGameVersion: string | null;
  /** Experiment toggles the world needs, by the game's own key ("gametest" is Beta APIs). */
  experiments: string[];
  addons: Addon[];
  faults: WorldFault[];
};

type Tag = { type: string; value: unknown };

const PACK_FOLDERS: Record<PackKind, string> = {
  behavior: 'behavior_packs/',
  resource: 'resource_packs/',
};
const PACK_LISTS: Record<PackKind, string> = {
  behavior: 'world_behavior_packs.json',
  resource: 'world_resource_packs.json',
};
const KINDS: PackKind[] = ['behavior', 'resource'];

/** Toggled by the game itself to remember that experiments were used; not toggles. */
const EXPERIMENT_BOOKKEEPING = new Set(['experiments_ever_used', 'saved_with_toggled_experiments']);

export const BETA_APIS = 'gametest';

// The game's own script modules, which older manifests name by uuid instead of module_name.
const BUILT_IN_MODULES = new Set([
  'b26a4d4c-afdf-4690-88f8-931846312678', // @minecraft/server (mojang-minecraft)
  '2bd50a27-ab5f-4f40-a596-3641627c635e', // @minecraft/server-ui
  '6f4b6893-1bb6-42fd-b458-7fa3d0c89616', // @minecraft/server-gametest
  '53d7f2bf-bf9c-49c4-ad1f-7c803d947920', // @minecraft/server-admin
  '77ec12b4-1b2b-4c98-8d34-d1cd63f849d5', // @minecraft/common
]);

/** Whether the reading needs this file (a path inside the world folder). */
export function isContentFile(inside: string): boolean {
  if (inside === 'manifest.json' || Object.values(PACK_LISTS).includes(inside)) return true;
  return KINDS.some((kind) => {
    const rest = inside.startsWith(PACK_FOLDERS[kind])
      ? inside.slice(PACK_FOLDERS[kind].length)
      : '';
    return /^[^/]+\/manifest\.json$/.test(rest);
  });
}

type JsonObject = Record<string, unknown>;

const isObject = (v: unknown): v is JsonObject =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The game reads its JSON leniently: comments and trailing commas are allowed. */
function readJson(bytes: Uint8Array | undefined): unknown {
  if (!bytes) return undefined;
  const errors: ParseError[] = [];
  const text = new TextDecoder().decode(bytes).replace(/^\uFEFF/, '');
  const value: unknown = parseJsonc(text, errors, { allowTrailingComma: true });
  return errors.length === 0 ? value : undefined;
}

/** A pack version as a text: [1, 0, 0] -> "1.0.0"; manifests of format 3 write "1.0.0". */
function semverText(value: unknown): string | null {
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  if (Array.isArray(value) && value.length > 0 && value.every((n) => Number.isInteger(n))) {
    return value.join('.');
  }
  return null;
}

const text = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v : null);
const uuidOf = (v: unknown): string | null => text(v)?.trim().toLowerCase() ?? null;
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

type Dependency = { uuid: string | null; module: string | null; version: string | null };

type Manifest = {
  name: string;
  uuid: string;
  version: string;
  minEngine: GameVersion | null;
  scripts: boolean;
  subpacks: Addon['subpacks'];
  dependencies: Dependency[];
};

function readManifest(value: unknown, folder: string): Manifest | null {
  if (!isObject(value) || !isObject(value.header)) return null;
  const header = value.header;
  const uuid = uuidOf(header.uuid);
  const version = semverText(header.version);
  if (uuid === null || version === null) return null;
  const modules = list(value.modules).filter(isObject);
  return {
    name: text(header.name)?.trim() ?? folder,
    uuid,
    version,
    minEngine: parseGameVersion(header.min_engine_version),
    // "javascript" is how the first script modules were typed.
    scripts: modules.some((m) => m.type === 'script' || m.type === 'javascript'),
    subpacks: list(value.subpacks)
      .filter(isObject)
      .map((s) => ({
        name: text(s.name) ?? text(s.folder_name) ?? '',
        memoryTier: typeof s.memory_tier === 'number' && s.memory_tier >= 0 ? s.memory_tier : 0,
      })),
    dependencies: list(value.dependencies)
      .filter(isObject)
      .map((d) => ({
        uuid: uuidOf(d.uuid),
        module: text(d.module_name),
        version: semverText(d.version),
      })),
  };
}

/** A script module on a "beta" version, or the first modules (0.x), need the Beta APIs toggle. */
function needsBetaApis(dependency: Dependency): boolean {
  const builtIn = dependency.module !== null || BUILT_IN_MODULES.has(dependency.uuid ?? '');
  if (!builtIn || dependency.version === null) return false;
  return /beta/i.test(dependency.version) || /^0\./.test(dependency.version);
}

/** Toggles that are on in level.dat's `experiments` compound. */
function levelExperiments(root: Record<string, Tag>): string[] {
  const compound = root.experiments;
  if (compound?.type !== nbt.TagType.Compound || !isObject(compound.value)) return [];
  return Object.entries(compound.value as Record<string, Tag>)
    .filter(([key, tag]) => !EXPERIMENT_BOOKKEEPING.has(key) && tag.type === nbt.TagType.Byte)
    .filter(([, tag]) => tag.value === 1)
    .map(([key]) => key);
}

function intList(tag: Tag | undefined): number[] | null {
  if (!tag || tag.type !== nbt.TagType.List) return null;
  const inner = tag.value as { type: string; value: unknown };
  if (inner.type !== nbt.TagType.Int || !Array.isArray(inner.value)) return null;
  return inner.value.every((n) => typeof n === 'number') ? (inner.value as number[]) : null;
}

/** The version level.dat asks for: the oldest client that opens it, else the last that did. */
function levelVersion(root: Record<string, Tag>): GameVersion | null {
  const template =
    root.isFromWorldTemplate?.value === 1 && root.baseGameVersion?.type === nbt.TagType.String
      ? parseGameVersion(root.baseGameVersion.value)
      : null;
  const level =
    parseGameVersion(intList(root.MinimumCompatibleClientVersion)) ??
    parseGameVersion(intList(root.lastOpenedWithVersion));
  return newestGameVersion([level, template]);
}

/** A world template's own manifest at the world's top: its base game version ("*" is any). */
function templateVersion(files: ReadonlyMap<string, Uint8Array>): GameVersion | null {
  const manifest = readJson(files.get('manifest.json'));
  if (!isObject(manifest) || !isObject(manifest.header)) return null;
  const isTemplate = list(manifest.modules).some((m) => isObject(m) && m.type === 'world_template');
  return isTemplate ? parseGameVersion(manifest.header.base_game_version) : null;
}

/** Pack folders present in the world: kind and folder name, from every file's path. */
function packFolders(names: readonly string[]): { kind: PackKind; folder: string }[] {
  const seen = new Set<string>();
  const found: { kind: PackKind; folder: string }[] = [];
  for (const name of names) {
    for (const kind of KINDS) {
      if (!name.startsWith(PACK_FOLDERS[kind])) continue;
      const folder = name.slice(PACK_FOLDERS[kind].length).split('/')[0];
      // A file right inside behavior_packs/ is no pack.
      if (!folder || !name.slice(PACK_FOLDERS[kind].length).includes('/')) continue;
      if (seen.has(kind + folder)) continue;
      seen.add(kind + folder);
      found.push({ kind, folder });
    }
  }
  return found;
}

type Listed = { uuid: string; version: string };

function packList(bytes: Uint8Array | undefined): Listed[] | null {
  if (!bytes) return [];
  const value = readJson(bytes);
  if (!Array.isArray(value)) return null;
  return value.filter(isObject).flatMap((entry) => {
    const uuid = uuidOf(entry.pack_id);
    return uuid ? [{ uuid, version: semverText(entry.version) ?? '' }] : [];
  });
}

/**
 * The world's contents. `root` is level.dat's compound (null without one), `names` every file
 * inside the world folder, and `files` the bytes of those that `isContentFile` picked.
 */
export function worldContents(
  root: Record<string, Tag> | null,
  names: readonly string[],
  files: ReadonlyMap<string, Uint8Array>,
): WorldContents {
  const faults: WorldFault[] = [];
  const addons: Addon[] = [];
  const packs: (Manifest & { kind: PackKind })[] = [];
  for (const { kind, folder } of packFolders(names)) {
    const manifest = readManifest(
      readJson(files.get(`${PACK_FOLDERS[kind]}${folder}/manifest.json`)),
      folder,
    );
    if (!manifest) {
      faults.push({ kind: 'badManifest', pack: kind, folder });
      continue;
    }
    packs.push({ ...manifest, kind });
    addons.push({
      kind,
      name: manifest.name,
      version: manifest.version,
      uuid: manifest.uuid,
      scripts: manifest.scripts,
      subpacks: manifest.subpacks,
    });
  }

  for (const kind of KINDS) {
    const listed = packList(files.get(PACK_LISTS[kind]));
    if (listed === null) {
      faults.push({ kind: 'badPackList', pack: kind });
      continue;
    }
    const present = packs.filter((p) => p.kind === kind);
    for (const entry of listed) {
      const pack = present.find((p) => p.uuid === entry.uuid);
      if (!pack) {
        faults.push({ kind: 'missingPack', pack: kind, uuid: entry.uuid, version: entry.version });
      } else if (entry.version !== '' && entry.version !== pack.version) {
        const { name, version } = pack;
        faults.push({
          kind: 'packVersion',
          pack: kind,
          name,
          listed: entry.version,
          found: version,
        });
      }
    }
    for (const pack of present) {
      if (!listed.some((entry) => entry.uuid === pack.uuid)) {
        faults.push({ kind: 'unlistedPack', pack: kind, name: pack.name, uuid: pack.uuid });
      }
    }
  }

  const carried = new Set(packs.map((p) => p.uuid));
  let betaApis = false;
  for (const pack of packs) {
    for (const dependency of pack.dependencies) {
      if (needsBetaApis(dependency)) betaApis = true;
      const isPack = dependency.module === null && dependency.uuid !== null;
      if (isPack && !BUILT_IN_MODULES.has(dependency.uuid!) && !carried.has(dependency.uuid!)) {
        faults.push({
          kind: 'missingDependency',
          name: pack.name,
          uuid: dependency.uuid!,
          version: dependency.version ?? '',
        });
      }
    }
  }

  const experiments = root ? levelExperiments(root) : [];
  if (betaApis && !experiments.includes(BETA_APIS)) experiments.push(BETA_APIS);
  const newest = newestGameVersion([
    root ? levelVersion(root) : null,
    templateVersion(files),
    ...packs.map((p) => p.minEngine),
  ]);
  return {
    minGameVersion: newest ? gameVersionText(newest) : null,
    experiments,
    addons,
    faults,
  };
}

/** One line per fault, for the operator who publishes the map. */
export function faultText(fault: WorldFault): string {
  const packWord = (kind: PackKind) => (kind === 'behavior' ? 'behaviour pack' : 'resource pack');
  switch (fault.kind) {
    case 'missingPack':
      return `${PACK_LISTS[fault.pack]} lists ${packWord(fault.pack)} ${fault.uuid} ${fault.version}, which the world does not carry`;
    case 'packVersion':
      return `${packWord(fault.pack)} "${fault.name}" is version ${fault.found}, but the world asks for ${fault.listed}`;
    case 'unlistedPack':
      return `${packWord(fault.pack)} "${fault.name}" is not listed in ${PACK_LISTS[fault.pack]}: the game leaves it off`;
    case 'badManifest':
      return `the manifest.json of ${PACK_FOLDERS[fault.pack]}${fault.folder} is missing or does not parse`;
    case 'badPackList':
      return `${PACK_LISTS[fault.pack]} does not parse`;
    case 'missingDependency':
      return `"${fault.name}" needs pack ${fault.uuid} ${fault.version}, which the world does not carry`;
  }
}
