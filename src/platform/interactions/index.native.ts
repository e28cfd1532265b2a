import { InteractionManager } from 'react-native';

import type { Interactions } from './types';

export const interactions: Interactions = {
  afterInteractions(task) {
    const handle = InteractionManager.runAfterInteractions(task);
    return () => handle.cancel();
  },
};
