import type { Share } from './types';

export declare const share: Share;
