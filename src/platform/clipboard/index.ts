import type { Clipboard } from './types';

// expo-clipboard serves the phone and the browser alike: one side for both. It is fetched on the
// first copy: the first screen does not carry it.

export const clipboard: Clipboard = {
  async setString(text) {
    try {
      const { setStringAsync } = await import('expo-clipboard');
      return await setStringAsync(text);
    } catch {
      return false;
    }
  },
};
