import type { Interactions } from './types';

// Stack transitions hold no interactions on this React Native (its InteractionManager is a
// deprecated stand-in that runs the task in the next turn of the event loop), so neither do we.
export const interactions: Interactions = {
  afterInteractions(task) {
    const id = setTimeout(task, 0);
    return () => clearTimeout(id);
  },
};
