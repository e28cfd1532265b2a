import type { Interactions } from './types';

// A page has no navigation animation to wait for at start, and react-native-web's version waits
// for an idle moment, which a page still setting itself up does not have: the first screen's
// request would sit behind everything else. So the task runs in the next microtask.
export const interactions: Interactions = {
  afterInteractions(task) {
    let cancelled = false;
    queueMicrotask(() => {
      if (!cancelled) task();
    });
    return () => {
      cancelled = true;
    };
  },
};
