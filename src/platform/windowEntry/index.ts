import type { WindowEntry } from './types';

export declare const windowEntry: WindowEntry;
