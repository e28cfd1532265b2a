import { ToastAndroid } from 'react-native';

import type { ToastHostComponent, Toasts } from './types';

export const toasts: Toasts = {
  show(message, long = false) {
    ToastAndroid.show(message, long ? ToastAndroid.LONG : ToastAndroid.SHORT);
  },
};

export const ToastHost: ToastHostComponent = () => null;
