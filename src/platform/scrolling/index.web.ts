import type { ScrollGestures } from './types';

export const scrollGestures: ScrollGestures = {
  // Browsers have no pull gesture.
  hasPullToRefresh: false,
  // Nor a reported fling: each wheel turn, press on the scroll bar, key press or touch of a
  // finger (a phone's browser scrolls by touch alone) starts a new gesture.
  gestureStartEvents: ['onWheel', 'onMouseDown', 'onKeyDown', 'onTouchStart'],
};
