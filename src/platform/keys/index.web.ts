import type { KeyActions } from './types';

function arrowKeys(previous: () => void, next: () => void) {
  return (event: KeyboardEvent) => {
    const step = { ArrowLeft: previous, ArrowRight: next }[event.key];
    if (!step || event.altKey || event.ctrlKey || event.metaKey) return;
    // Not a scroll of the page sideways.
    event.preventDefault();
    step();
  };
}

export const keyActions: KeyActions = {
  onSpace: (action) => ({
    onKeyDown: (event: KeyboardEvent) => {
      if (event.key !== ' ' || event.repeat) return;
      // Not a scroll of the page.
      event.preventDefault();
      action();
    },
  }),
  onArrows: (previous, next) => ({ onKeyDown: arrowKeys(previous, next) }),
  listenToArrows: (previous, next) => {
    const listener = arrowKeys(previous, next);
    window.addEventListener('keydown', listener);
    return () => window.removeEventListener('keydown', listener);
  },
};
