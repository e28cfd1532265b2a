import type { ScrollGestures } from './types';

export const scrollGestures: ScrollGestures = {
  // Browsers have no pull gesture.
  hasPullToRefresh: false,
  // Nor a fling: each wheel turn, press on the scroll bar or key press starts a new gesture.
  gestureStartEvents: ['onWheel', 'onMouseDown', 'onKeyDown'],
};
