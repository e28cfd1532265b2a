// The arithmetic of zooming, shared by the phone's gestures (run as worklets on the UI thread)
// and the browser's pointer events.

export const MAX_ZOOM = 4;
/** How far a fitted picture is dragged sideways before it counts as a swipe to the next one. */
export const SWIPE_DISTANCE = 60;

export type Size = { width: number; height: number };

/** The picture's size once fitted whole into the box, never larger than the box. */
export function fittedSize(picture: Size, box: Size): Size {
  'worklet';
  const scale = Math.min(box.width / picture.width, box.height / picture.height);
  return { width: picture.width * scale, height: picture.height * scale };
}

/** The zoom of a close look: the picture's own pixels, but twice the fit at least. */
export function closeZoom(picture: Size, box: Size): number {
  'worklet';
  const ownPixels = picture.width / fittedSize(picture, box).width;
  return Math.min(MAX_ZOOM, Math.max(2, ownPixels));
}

export function clampZoom(zoom: number): number {
  'worklet';
  return Math.min(MAX_ZOOM, Math.max(1, zoom));
}

/**
 * The shift of the picture's centre from the box's along one side, kept so that no gap opens
 * while the zoomed picture is larger than the box, and centred while it is smaller.
 */
export function clampShift(shift: number, shownLength: number, boxLength: number): number {
  'worklet';
  const room = Math.max(0, (shownLength - boxLength) / 2);
  return Math.min(room, Math.max(-room, shift));
}

/**
 * The shift that keeps the point under `focus` (from the box's centre) in place while the
 * zoom goes from `before` to `after`.
 */
export function shiftAround(shift: number, focus: number, before: number, after: number): number {
  'worklet';
  return focus - (focus - shift) * (after / before);
}
