import type { KeyValueStore } from './types';

/** In-memory stand-in for the key-value store, for tests: `jest.mock` the contract with it. */
export const fakeStorage = {
  data: new Map<string, string>(),
  failReads: false,
  reset(initial: Record<string, string> = {}) {
    fakeStorage.data = new Map(Object.entries(initial));
    fakeStorage.failReads = false;
  },
  json(key: string): unknown {
    const text = fakeStorage.data.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  },
};

export const keyValueStore: KeyValueStore = {
  async getItem(key) {
    if (fakeStorage.failReads) throw new Error('storage unavailable');
    return fakeStorage.data.get(key) ?? null;
  },
  async setItem(key, value) {
    fakeStorage.data.set(key, value);
  },
};
