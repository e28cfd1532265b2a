import type { ZoomablePicture as ZoomablePictureType } from './types';
import { WebZoomablePicture } from './WebZoomablePicture';

export const ZoomablePicture: ZoomablePictureType = WebZoomablePicture;
