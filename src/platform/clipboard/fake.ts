import type { Clipboard } from './types';

/** Holds the last text put on it; `refuse` makes every write fail. */
export function createFakeClipboard(refuse = false) {
  const state = { text: undefined as string | undefined };
  const clipboard: Clipboard = {
    async setString(text) {
      if (refuse) return false;
      state.text = text;
      return true;
    },
  };
  return { clipboard, state };
}
