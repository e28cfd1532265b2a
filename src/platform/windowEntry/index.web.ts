import type { WindowEntry } from './types';

const waiting = new Map<Element, () => void>();
let observer: IntersectionObserver | null = null;

// One observer for every watched view: the browser checks them all in one pass per frame.
function sharedObserver(): IntersectionObserver {
  observer ??= new IntersectionObserver((entries) => {
    for (const entry of entries) {
      if (!entry.isIntersecting) continue;
      const onEnter = waiting.get(entry.target);
      stop(entry.target);
      onEnter?.();
    }
  });
  return observer;
}

function stop(element: Element): void {
  if (!waiting.delete(element)) return;
  observer?.unobserve(element);
}

export const windowEntry: WindowEntry = {
  watch(view, onEnter) {
    const element: unknown = view;
    if (!(element instanceof Element) || typeof IntersectionObserver === 'undefined') {
      return () => undefined;
    }
    waiting.set(element, onEnter);
    sharedObserver().observe(element);
    return () => stop(element);
  },
};
