import React from 'react';

import { InterstitialHost } from './ads';
import { AlertHost } from './alerts';
import { ToastHost } from './toast';

/** Views that capabilities draw at the root (dialogs, toasts, full-screen ads on the web). */
export function PlatformHosts() {
  return (
    <>
      <ToastHost />
      <AlertHost />
      <InterstitialHost />
    </>
  );
}
