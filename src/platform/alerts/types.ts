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
  /** The buttons are the caller's, in its language: the platforms' own default is English. */
  show(
    title: string,
    message: string | undefined,
    buttons: AlertButton[],
    options?: AlertOptions,
  ): void;
};

/** The colours of a drawn dialog or toast, from the app's theme. */
export type HostColours = {
  surface: string;
  title: string;
  text: string;
  /** The dialog's buttons. */
  action: string;
  /** A toast's pill and its text. */
  toast: string;
  toastText: string;
};

export type HostProps = {
  colours: HostColours;
  /** What a screen reader calls the dim area around a dialog. */
  closeLabel: string;
  /** The one button of a dialog given none: it still needs a way out, as the native one has. */
  okLabel: string;
};

/** Mounted once at the root; draws the dialogs where the platform has no native ones. */
export type AlertHostComponent = ComponentType<HostProps>;
