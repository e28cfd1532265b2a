import type { KeyValueStore } from './types';

export declare const keyValueStore: KeyValueStore;
