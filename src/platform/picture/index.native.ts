import { NativePicture } from './NativePicture';
import type { Picture as PictureType } from './types';

export const Picture: PictureType = NativePicture;
