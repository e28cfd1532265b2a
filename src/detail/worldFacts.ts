import type { Translate } from '#/i18n';
import type { Post, PostDetail } from '#/net/records';
import { contentFactsOf, type AddonFacts } from '#/util/compatibility';

/** What the server read from the map's world, as far as it could. */
export type MapFacts = {
  fileSize: number | null;
  unpackedSize: number | null;
  worldName: string | null;
  gameMode: string | null;
  minGameVersion: string | null;
  /** Null when the server did not say. */
  experiments: string[] | null;
  addons: AddonFacts[] | null;
};

type Source = Record<string, unknown> | '' | null | undefined;

function pick<T>(sources: Source[], key: string, valid: (v: unknown) => v is T): T | null {
  for (const source of sources) {
    const value = source ? source[key] : undefined;
    if (valid(value)) return value;
  }
  return null;
}

const isSize = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0;
const isText = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

/** The detail answer is the newer word; the list's record fills in until it arrives. */
export function mapFactsOf(post: Post, detail: PostDetail | ''): MapFacts {
  const sources: Source[] = [detail, post];
  const { experiments, addons } = contentFactsOf(detail, post);
  return {
    experiments,
    addons,
    fileSize: pick(sources, 'fileSize', isSize),
    unpackedSize: pick(sources, 'unpackedSize', isSize),
    worldName: pick(sources, 'worldName', isText),
    gameMode: pick(sources, 'gameMode', isText),
    minGameVersion: pick(sources, 'minGameVersion', isText),
  };
}

export function gameModeLabel(mode: string): string {
  return mode.charAt(0).toUpperCase() + mode.slice(1);
}

const KNOWN_MODES = ['survival', 'creative', 'adventure', 'spectator'] as const;

/** The game's own modes in the app's language; any other as the world names it. */
export function modeName(t: Translate, mode: string): string {
  const known = KNOWN_MODES.find((name) => name === mode.toLowerCase());
  return known ? t(`gameMode.${known}`) : gameModeLabel(mode);
}
