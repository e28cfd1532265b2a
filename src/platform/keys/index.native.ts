import type { KeyActions } from './types';

// TalkBack and hardware keyboards press such views themselves.
export const keyActions: KeyActions = {
  onSpace: () => ({}),
  onArrows: () => ({}),
  listenToArrows: () => () => undefined,
};
