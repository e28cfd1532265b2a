import type { GameImport } from './types';

export declare const gameImport: GameImport;
