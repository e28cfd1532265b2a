import type { Post } from '../net/records';
import { AppConfig } from './AppConfig';
import { ChangeHall, EventBus } from './EventBus';
import { LocalStore } from './LocalStore';
import { appReducer, appStore, StateActions, type AppState } from './store';

jest.mock('../platform/storage', () => jest.requireActual('../platform/storage/fake'));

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

describe('appReducer', () => {
  const before: AppState = { userData: { id: '1' }, bookmarkData: [post(1)], historyData: [] };

  it.each([
    [AppConfig.ACTIONS.updateUserDataKey, 'userData', null],
    [AppConfig.ACTIONS.updateBookmarkDataKey, 'bookmarkData', [post(2)]],
    [AppConfig.ACTIONS.updateHistoryDataKey, 'historyData', [post(3)]],
  ] as const)('%s replaces %s in a new record', (type, member, data) => {
    const next = appReducer(before, { type, data } as Parameters<typeof appReducer>[1]);
    expect(next).not.toBe(before);
    expect(next).toEqual({ ...before, [member]: data });
    expect(before.bookmarkData).toEqual([post(1)]);
  });

  it('returns the very same record for any other type', () => {
    expect(appReducer(before, { type: 'SOMETHING_ELSE', data: 1 })).toBe(before);
  });

  it('uses the exact action type texts', () => {
    expect(Object.values(AppConfig.ACTIONS)).toEqual([
      'UPDATE_USER_DATA',
      'UPDATE_BOOKMARK_DATA',
      'updateHistoryDataKey',
    ]);
  });
});

describe('appStore and StateActions', () => {
  it('starts without members and notifies every subscriber of every action', () => {
    expect(appStore.getState().bookmarkData).toBeUndefined();
    const seen: AppState[] = [];
    const unsubscribe = appStore.subscribe(() => seen.push(appStore.getState()));

    LocalStore.bookmark = [post(5)];
    appStore.dispatch(StateActions.updateBookmarkData());
    LocalStore.history = [post(6)];
    appStore.dispatch(StateActions.updateHistoryData());
    LocalStore.bookmark = [];
    appStore.dispatch(StateActions.updateBookmarkData());
    LocalStore.user = null;
    appStore.dispatch(StateActions.updateUserData());
    unsubscribe();

    expect(seen).toHaveLength(4);
    expect(seen[0].bookmarkData).toEqual([post(5)]);
    expect(seen[1]).toEqual({ bookmarkData: [post(5)], historyData: [post(6)] });
    expect(seen[2].bookmarkData).toEqual([]);
    expect('userData' in seen[3] && seen[3].userData).toBeNull();
  });

  it('reads LocalStore when the action is built', () => {
    LocalStore.user = { id: '3', name: 'Di' };
    const action = StateActions.updateUserData();
    LocalStore.user = {};
    expect(action).toEqual({ type: 'UPDATE_USER_DATA', data: { id: '3', name: 'Di' } });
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
