import type { Post, User } from '#/net/records';
import { keyValueStore } from '#/platform/storage';
import { Utils } from '#/util/Utils';

import { appReset, storeRestored } from './actions';
import type { Restored, SessionUser, StoreSettings } from './actions';
import { KEPT_SORT_ORDERS } from './slices/app';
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

function isPostList(value: unknown): value is Post[] {
  return Array.isArray(value) && value.every((p) => p !== null && typeof p === 'object');
}

function readUser(value: unknown): Restored | undefined {
  if (value === null) return { user: null };
  if (typeof value !== 'object' || Array.isArray(value)) return undefined;
  const { token: _token, ...user } = value as User;
  return { user: user as User };
}

function readSettings(value: unknown): Restored | undefined {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const fontSize = (value as Partial<StoreSettings>).fontSize;
  return {
    settings: { ...(value as object), fontSize: typeof fontSize === 'number' ? fontSize : 12 },
  };
}

function readInstalls(value: unknown): Restored | undefined {
  if (!Array.isArray(value)) return undefined;
  const records = value.filter(
    (r): r is InstallRecord =>
      !!r && typeof r === 'object' && typeof r.key === 'string' && isPostList([r.post]),
  );
  return { installs: records };
}

const SORT_ORDERS: readonly string[] = ['server', 'downloads', 'votes', 'newest'];

function readSortOrders(value: unknown): Restored | undefined {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const known = Object.entries(value).filter(
    (entry): entry is [string, SortOrder] =>
      typeof entry[1] === 'string' && SORT_ORDERS.includes(entry[1]),
  );
  return { sortOrders: Object.fromEntries(known.slice(-KEPT_SORT_ORDERS)) };
}

const readers: [string, Reader][] = [
  ['user', readUser],
  ['settings', readSettings],
  ['bookmark', (v) => (isPostList(v) ? { bookmark: v } : undefined)],
  ['history', (v) => (isPostList(v) ? { history: v } : undefined)],
  ['download', (v) => (isPostList(v) ? { download: v } : undefined)],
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
