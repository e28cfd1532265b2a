import type { Post } from '#/net/records';
import { fakeStorage } from '#/platform/storage/fake';

import { LocalStore } from './LocalStore';
import { KEPT_SORT_ORDERS, sortOrderChosen } from './slices/app';
import { appStore } from './store';

jest.mock('#/platform/storage', () => jest.requireActual('#/platform/storage/fake'));

const post = (id: number | string, title = 'Map ' + id): Post => ({
  id,
  title,
  icon: 'http://x/' + id + '.png',
  download: 0,
});

function restore(stored: Record<string, string> = {}): Promise<number> {
  fakeStorage.reset(stored);
  return new Promise((resolve) => {
    let calls = 0;
    LocalStore.init(() => {
      calls++;
      // A second call would land after this tick; count them once things settle.
      setTimeout(() => resolve(calls), 10);
    });
  });
}

let errorLog: jest.SpyInstance;
beforeEach(() => {
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => errorLog.mockRestore());

describe('LocalStore.init', () => {
  it('starts empty on a first start, calling done once', async () => {
    expect(await restore()).toBe(1);
    expect(LocalStore.user).toEqual({});
    expect(LocalStore.isLoggedIn()).toBe(false);
    expect(LocalStore.settings).toEqual({ fontSize: 12 });
    expect([LocalStore.bookmark, LocalStore.history, LocalStore.download]).toEqual([[], [], []]);
    expect(errorLog).not.toHaveBeenCalled();
  });

  it('restores every key', async () => {
    const user = { id: '42', name: 'Ann', avatar: 'http://a' };
    await restore({
      user: JSON.stringify(user),
      settings: JSON.stringify({ fontSize: 16 }),
      bookmark: JSON.stringify([post(1)]),
      history: JSON.stringify([post(2), post(3)]),
      download: JSON.stringify([post(4)]),
    });
    expect(LocalStore.currentUser()).toEqual(user);
    expect(LocalStore.settings.fontSize).toBe(16);
    expect(LocalStore.bookmark.map((p) => p.id)).toEqual([1]);
    expect(LocalStore.history.map((p) => p.id)).toEqual([2, 3]);
    expect(LocalStore.download.map((p) => p.id)).toEqual([4]);
  });

  it('reads a stored null user as logged out', async () => {
    await restore({ user: 'null' });
    expect(LocalStore.user).toBeNull();
    expect(LocalStore.isLoggedIn()).toBe(false);
    expect(LocalStore.currentUser()).toBeNull();
  });

  it.each([
    ['not JSON', '{"id": "42", nam'],
    ['not an object', '"42"'],
    ['no id', '{"name": "Ann"}'],
    ['a name that is no text', '{"id": "42", "name": {"first": "Ann"}}'],
  ])(
    'a damaged "user" entry (%s) is logged and the other keys are still restored',
    async (_kind, text) => {
      await restore({
        user: text,
        settings: JSON.stringify({ fontSize: 20 }),
        bookmark: JSON.stringify([post(1), post(2)]),
        history: JSON.stringify([post(3)]),
        download: JSON.stringify([post(4)]),
      });
      expect(LocalStore.user).toEqual({});
      expect(LocalStore.settings.fontSize).toBe(20);
      expect(LocalStore.bookmark.map((p) => p.id)).toEqual([1, 2]);
      expect(LocalStore.history.map((p) => p.id)).toEqual([3]);
      expect(LocalStore.download.map((p) => p.id)).toEqual([4]);
      expect(errorLog).toHaveBeenCalledTimes(1);
      expect(String(errorLog.mock.calls[0][0])).toContain('user');
    },
  );

  it('reads each key through its own checks: lists of posts, settings and sort orders', async () => {
    await restore({
      bookmark: JSON.stringify([post(1), { title: 'no id' }]),
      history: JSON.stringify([post(2), { ...post(3), title: 7 }]),
      settings: JSON.stringify({ fontSize: 'big', theme: 'dark', language: 'fr', extra: 1 }),
      sortOrders: JSON.stringify({ City: 'votes', Castle: 'loudest' }),
    });
    // A post without an id spoils its list; a member of the wrong type is dropped, as in answers.
    expect(LocalStore.bookmark).toEqual([]);
    expect(LocalStore.history).toEqual([post(2), { id: 3, icon: post(3).icon, download: 0 }]);
    expect(LocalStore.settings).toEqual({ fontSize: 12, theme: 'dark' });
    expect(appStore.getState().sortOrders).toEqual({ City: 'votes' });
    expect(errorLog).toHaveBeenCalledTimes(1);
    expect(String(errorLog.mock.calls[0][0]) + errorLog.mock.calls[0][1]).toContain('bookmark');
  });

  it('keeps the stored bookmarks when a damaged entry came before them', async () => {
    await restore({ user: '{', bookmark: JSON.stringify([post(1), post(2)]) });
    LocalStore.updateBookmark(post(3));
    expect((fakeStorage.json('bookmark') as Post[]).map((p) => p.id)).toEqual([3, 1, 2]);
  });

  it('a failed read leaves the defaults and still calls done once', async () => {
    fakeStorage.reset({ bookmark: JSON.stringify([post(1)]) });
    fakeStorage.failReads = true;
    const calls = await new Promise<number>((resolve) => {
      let n = 0;
      LocalStore.init(() => {
        n++;
        setTimeout(() => resolve(n), 10);
      });
    });
    expect(calls).toBe(1);
    expect(LocalStore.bookmark).toEqual([]);
    expect(errorLog).toHaveBeenCalled();
  });
});

describe('LocalStore user', () => {
  it('saves id, name and avatar but never the token', async () => {
    await restore();
    LocalStore.user = { id: '7', name: 'Bo', avatar: 'http://b', token: 'SECRET' };
    LocalStore.saveUser();
    expect(fakeStorage.data.get('user')).not.toContain('SECRET');
    expect(fakeStorage.json('user')).toEqual({ id: '7', name: 'Bo', avatar: 'http://b' });
  });

  it('writes null after a logout, which the next start reads as nobody', async () => {
    await restore();
    LocalStore.user = null;
    LocalStore.saveUser();
    expect(fakeStorage.data.get('user')).toBe('null');
    await new Promise<void>((resolve) => LocalStore.init(resolve));
    expect(LocalStore.isLoggedIn()).toBe(false);
  });

  it('reads a stored user that still holds a token, and rewrites it without', async () => {
    await restore({ user: JSON.stringify({ id: '9', name: 'Cy', token: 'OLD' }) });
    expect(LocalStore.currentUser()).toEqual({ id: '9', name: 'Cy' });
    expect(fakeStorage.data.get('user')).not.toContain('OLD');
  });

  it('counts an empty id as nobody', async () => {
    await restore({ user: JSON.stringify({ id: '', name: 'x' }) });
    expect(LocalStore.isLoggedIn()).toBe(false);
  });
});

describe('LocalStore.updateBookmark', () => {
  beforeEach(() => restore());

  it('adds to the front, then removes on the second toggle', () => {
    LocalStore.updateBookmark(post(1));
    expect(LocalStore.updateBookmark(post(2))).toBe(false);
    expect(LocalStore.bookmark.map((p) => p.id)).toEqual([2, 1]);
    expect(LocalStore.indexInBookmark(2)).toBe(0);
    expect(LocalStore.updateBookmark(post(2))).toBe(true);
    expect(LocalStore.bookmark.map((p) => p.id)).toEqual([1]);
    expect((fakeStorage.json('bookmark') as Post[]).map((p) => p.id)).toEqual([1]);
  });

  it('replaces the list instead of changing the old one', () => {
    LocalStore.updateBookmark(post(1));
    const before = LocalStore.bookmark;
    LocalStore.updateBookmark(post(1));
    expect(before.map((p) => p.id)).toEqual([1]);
    expect(LocalStore.bookmark).toEqual([]);
  });

  it('does nothing without a post', () => {
    expect(LocalStore.updateBookmark(undefined)).toBeUndefined();
    expect(fakeStorage.data.has('bookmark')).toBe(false);
  });

  // A link hands the id over as text; the server's lists give it as a number.
  it('takes a number id and its text for one map', () => {
    LocalStore.updateBookmark(post(7));
    expect(LocalStore.indexInBookmark('7')).toBe(0);
    expect(LocalStore.updateBookmark(post('7'))).toBe(true);
    expect(LocalStore.bookmark).toEqual([]);
    expect(LocalStore.updateBookmark(post('8'))).toBe(false);
    expect(LocalStore.updateBookmark(post(8))).toBe(true);
    expect(LocalStore.bookmark).toEqual([]);
  });
});

describe.each([
  ['history', 'updateHistoryList'],
  ['download', 'updateDownloadList'],
] as const)('the %s list', (key, operation) => {
  beforeEach(async () => {
    await restore();
    // init leaves the download list as the process started it.
    LocalStore.download = [];
    fakeStorage.reset();
  });

  it('keeps the 20 most recent of 21', () => {
    for (let id = 1; id <= 21; id++) LocalStore[operation](post(id));
    const ids = LocalStore[key].map((p) => p.id);
    expect(ids).toHaveLength(20);
    expect(ids[0]).toBe(21);
    expect(ids).not.toContain(1);
    expect((fakeStorage.json(key) as Post[]).map((p) => p.id)).toEqual(ids);
  });

  it('moves a post seen again to the front with its fresh record', () => {
    [1, 2, 3].forEach((id) => LocalStore[operation](post(id)));
    LocalStore[operation](post(1, 'renamed'));
    expect(LocalStore[key].map((p) => p.id)).toEqual([1, 3, 2]);
    expect(LocalStore[key][0].title).toBe('renamed');
    LocalStore[operation](post('3', 'from a link'));
    expect(LocalStore[key].map((p) => p.title)).toEqual(['from a link', 'renamed', 'Map 2']);
  });

  it('ignores a missing post', () => {
    LocalStore[operation](null);
    expect(LocalStore[key]).toEqual([]);
    expect(fakeStorage.data.has(key)).toBe(false);
  });
});

describe('the order chosen for each list', () => {
  it('is read back in a later run, unknown orders dropped, and the oldest choices go first', async () => {
    await restore({ sortOrders: JSON.stringify({ City: 'votes', Farm: 'tallest', Castle: 3 }) });
    expect(appStore.getState().sortOrders).toEqual({ City: 'votes' });

    for (let i = 0; i < KEPT_SORT_ORDERS; i++) {
      appStore.dispatch(sortOrderChosen({ key: 'q' + i, order: 'newest' }));
    }
    appStore.dispatch(sortOrderChosen({ key: 'q0', order: 'downloads' })); // chosen anew
    const stored = fakeStorage.json('sortOrders') as Record<string, string>;
    expect(Object.keys(stored)).toHaveLength(KEPT_SORT_ORDERS);
    expect(stored.City).toBeUndefined();
    expect(stored.q0).toBe('downloads');
    expect(stored.q1).toBe('newest');
  });
});
