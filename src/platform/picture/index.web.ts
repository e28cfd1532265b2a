import type { Picture as PictureType } from './types';
import { WebPicture } from './WebPicture';

export const Picture: PictureType = WebPicture;
