import type { View } from 'react-native';

/**
 * Notice of a view's first entry into the window. The browser's list learns a row's place only
 * when the row changes size, so after a sort or a filter it judges moved rows by where they
 * used to stand; the browser's own intersection check sees where they are.
 */
export type WindowEntry = {
  /** Calls `onEnter` once, when any part of the view is first in the window; returns the stop. */
  watch(view: View, onEnter: () => void): () => void;
};
