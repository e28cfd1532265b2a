/** How the platform's scroll areas are driven by the user. */
export type ScrollGestures = {
  /** A pull on a scroll area's top refreshes it. Where not, screens offer a refresh control. */
  hasPullToRefresh: boolean;
  /**
   * Events of a list's view that start a new scroll gesture which the list itself does not
   * report (a fling is reported by the list everywhere it exists).
   */
  gestureStartEvents: readonly string[];
};
