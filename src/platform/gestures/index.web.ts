import type { GestureRoot as GestureRootType } from './types';
import { WebGestureRoot } from './WebGestureRoot';

export const GestureRoot: GestureRootType = WebGestureRoot;
