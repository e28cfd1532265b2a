import React from 'react';

import { InterstitialHost } from './ads';
import { AlertHost } from './alerts';
import type { HostProps } from './alerts/types';
import { ToastHost } from './toast';

/** Views that capabilities draw at the root (dialogs, toasts, full-screen ads on the web). */
export function PlatformHosts(props: HostProps) {
  return (
    <>
      <ToastHost {...props} />
      <AlertHost {...props} />
      <InterstitialHost />
    </>
  );
}
