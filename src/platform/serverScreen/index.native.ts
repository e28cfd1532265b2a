import type { ServerScreen } from './types';

// An installed app draws its screens itself from the start.
export const serverScreen: ServerScreen = {
  handOverWhenReady: () => undefined,
};
