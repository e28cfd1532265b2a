import type { AddressBar } from './types';

let current: string | undefined;
let listening = false;

// The app keeps one history entry of its own to turn the browser's Back into a back press
// (see the back handler): the address is replaced, never pushed, and a Back that pops that
// entry puts the current address back until the app says where it has gone.
function listen(): void {
  if (listening) return;
  listening = true;
  window.addEventListener('popstate', () => {
    if (current !== undefined) window.history.replaceState(window.history.state, '', current);
  });
}

export const addressBar: AddressBar = {
  initialPath: () => window.location.pathname,
  show(path) {
    listen();
    current = path;
    if (window.location.pathname !== path) {
      window.history.replaceState(window.history.state, '', path);
    }
  },
  linkPrefixes: [],
};
