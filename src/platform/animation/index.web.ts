import type { AnimationDriver } from './types';

export const animationDriver: AnimationDriver = { useNativeDriver: false };
