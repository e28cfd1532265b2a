import type { Post } from '#/net/records';
import { fakeStorage } from '#/platform/storage/fake';
import { resetStore } from '#/test/render';

import { AppGlobals } from './AppGlobals';
import { LocalStore } from './LocalStore';
import { adEventsCounted, categoryChanged, configReceived } from './slices/app';
import { appStore } from './store';
import type { RootState } from './store';

jest.mock('#/platform/storage', () => jest.requireActual('#/platform/storage/fake'));

const post = (id: number): Post => ({ id, title: 'Map ' + id, icon: '', download: 0 });

describe('the store', () => {
  beforeEach(() => {
    resetStore();
    fakeStorage.reset();
  });

  it('notifies every subscriber of every change, and keeps the record for anything else', () => {
    const seen: RootState[] = [];
    const unsubscribe = appStore.subscribe(() => seen.push(appStore.getState()));
    LocalStore.updateBookmark(post(5));
    LocalStore.updateHistoryList(post(6));
    LocalStore.updateBookmark(post(5));
    LocalStore.user = null;
    const before = appStore.getState();
    appStore.dispatch({ type: 'SOMETHING_ELSE' });
    unsubscribe();

    expect(seen).toHaveLength(5);
    expect(seen[0].bookmarks).toEqual([post(5)]);
    expect(seen[1].history).toEqual([post(6)]);
    expect(seen[2].bookmarks).toEqual([]);
    expect(seen[3].session.user).toBeNull();
    expect(seen[4]).toBe(before);
  });

  it('writes each change through under its key, and nothing it read back', async () => {
    LocalStore.user = { id: '7', name: 'Bo', token: 'SECRET' };
    LocalStore.updateDownloadList(post(1));
    expect(fakeStorage.json('user')).toEqual({ id: '7', name: 'Bo' });
    expect(fakeStorage.json('download')).toEqual([post(1)]);

    fakeStorage.reset({ bookmark: JSON.stringify([post(2)]) });
    await new Promise<void>((resolve) => LocalStore.init(resolve));
    expect(LocalStore.bookmark).toEqual([post(2)]);
    expect([...fakeStorage.data.keys()]).toEqual(['bookmark']);
  });

  // The side menu's pick reaches the home screen through the store (MainView's tests follow it
  // onto the screen); the ad counter and the configuration are read where they are needed.
  it('holds what screens share: the category listed, the ad counter, the configuration', () => {
    appStore.dispatch(categoryChanged('City'));
    appStore.dispatch(adEventsCounted(3));
    appStore.dispatch(configReceived({ ads: { maxItem: 4 } }));
    expect(appStore.getState().query).toEqual({ mapType: 'City', picks: 1 });
    expect(AppGlobals.countEvent).toBe(3);
    expect(AppGlobals.config).toEqual({ ads: { maxItem: 4 } });
  });
});
