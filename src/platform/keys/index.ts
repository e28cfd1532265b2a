import type { KeyActions } from './types';

export declare const keyActions: KeyActions;
