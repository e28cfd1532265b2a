import type { ComponentType } from 'react';

export type AlertButton = {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
};

export type AlertOptions = {
  /** A tap outside the dialog closes it. */
  cancelable?: boolean;
};

export type Alerts = {
  show(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void;
};

/** Mounted once at the root; draws the dialogs where the platform has no native ones. */
export type AlertHostComponent = ComponentType;
