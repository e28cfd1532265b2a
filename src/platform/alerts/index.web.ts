import { AlertHost as Host } from './AlertHost.web';
import { pushDialog } from './dialogs';
import type { AlertHostComponent, Alerts } from './types';

// react-native-web's Alert does nothing, so the dialogs are drawn by the app's own host.
export const alerts: Alerts = {
  show(title, message, buttons, options) {
    pushDialog(title, message, buttons, options);
  },
};

export const AlertHost: AlertHostComponent = Host;
