import type { GestureRoot as GestureRootType } from './types';

export declare const GestureRoot: GestureRootType;
