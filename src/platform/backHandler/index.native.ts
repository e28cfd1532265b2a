import { BackHandler } from 'react-native';

import type { HardwareBack } from './types';

// BackHandler asks its listeners newest first and stops at the first that returns true.
export const hardwareBack: HardwareBack = {
  add(handler) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
  exitApp(_closedNote) {
    BackHandler.exitApp();
  },
};
