import type { Picture as PictureType } from './types';

export declare const Picture: PictureType;
