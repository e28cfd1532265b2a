// The device's copies of list and detail answers, kept in the store and written through to
// storage under their own keys. They are read back on first use rather than at start: only a
// run without a connection needs them, and the first screen should not wait for them.
import type { AnswerCache } from '#/net/answerCache';
import type { Id, Post, PostDetail } from '#/net/records';
import { whenIdle } from '#/platform/interactions/whenIdle';
import { keyValueStore } from '#/platform/storage';
import { Utils } from '#/util/Utils';

import { writeKey } from './persistence';
import { detailKept, listKept, offlineRestored } from './slices/offline';
import type { KeptDetail, KeptList } from './slices/offline';
import type { AppStore } from './store';

export const KEPT_LISTS_KEY = 'offlineLists';
export const KEPT_DETAILS_KEY = 'offlineDetails';
/**
 * Answers that come close together (My worlds asks for every map's details) are written
 * once: each write serializes every kept copy. A crash meanwhile costs only copies.
 */
export const WRITE_DELAY_MS = 250;

type Entry = { key: string; data: unknown; savedAt: number };

function isEntry(value: unknown): value is Entry {
  if (!value || typeof value !== 'object') return false;
  const entry = value as Partial<Entry>;
  return (
    typeof entry.key === 'string' &&
    typeof entry.savedAt === 'number' &&
    !!entry.data &&
    typeof entry.data === 'object'
  );
}

/** A damaged or unreadable entry costs only itself. */
async function readEntries(key: string): Promise<Entry[]> {
  try {
    const text = await keyValueStore.getItem(key);
    if (!text) return [];
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter(isEntry) : [];
  } catch (error) {
    Utils.logError('Offline copies unreadable', key, error);
    return [];
  }
}

/** The ids of the bookmarked, viewed and downloaded maps. */
function savedIds(store: AppStore): string[] {
  const { bookmarks, history, downloads } = store.getState();
  return [...bookmarks, ...history, ...downloads].map((post) => String(post.id));
}

// Copying a long list into the store and writing it out costs tens of milliseconds (a
// 20,000-map category about 50 ms on a desktop), which must not hold back the first drawing of
// the very answer being kept: it waits for a moment when the app is idle.
const KEEP_LATEST_MS = 2000;

/** `forget`: the store was reset; answers still on their way belong to the run before. */
export function createOfflineCache(store: AppStore): AnswerCache & { forget(): void } {
  let reading: Promise<void> | null = null;
  let generation = 0;
  const writes = new Map<string, ReturnType<typeof setTimeout>>();
  const writeSoon = (key: string, value: () => unknown) => {
    if (writes.has(key)) return;
    writes.set(
      key,
      setTimeout(() => {
        writes.delete(key);
        writeKey(key, value());
      }, WRITE_DELAY_MS),
    );
  };
  /** Runs `then` once what was kept is in the store, unless the store was reset meanwhile. */
  const afterRestore = (then: () => void) => {
    const started = generation;
    void restored().then(() => {
      if (started === generation) then();
    });
  };
  const restored = (): Promise<void> => {
    if (store.getState().offline.restored) return Promise.resolve();
    const started = generation;
    reading ??= Promise.all([readEntries(KEPT_LISTS_KEY), readEntries(KEPT_DETAILS_KEY)]).then(
      ([lists, details]) => {
        reading = null;
        if (started !== generation) return;
        store.dispatch(
          offlineRestored({
            lists: lists.filter((e) => Array.isArray(e.data)) as KeptList[],
            details: details.filter((e) => !Array.isArray(e.data)) as KeptDetail[],
          }),
        );
      },
    );
    return reading;
  };

  return {
    forget() {
      generation++;
      reading = null;
      for (const timer of writes.values()) clearTimeout(timer);
      writes.clear();
    },
    keepList(query: string, posts: readonly Post[], cut = false) {
      const savedAt = Date.now();
      const asked = generation;
      whenIdle(() => {
        if (asked !== generation) return;
        afterRestore(() => {
          store.dispatch(listKept({ key: query, data: [...posts], savedAt, cut }));
          writeSoon(KEPT_LISTS_KEY, () => store.getState().offline.lists);
        });
      }, KEEP_LATEST_MS);
    },
    async list(query: string) {
      await restored();
      return store.getState().offline.lists.find((e) => e.key === query) ?? null;
    },
    keepDetail(id: Id, detail: PostDetail) {
      afterRestore(() => {
        const before = store.getState().offline.details;
        const entry = { key: String(id), data: detail, savedAt: Date.now() };
        store.dispatch(detailKept({ entry, saved: savedIds(store) }));
        if (store.getState().offline.details !== before) {
          writeSoon(KEPT_DETAILS_KEY, () => store.getState().offline.details);
        }
      });
    },
    async detail(id: Id) {
      await restored();
      return store.getState().offline.details.find((e) => e.key === String(id)) ?? null;
    },
  };
}
