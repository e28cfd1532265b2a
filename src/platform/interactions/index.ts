import type { Interactions } from './types';

export declare const interactions: Interactions;
