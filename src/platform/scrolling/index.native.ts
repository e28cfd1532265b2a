import type { ScrollGestures } from './types';

export const scrollGestures: ScrollGestures = {
  hasPullToRefresh: true,
  // Phones fling: the list reports the start of every fling itself.
  gestureStartEvents: [],
};
