import type { AppShell } from './types';

export declare const appShell: AppShell;
