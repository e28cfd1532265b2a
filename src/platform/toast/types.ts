import type { ComponentType } from 'react';

export type Toasts = {
  show(message: string, long?: boolean): void;
};

export type ToastHostComponent = ComponentType;
