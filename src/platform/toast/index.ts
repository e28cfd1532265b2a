import type { ToastHostComponent, Toasts } from './types';

export declare const toasts: Toasts;
export declare const ToastHost: ToastHostComponent;
