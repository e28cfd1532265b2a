import type { KeyValueStore } from './types';

/** An in-memory store for tests; `failReads` makes every read reject. */
export function createFakeStore(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const state = { failReads: false, writes: [] as [string, string][] };
  const store: KeyValueStore = {
    async getItem(key) {
      if (state.failReads) throw new Error('read failed');
      return data.has(key) ? (data.get(key) as string) : null;
    },
    async setItem(key, value) {
      state.writes.push([key, value]);
      data.set(key, value);
    },
  };
  return { store, data, state };
}
