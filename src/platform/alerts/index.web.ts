import type { AlertHostComponent, Alerts } from './types';
import { AlertHost as Host } from './AlertHost.web';
import { pushDialog } from './dialogs';

// react-native-web's Alert does nothing, so the dialogs are drawn by the app's own host.
export const alerts: Alerts = {
  show(title, message, buttons, options) {
    pushDialog(title, message, buttons, options);
  },
};

export const AlertHost: AlertHostComponent = Host;
