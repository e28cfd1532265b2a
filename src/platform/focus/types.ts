import type { ComponentType } from 'react';
import type { View, ViewProps } from 'react-native';

/** Moving the keyboard and screen-reader focus between parts of the screen. */
export type FocusControl = {
  /** Puts the focus on the first control inside the view. */
  moveInto(view: View | null): void;
  /** Notes where the focus is now; the returned function gives it back there. */
  remember(): () => void;
  /** Draws a ring around the control that has the keyboard focus, where the platform does not. */
  showFocusRing(): void;
  /**
   * Puts the focus on the shown control marked `mark` (its `id`); false when none is
   * shown, or where the platform moves no keyboard focus.
   */
  moveToMarked(mark: string): boolean;
  /**
   * Puts the focus on the title of the screen on top, so that Tab goes on from the top of the
   * screen that just opened and a screen reader reads its name.
   */
  moveToTitle(): void;
};

/**
 * A view whose content, while `inert`, can be neither reached with the keyboard nor found by a
 * screen reader (a closed side panel, the page behind an open one).
 */
export type InertViewComponent = ComponentType<ViewProps & { inert: boolean }>;
