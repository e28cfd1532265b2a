import { AppConfig } from '#/config/AppConfig';
import type { Post } from '#/net/records';
import { fakeStorage } from '#/platform/storage/fake';
import { resetStore } from '#/test/render';

import { AppGlobals } from './AppGlobals';
import { ChangeHall, EventBus } from './EventBus';
import { LocalStore } from './LocalStore';
import { StateActions } from './StateActions';
import { appStore } from './store';
import type { RootState } from './store';

jest.mock('#/platform/storage', () => jest.requireActual('#/platform/storage/fake'));

const post = (id: number): Post => ({ id, title: 'Map ' + id, icon: '', download: 0 });

let logLines: string[];
beforeEach(() => {
  (AppConfig.APP as { logEnable: boolean }).logEnable = true;
  logLines = [];
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => logLines.push(String(line)));
});
afterEach(() => {
  (AppConfig.APP as { logEnable: boolean }).logEnable = false;
  jest.restoreAllMocks();
});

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

  it('StateActions carry the type texts and the current member, and change nothing', () => {
    LocalStore.user = { id: '3', name: 'Di' };
    LocalStore.updateBookmark(post(1));
    const before = appStore.getState();
    expect(StateActions.updateUserData()).toEqual({
      type: 'UPDATE_USER_DATA',
      payload: { id: '3', name: 'Di' },
    });
    expect(StateActions.updateBookmarkData()).toEqual({
      type: 'UPDATE_BOOKMARK_DATA',
      payload: [post(1)],
    });
    appStore.dispatch(StateActions.updateHistoryData());
    expect(appStore.getState()).toBe(before);
    expect(Object.values(AppConfig.ACTIONS)).toEqual([
      'UPDATE_USER_DATA',
      'UPDATE_BOOKMARK_DATA',
      'updateHistoryDataKey',
    ]);
  });

  it('AppGlobals reads and changes the store', () => {
    expect(AppGlobals.mapType).toBe('Adventure');
    expect(AppGlobals.categoryList).toHaveLength(14);
    AppGlobals.mapType = 'City';
    AppGlobals.countEvent += 3;
    AppGlobals.config = { ads: { maxItem: 4 } };
    expect(appStore.getState().query).toEqual({ mapType: 'City', picks: 1 });
    expect(AppGlobals.countEvent).toBe(3);
    expect(AppGlobals.config).toEqual({ ads: { maxItem: 4 } });
  });
});

describe('EventBus', () => {
  afterEach(() => EventBus.remove(ChangeHall));

  it('delivers to the listener at once and logs the add', () => {
    const listener = jest.fn();
    EventBus.add(ChangeHall, listener);
    EventBus.emit(ChangeHall, 'City');
    expect(listener).toHaveBeenCalledWith('City');
    expect(EventBus.findEventByName(ChangeHall)).toBe(0);
    expect(logLines).toEqual(['## LOG:  Add event ChangeHall success']);
  });

  it('keeps the first listener when a name is added twice', () => {
    const first = jest.fn();
    const second = jest.fn();
    EventBus.add(ChangeHall, first);
    EventBus.add(ChangeHall, second);
    EventBus.emit(ChangeHall, 'PvP');
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    expect(logLines[1]).toBe('## LOG:  Fail to add event ChangeHall because it exist.');
  });

  it('drops events after remove, with the debug lines', () => {
    const listener = jest.fn();
    EventBus.add(ChangeHall, listener);
    EventBus.remove(ChangeHall);
    EventBus.emit(ChangeHall, 'City');
    EventBus.remove(ChangeHall);
    expect(listener).not.toHaveBeenCalled();
    expect(EventBus.findEventByName(ChangeHall)).toBe(-1);
    expect(logLines.slice(1)).toEqual([
      '## LOG:  Remove event  ChangeHall success',
      '## LOG:  Fail to emit event ChangeHall because it been not listen.',
      '## LOG:  Fail to remove event ChangeHall because it not found.',
    ]);
  });
});
