import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { AppRoot } from './src/app/AppRoot';

// The platform finds the root under the app's own name; Expo's helper also wires the web root.
AppRegistry.registerComponent('Tessarine', () => AppRoot);
registerRootComponent(AppRoot);
