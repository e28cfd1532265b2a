import { View } from 'react-native';

import type { GestureRoot as GestureRootType } from './types';

// In the browser no screen uses the gesture handler (the navigators drive themselves by
// pointer events), and its root would bring the animation library into the first download.
export const GestureRoot: GestureRootType = View;
