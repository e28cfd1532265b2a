import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { AppRoot } from './src/app/AppRoot';
import { whenIdle } from './src/navigation/lazyScreen';
import { exposeForBrowserTests } from './src/platform/files/testHook';

// The platform finds the root under the app's own name; Expo's helper also wires the web root.
AppRegistry.registerComponent('Tessarine', () => AppRoot);
registerRootComponent(AppRoot);

// The browser tests and the installer benchmark drive the installer without the screens. Its
// code runs once the app is idle, after the first screen's.
whenIdle(() => {
  void import('./src/install/MapInstaller').then(({ MapInstaller }) =>
    exposeForBrowserTests('tessarineInstaller', MapInstaller),
  );
});
