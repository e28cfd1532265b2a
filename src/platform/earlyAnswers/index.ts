import type { EarlyAnswers } from './types';

export declare const earlyAnswers: EarlyAnswers;
