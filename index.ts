import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { AppRoot } from './src/app/AppRoot';
import { afterHomeShown } from './src/browse/homeShown';
import { whenIdleAfterHome } from './src/navigation/lazyScreen';
import { exposeForBrowserTests } from './src/platform/files/testHook';
import { serverScreen } from './src/platform/serverScreen';

// The platform finds the root under the app's own name; Expo's helper also wires the web root.
AppRegistry.registerComponent('Tessarine', () => AppRoot);
registerRootComponent(AppRoot);

// The first cards the server drew into the page stay until the app's own are on screen (or its
// first list has failed or come empty).
serverScreen.handOverWhenReady((handOver) => afterHomeShown(handOver));

// The browser tests and the installer benchmark drive the installer without the screens. Its
// code comes once the first screen is up and the app is idle.
whenIdleAfterHome(() => {
  void import('./src/navigation/laterCode').then(({ MapInstaller }) =>
    exposeForBrowserTests('tessarineInstaller', MapInstaller),
  );
});
