import type { ScrollGestures } from './types';

export declare const scrollGestures: ScrollGestures;
