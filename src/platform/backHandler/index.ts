import type { HardwareBack } from './types';

export declare const hardwareBack: HardwareBack;
