import type { ComponentType } from 'react';

export type PictureProps = {
  uri: string;
  /** Cut to fill the box, or whole inside it. */
  fit: 'cover' | 'contain';
  /** Its name for a screen reader; without one the picture is decoration. */
  label?: string;
  onLoad?: () => void;
  onError?: () => void;
};

/**
 * A remote picture filling the view it is put in: that view gives its size, its corners and the
 * backdrop shown until the picture is in. It never measures itself, so a list of cards costs no
 * layout reads as it mounts.
 */
export type Picture = ComponentType<PictureProps>;
