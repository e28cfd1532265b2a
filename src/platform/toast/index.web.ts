import { pushToast, ToastHost as Host } from './ToastHost.web';
import type { ToastHostComponent, Toasts } from './types';

export const toasts: Toasts = {
  show(message, long = false) {
    pushToast(message, long);
  },
};

export const ToastHost: ToastHostComponent = Host;
