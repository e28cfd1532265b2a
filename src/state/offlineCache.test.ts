import { waitFor } from '@testing-library/react-native';

import { en } from '#/i18n/en';
import { Api } from '#/net/Api';
import type { Post } from '#/net/records';
import { keyValueStore } from '#/platform/storage';
import { fakeStorage } from '#/platform/storage/fake';
import { resetStore } from '#/test/render';
import { Utils } from '#/util/Utils';

import { LocalStore } from './LocalStore';
import { KEPT_DETAILS_KEY, KEPT_LISTS_KEY, WRITE_DELAY_MS } from './offlineCache';
import { KEPT_LISTS, KEPT_POSTS, KEPT_POSTS_PER_LIST } from './slices/offline';
import { appStore } from './store';

jest.mock('#/platform/storage', () => jest.requireActual('#/platform/storage/fake'));

let online: boolean;
let served: (path: string) => unknown;

beforeEach(() => {
  resetStore();
  fakeStorage.reset();
  online = true;
  served = (url) => (url.includes('search') ? [post(1)] : { content: 'c', file: 'f', vote: '' });
  global.fetch = jest.fn(async (url: string) => {
    if (!online) throw new TypeError('Network request failed');
    return { status: 200, text: async () => JSON.stringify(served(url)) };
  }) as unknown as typeof fetch;
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(Utils, 'toast').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const post = (id: number): Post => ({ id, title: 'Map ' + id, icon: '', download: 0 });
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

describe('lists without a connection', () => {
  it('gives the last answer of the query, marked with when it came; a fresh one is unmarked', async () => {
    const fresh = await Api.loadPosts('City', false);
    expect(fresh).toEqual({ ok: true, data: [post(1)] });
    await settle();
    online = false;
    const kept = await Api.loadPosts('City', false);
    expect(kept).toEqual({ ok: true, data: [post(1)], savedAt: expect.any(Number) });
    // Nothing was kept for another query, and a server that answers badly is no lost connection.
    expect((await Api.loadPosts('Castle', false)).ok).toBe(false);
    online = true;
    served = () => null;
    expect((await Api.loadPosts('City', false)).ok).toBe(false);
  });

  it('copies a list only once the answer has been handed on and drawn', async () => {
    await Api.loadPosts('City', false);
    // A long list takes tens of milliseconds to copy and write: not before its first drawing.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(appStore.getState().offline.lists).toEqual([]);
    await settle();
    expect(appStore.getState().offline.lists.map((e) => e.key)).toEqual(['City']);
  });

  it('keeps the most recently asked lists only, and reads them back in a later run', async () => {
    for (let i = 0; i <= KEPT_LISTS; i++) await Api.loadPosts('q' + i, false);
    await Api.loadPosts('q0', false); // asked again: newest now
    // Copies wait for an idle moment, then the write delay, which a busy machine stretches.
    const stored = await waitFor(
      () => {
        const kept = fakeStorage.json(KEPT_LISTS_KEY) as { key: string }[] | undefined;
        expect(kept?.[0]?.key).toBe('q0');
        return kept ?? [];
      },
      { timeout: 5000 },
    );
    expect(stored).toHaveLength(KEPT_LISTS);
    expect(stored.map((e) => e.key)).not.toContain('q1');

    resetStore(); // a new run: the store starts empty, storage holds the copies
    online = false;
    expect((await Api.loadPosts('q0', false)).ok).toBe(true);
    expect((await Api.loadPosts('q1', false)).ok).toBe(false);
  });

  it('a damaged stored copy costs only itself', async () => {
    fakeStorage.reset({
      [KEPT_LISTS_KEY]: JSON.stringify([
        { key: 'City' },
        { key: 'Farm', data: [post(2)], savedAt: 5 },
      ]),
      [KEPT_DETAILS_KEY]: '{not json',
    });
    online = false;
    expect(await Api.loadPosts('City', false)).toMatchObject({ ok: false });
    expect(await Api.loadPosts('Farm', false)).toEqual({ ok: true, data: [post(2)], savedAt: 5 });
    expect((await Api.loadDetail(2)).ok).toBe(false);
  });
});

describe('a long category without a connection', () => {
  const posts = (n: number) => Array.from({ length: n }, (_, i) => post(i + 1));
  const keptCopy = async () => {
    online = false;
    const copy = await Api.loadList('Adventure', false);
    online = true;
    return copy.ok ? { posts: copy.data.posts.length, cut: copy.cut ?? false } : null;
  };

  it('keeps the pages seen after its first, up to a bound, and tells when the list goes on', async () => {
    served = () => ({ paged: true, total: 900, next: '3.3', posts: posts(3) });
    expect((await Api.loadList('Adventure', false)).ok).toBe(true);
    await waitFor(async () => expect(await keptCopy()).toEqual({ posts: 3, cut: true }));
    Api.keepListPages('Adventure', posts(6), true);
    await waitFor(async () => expect(await keptCopy()).toEqual({ posts: 6, cut: true }));
    // Every page seen: the copy is the whole list.
    Api.keepListPages('Adventure', posts(7), false);
    await waitFor(async () => expect(await keptCopy()).toEqual({ posts: 7, cut: false }));
    // Past the bound the first maps are kept, and the rest needs the server.
    Api.keepListPages('Adventure', posts(KEPT_POSTS_PER_LIST + 40), false);
    await waitFor(async () =>
      expect(await keptCopy()).toEqual({ posts: KEPT_POSTS_PER_LIST, cut: true }),
    );
  });
});

describe('details without a connection', () => {
  it('keeps the details of saved maps only, and drops them when the map leaves the lists', async () => {
    LocalStore.updateBookmark(post(7));
    await Api.loadDetail(7);
    await Api.loadDetail(8); // in no list
    await settle();
    online = false;
    expect(await Api.loadDetail(7)).toMatchObject({ ok: true, savedAt: expect.any(Number) });
    expect((await Api.loadDetail(8)).ok).toBe(false);

    online = true;
    LocalStore.updateBookmark(post(7)); // removed again
    LocalStore.updateHistoryList(post(9));
    await Api.loadDetail(9);
    await settle();
    expect(appStore.getState().offline.details.map((d) => d.key)).toEqual(['9']);
  });
});

describe('writes without a connection', () => {
  it.each([
    ['a vote', (d: () => void) => Api.votePost(1, d), en.offlineVote],
    ['a comment vote', (d: () => void) => Api.voteComment(1, d), en.offlineVote],
    ['a comment', (d: () => void) => Api.addComment(1, 'hello', -1, d), en.offlineComment],
  ])('%s made offline says it was not sent, and still completes', async (_what, run, text) => {
    online = false;
    const done = jest.fn();
    run(done);
    await settle();
    expect(done).toHaveBeenCalledWith({
      ok: false,
      problem: expect.objectContaining({ kind: 'cannot-connect' }),
    });
    expect(Utils.toast).toHaveBeenCalledWith(text, true);
  });

  it('a refusal of the server is no lost connection', async () => {
    served = () => ({ status: 0 });
    const done = jest.fn();
    Api.votePost(1, done);
    await settle();
    expect(done).toHaveBeenCalledWith({ ok: true, data: { status: 0 } });
    expect(Utils.toast).not.toHaveBeenCalled();
  });
});

describe('writing the kept copies', () => {
  it('writes answers that come close together once', async () => {
    const written = jest.spyOn(keyValueStore, 'setItem');
    LocalStore.updateHistoryList(post(1));
    LocalStore.updateHistoryList(post(2));
    await Promise.all([Api.loadDetail(1), Api.loadDetail(2), Api.loadPosts('City', false)]);
    const keptWrites = () =>
      written.mock.calls.map(([key]) => key).filter((key) => key.startsWith('offline'));
    // Waits for the first writes however slow the machine is, then one more delay for a second one.
    await waitFor(() => expect(keptWrites()).toHaveLength(2), { timeout: 5000 });
    await new Promise((resolve) => setTimeout(resolve, WRITE_DELAY_MS * 2));
    expect(keptWrites().sort()).toEqual([KEPT_DETAILS_KEY, KEPT_LISTS_KEY]);
    expect((fakeStorage.json(KEPT_DETAILS_KEY) as unknown[]).length).toBe(2);
  });
});

describe('the size of what is kept', () => {
  it('keeps the first posts of a huge list, and drops the oldest lists beyond the total', async () => {
    const many = (n: number) => Array.from({ length: n }, (_, i) => post(i));
    served = () => many(KEPT_POSTS_PER_LIST + 50);
    const lists = Math.floor(KEPT_POSTS / KEPT_POSTS_PER_LIST) + 1;
    for (let i = 0; i < lists; i++) await Api.loadPosts('broad' + i, false);
    await settle();
    const kept = appStore.getState().offline.lists;
    expect(kept.every((list) => list.data.length === KEPT_POSTS_PER_LIST)).toBe(true);
    expect(kept.map((list) => list.key)).not.toContain('broad0');
    expect(kept[0].key).toBe('broad' + (lists - 1));
  });
});
