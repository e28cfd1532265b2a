import type { ViewStyle } from 'react-native';

/** The widest a screen of text and controls gets; a wide window keeps it centred. */
export const READING_MAX_WIDTH = 760;

/** A scroll area's content as a centred column of at most the reading width. */
export const readingColumn: ViewStyle = {
  width: '100%',
  maxWidth: READING_MAX_WIDTH,
  alignSelf: 'center',
};
