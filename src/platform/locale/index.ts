import type { DeviceLocale } from './types';

export declare const deviceLocale: DeviceLocale;
