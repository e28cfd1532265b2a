import type { ComponentType, Ref } from 'react';

export type ZoomHandle = {
  /** Between the picture fitted to its box and a close look (its own pixels, twice at least). */
  toggle(): void;
};

export type ZoomablePictureProps = {
  uri: string;
  /** The picture's own size in pixels. */
  width: number;
  height: number;
  /** The box it is fitted into. */
  boxWidth: number;
  boxHeight: number;
  label: string;
  /** Told when the picture leaves its fitted size and when it comes back to it. */
  onZoomedChange(zoomed: boolean): void;
  /** A swipe sideways while the picture is fitted: 1 for the next picture, -1 the one before. */
  onSwipe(step: 1 | -1): void;
  ref?: Ref<ZoomHandle>;
};

/**
 * A picture that zooms: pinch, double tap and drag on a phone; the wheel, a click and a drag
 * with the mouse.
 */
export type ZoomablePicture = ComponentType<ZoomablePictureProps>;
