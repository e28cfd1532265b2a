import type { ComponentType } from 'react';

import type { HostProps } from '#/platform/alerts/types';

export type Toasts = {
  show(message: string, long?: boolean): void;
};

export type ToastHostComponent = ComponentType<HostProps>;
