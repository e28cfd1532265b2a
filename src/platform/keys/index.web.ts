import type { KeyActions } from './types';

export const keyActions: KeyActions = {
  onSpace: (action) => ({
    onKeyDown: (event: KeyboardEvent) => {
      if (event.key !== ' ' || event.repeat) return;
      // Not a scroll of the page.
      event.preventDefault();
      action();
    },
  }),
};
