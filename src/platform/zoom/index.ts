import type { ZoomablePicture as ZoomablePictureType } from './types';

export declare const ZoomablePicture: ZoomablePictureType;
