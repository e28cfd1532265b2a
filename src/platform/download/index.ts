import type { Downloader } from './types';

export declare const downloader: Downloader;
