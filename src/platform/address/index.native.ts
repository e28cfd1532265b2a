import { Settings } from '#/config/settings';

import type { AddressBar } from './types';

/** The app's own scheme, and the server's pages, which the Android intent filter hands over. */
export const APP_SCHEME = 'tessarine://';

export const addressBar: AddressBar = {
  initialPath: () => undefined,
  show: () => undefined,
  linkPrefixes: [APP_SCHEME, Settings.serverUrl],
};
