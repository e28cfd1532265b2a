import type { Id, Post, User } from '../net/records';
import { keyValueStore } from '../platform/storage';
import { Utils } from '../util/Utils';

export type StoreSettings = { fontSize: number };

const RECENT_LIMIT = 20;

type Restorer = (value: unknown) => boolean;

function isPostList(value: unknown): value is Post[] {
  return Array.isArray(value) && value.every((p) => p !== null && typeof p === 'object');
}

export class LocalStore {
  static settings: StoreSettings = { fontSize: 12 };
  /** An empty record: never logged in; null: logged out. */
  static user: User | Record<string, never> | null = {};
  static bookmark: Post[] = [];
  static history: Post[] = [];
  static download: Post[] = [];

  static isLoggedIn(): boolean {
    const user = LocalStore.user as Partial<User> | null;
    return !!user && typeof user.id === 'string' && user.id !== '';
  }

  /** The logged-in user, or null. */
  static currentUser(): User | null {
    return LocalStore.isLoggedIn() ? (LocalStore.user as User) : null;
  }

  /**
   * Restores every key on its own: a damaged or unreadable entry is reported to the error log
   * and only its member keeps the default, so one bad entry never costs the others.
   */
  static init(done: () => void): void {
    LocalStore.settings = { fontSize: 12 };
    LocalStore.user = {};
    LocalStore.history = [];
    LocalStore.bookmark = [];

    const restorers: [string, Restorer][] = [
      [
        'user',
        (v) => {
          if (v === null) {
            LocalStore.user = null;
            return true;
          }
          if (typeof v !== 'object' || Array.isArray(v)) return false;
          const { token, ...rest } = v as User;
          LocalStore.user = rest as User;
          // An entry from a build that stored the token is rewritten without it.
          if (token !== undefined) LocalStore.saveUser();
          return true;
        },
      ],
      [
        'settings',
        (v) => {
          if (!v || typeof v !== 'object' || Array.isArray(v)) return false;
          const fontSize = (v as Partial<StoreSettings>).fontSize;
          LocalStore.settings = {
            ...(v as object),
            fontSize: typeof fontSize === 'number' ? fontSize : 12,
          };
          return true;
        },
      ],
      ['bookmark', (v) => isPostList(v) && ((LocalStore.bookmark = v), true)],
      ['history', (v) => isPostList(v) && ((LocalStore.history = v), true)],
      ['download', (v) => isPostList(v) && ((LocalStore.download = v), true)],
    ];

    const run = async () => {
      for (const [key, restore] of restorers) {
        let text: string | null;
        try {
          text = await keyValueStore.getItem(key);
        } catch (error) {
          Utils.logError('LocalStore: cannot read', key, error);
          continue;
        }
        if (text === null || text === '') continue;
        try {
          if (!restore(JSON.parse(text))) throw new Error('unexpected shape');
        } catch (error) {
          Utils.logError('LocalStore: damaged entry', key, error);
        }
      }
    };
    run().then(
      () => done(),
      () => done(),
    );
  }

  static saveUser(): void {
    const user = LocalStore.user as Partial<User> | null;
    if (user === null || user === undefined) {
      LocalStore.write('user', null);
      return;
    }
    const { token: _token, ...saved } = user;
    LocalStore.write('user', saved);
  }

  static indexInBookmark(id: Id): number {
    return LocalStore.bookmark.findIndex((p) => p.id === id);
  }

  /** True when the post was bookmarked and is now removed; false when just added. */
  static updateBookmark(post: Post | null | undefined): boolean | undefined {
    if (!post) return undefined;
    const found = LocalStore.indexInBookmark(post.id) >= 0;
    LocalStore.bookmark = found
      ? LocalStore.bookmark.filter((p) => String(p.id) !== String(post.id))
      : [post, ...LocalStore.bookmark];
    LocalStore.write('bookmark', LocalStore.bookmark);
    return found;
  }

  static updateHistoryList(post: Post | null | undefined): void {
    if (!post) return;
    LocalStore.history = LocalStore.pushRecent(LocalStore.history, post);
    LocalStore.write('history', LocalStore.history);
  }

  static updateDownloadList(post: Post | null | undefined): void {
    if (!post) return;
    LocalStore.download = LocalStore.pushRecent(LocalStore.download, post);
    LocalStore.write('download', LocalStore.download);
  }

  private static pushRecent(list: Post[], post: Post): Post[] {
    const index = list.findIndex((p) => p.id === post.id);
    const rest = index >= 0 ? [...list.slice(0, index), ...list.slice(index + 1)] : list;
    return [post, ...rest].slice(0, RECENT_LIMIT);
  }

  /** Written through without waiting; the value in memory is the truth for this run. */
  private static write(key: string, value: unknown): void {
    keyValueStore.setItem(key, JSON.stringify(value)).catch((error: unknown) => {
      Utils.log('LocalStore: write failed', key, error);
    });
  }
}
