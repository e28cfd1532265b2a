import type { Links } from './types';

export declare const links: Links;
