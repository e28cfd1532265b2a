import { decodePost } from '#/net/decoders';
import type { Post, User } from '#/net/records';
import { keyValueStore } from '#/platform/storage';
import { Utils } from '#/util/Utils';

import { appReset, storeRestored } from './actions';
import type { LanguageChoice, Restored, SessionUser, StoreSettings, ThemeChoice } from './actions';
import { isSortOrder, KEPT_SORT_ORDERS } from './slices/app';
import type { SortOrder } from './slices/app';
import type { InstallRecord } from './slices/installs';
import type { RootState, StartAppListening } from './store';

/** Written through without waiting; the value in memory is the truth for this run. */
export function writeKey(key: string, value: unknown): void {
  keyValueStore.setItem(key, JSON.stringify(value)).catch((error: unknown) => {
    Utils.log('LocalStore: write failed', key, error);
  });
}

/** The stored form of the user: never its token; null after a logout. */
export function storedUser(user: SessionUser): unknown {
  if (user === null || user === undefined) return null;
  const { token: _token, ...saved } = user as Partial<User>;
  return saved;
}

type Member = (state: RootState) => unknown;

/** Stored members: the key, the member in the store, and its stored form. */
const persisted: [string, Member, Member][] = [
  ['user', (s) => s.session.user, (s) => storedUser(s.session.user)],
  ['bookmark', (s) => s.bookmarks, (s) => s.bookmarks],
  ['history', (s) => s.history, (s) => s.history],
  ['download', (s) => s.downloads, (s) => s.downloads],
  ['settings', (s) => s.session.settings, (s) => s.session.settings],
  ['installs', (s) => s.installs, (s) => s.installs],
  ['sortOrders', (s) => s.sortOrders, (s) => s.sortOrders],
];

/** Each changed member is written under its key as the action that changed it is dispatched. */
export function startPersistence(startListening: StartAppListening): void {
  for (const [key, member, stored] of persisted) {
    startListening({
      predicate: (action, current, previous) =>
        member(current) !== member(previous) &&
        !storeRestored.match(action) &&
        !appReset.match(action),
      effect: (_action, api) => writeKey(key, stored(api.getState())),
    });
  }
}

type Reader = (value: unknown) => Restored | undefined;
type Fields = Record<string, unknown>;

const isRecord = (value: unknown): value is Fields =>
  value !== null && typeof value === 'object' && !Array.isArray(value);
const textOrAbsent = (value: unknown) => value === undefined || typeof value === 'string';

/** A stored list of posts, each read as the server's answers are; one bad record spoils it. */
function postList(value: unknown): Post[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const posts = value.map(decodePost);
  return posts.every((p): p is Post => p !== null) ? posts : undefined;
}

/** The user without its token; null is a logout. */
function readUser(value: unknown): Restored | undefined {
  if (value === null) return { user: null };
  if (!isRecord(value) || typeof value.id !== 'string' || value.id === '') return undefined;
  if (!textOrAbsent(value.name) || !textOrAbsent(value.avatar)) return undefined;
  const { token: _token, ...user } = value;
  return { user: user as User };
}

const THEMES: readonly ThemeChoice[] = ['system', 'light', 'dark'];
const LANGUAGES: readonly LanguageChoice[] = ['system', 'en', 'vi'];

/** The settings' known members; one of the wrong kind keeps its default. */
function readSettings(value: unknown): Restored | undefined {
  if (!isRecord(value)) return undefined;
  const { fontSize, theme, language } = value;
  const settings: StoreSettings = {
    fontSize: typeof fontSize === 'number' && Number.isFinite(fontSize) ? fontSize : 12,
  };
  if (THEMES.includes(theme as ThemeChoice)) settings.theme = theme as ThemeChoice;
  if (LANGUAGES.includes(language as LanguageChoice))
    settings.language = language as LanguageChoice;
  return { settings };
}

function installRecord(value: unknown): InstallRecord | null {
  if (!isRecord(value) || typeof value.key !== 'string') return null;
  const post = decodePost(value.post);
  return post ? ({ ...value, post } as InstallRecord) : null;
}

/** Install records; one that cannot be read is left out, the others kept. */
function readInstalls(value: unknown): Restored | undefined {
  if (!Array.isArray(value)) return undefined;
  return { installs: value.map(installRecord).filter((r): r is InstallRecord => r !== null) };
}

function readSortOrders(value: unknown): Restored | undefined {
  if (!isRecord(value)) return undefined;
  const known = Object.entries(value).filter((entry): entry is [string, SortOrder] =>
    isSortOrder(entry[1]),
  );
  return { sortOrders: Object.fromEntries(known.slice(-KEPT_SORT_ORDERS)) };
}

function readPosts(member: 'bookmark' | 'history' | 'download'): Reader {
  return (value) => {
    const posts = postList(value);
    return posts ? { [member]: posts } : undefined;
  };
}

/** One reader per stored key: what it accepts, and the member of the store it restores. */
const readers: [string, Reader][] = [
  ['user', readUser],
  ['settings', readSettings],
  ['bookmark', readPosts('bookmark')],
  ['history', readPosts('history')],
  ['download', readPosts('download')],
  ['installs', readInstalls],
  ['sortOrders', readSortOrders],
];

/**
 * Reads every key on its own: a damaged or unreadable entry is reported to the error log and
 * only its member keeps the default, so one bad entry never costs the others.
 */
export async function readPersisted(): Promise<{ restored: Restored; hadToken: boolean }> {
  const restored: Restored = {};
  let hadToken = false;
  for (const [key, read] of readers) {
    let text: string | null;
    try {
      text = await keyValueStore.getItem(key);
    } catch (error) {
      Utils.logError('LocalStore: cannot read', key, error);
      continue;
    }
    if (text === null || text === '') continue;
    try {
      const value: unknown = JSON.parse(text);
      const member = read(value);
      if (!member) throw new Error('unexpected shape');
      if (key === 'user' && value !== null && (value as User).token !== undefined) hadToken = true;
      Object.assign(restored, member);
    } catch (error) {
      Utils.logError('LocalStore: damaged entry', key, error);
    }
  }
  return { restored, hadToken };
}
