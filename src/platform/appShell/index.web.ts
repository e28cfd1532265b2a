import type { AppShell } from './types';

const WORKER = '/sw.js';

export const appShell: AppShell = {
  keep() {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    navigator.serviceWorker
      .register(WORKER)
      .then(() => navigator.serviceWorker.ready)
      .then((registration) => {
        // What this page loaded before the worker could see it: the build's scripts and fonts.
        const urls = performance
          .getEntriesByType('resource')
          .map((entry) => entry.name)
          .concat(Array.from(document.scripts, (script) => script.src).filter(Boolean));
        registration.active?.postMessage({ type: 'keep', urls });
      })
      .catch(() => undefined);
  },
};
