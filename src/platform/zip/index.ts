import type { Zipper } from './types';

export declare const zipper: Zipper;
