import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** The height of a list's footer, which the list counts on to tell when it is in the window. */
export const FOOTER_HEIGHT = 50;

/** A scrolling list of rows, in columns on a wide window, with a header and a footer. */
export type RowListProps<T> = {
  rows: readonly T[];
  /** One key per row, index by index, unique in the list. */
  keys: readonly string[];
  renderRow: (row: T, index: number) => ReactElement | null;
  /** Rows side by side; a new count starts a new list view. */
  columns: number;
  /** Style of a line of rows when there are several columns. */
  columnStyle?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  header?: ReactElement;
  /** Shown instead of rows when there are none. */
  empty?: ReactElement;
  /** The view below the rows, told whether it is in the window now. */
  footer?: (inView: boolean) => ReactElement | null;
  /** The end is within half a window, after a scroll or a growth of the rows. */
  onEndReached: () => void;
  /** The user began a new scroll gesture. */
  onGestureStart: () => void;
  /**
   * Keys of rows now at least partly in the window, where the list itself works that out; where
   * it does not, each row watches its own entry into the window.
   */
  onRowsViewed: (keys: string[]) => void;
  /** A new value brings the list back to its top: a new list. */
  topKey: number;
  /**
   * Rows enough to fill the window, drawn first when a new list comes: the rest follow in the
   * next frames, so that the window shows the new list as soon as it can. All rows at once when
   * absent, and where the platform's list draws in batches of its own.
   */
  firstRows?: number;
  /** Given, a pull at the top refreshes where the platform has that gesture. */
  onRefresh?: () => void;
  refreshing: boolean;
};

export type RowListComponent = <T>(props: RowListProps<T>) => ReactElement;
