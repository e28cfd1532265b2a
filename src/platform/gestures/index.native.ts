import { GestureHandlerRootView } from 'react-native-gesture-handler';

import type { GestureRoot as GestureRootType } from './types';

// The stack's back swipe and the drawer work through the gesture handler on the phone.
export const GestureRoot: GestureRootType = GestureHandlerRootView;
