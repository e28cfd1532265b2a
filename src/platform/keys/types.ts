/** Keyboard keys a control answers besides the platform's own. */
export type KeyActions = {
  /**
   * Props for a pressable view that run `action` on the Space key: a browser presses buttons
   * with Space itself, but not check boxes drawn as views.
   */
  onSpace(action: () => void): Record<string, unknown>;
  /**
   * Props for a view that pages with the left and right arrow keys while the focus is inside
   * it; nothing where a phone's own focus moves with those keys.
   */
  onArrows(previous: () => void, next: () => void): Record<string, unknown>;
  /**
   * The left and right arrow keys wherever the focus is, for a view over the whole window;
   * the returned function stops listening.
   */
  listenToArrows(previous: () => void, next: () => void): () => void;
};
