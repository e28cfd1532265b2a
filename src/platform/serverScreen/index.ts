import type { ServerScreen } from './types';

export declare const serverScreen: ServerScreen;
