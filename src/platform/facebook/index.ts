import type { Facebook } from './types';

export declare const facebook: Facebook;
