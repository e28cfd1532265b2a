import { NativeZoomablePicture } from './NativeZoomablePicture';
import type { ZoomablePicture as ZoomablePictureType } from './types';

// The gesture handler and the animation library work on the phone only: the browser's side
// takes pointer events itself.
export const ZoomablePicture: ZoomablePictureType = NativeZoomablePicture;
