import type { EarlyAnswers } from './types';

// The phone starts the app's code at once: there is nothing to start ahead of it.
export const earlyAnswers: EarlyAnswers = {
  take: () => undefined,
  takeHead: () => undefined,
};
