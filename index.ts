import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { AppRoot } from './src/app/AppRoot';
import { exposeForBrowserTests } from './src/platform/files/testHook';

// The platform finds the root under the app's own name; Expo's helper also wires the web root.
AppRegistry.registerComponent('Tessarine', () => AppRoot);
registerRootComponent(AppRoot);

// The browser tests and the installer benchmark drive the installer without the screens. Its
// code is fetched apart from the first screen's.
void import('./src/install/MapInstaller').then(({ MapInstaller }) =>
  exposeForBrowserTests('tessarineInstaller', MapInstaller),
);
