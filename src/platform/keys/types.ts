/** Keyboard keys a control answers besides the platform's own. */
export type KeyActions = {
  /**
   * Props for a pressable view that run `action` on the Space key: a browser presses buttons
   * with Space itself, but not check boxes drawn as views.
   */
  onSpace(action: () => void): Record<string, unknown>;
};
