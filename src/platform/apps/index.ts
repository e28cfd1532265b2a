import type { CustomModuleContract } from './types';

/** Absent when the platform has no such module. */
export declare const CustomModule: CustomModuleContract | null;
