import type { ToastHostComponent, Toasts } from './types';
import { pushToast, ToastHost as Host } from './ToastHost.web';

export const toasts: Toasts = {
  show(message, long = false) {
    pushToast(message, long);
  },
};

export const ToastHost: ToastHostComponent = Host;
