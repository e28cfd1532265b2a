import type { AnimationDriver } from './types';

export declare const animationDriver: AnimationDriver;
