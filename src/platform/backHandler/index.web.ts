import { createHandlerChain } from './handlers';
import type { HardwareBack } from './types';

const chain = createHandlerChain();
const GUARD = { tessarineBack: true };
let listening = false;

// The browser's Back button leaves the page unless there is an entry of ours to pop: keep one
// pushed, treat each pop as a back press, and push it again.
function listen(): void {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  window.history.pushState(GUARD, '');
  window.addEventListener('popstate', () => {
    window.history.pushState(GUARD, '');
    chain.press();
  });
  // In the capture phase: a text field stops the key on its way up, and Escape must still go
  // back from there, leaving the field first as the phone's back puts the keyboard away.
  window.addEventListener(
    'keydown',
    (event) => {
      if (event.key !== 'Escape' || event.repeat) return;
      event.preventDefault();
      const target = event.target;
      if (target instanceof HTMLElement && target.matches('input, textarea, [contenteditable]')) {
        target.blur();
      }
      chain.press();
    },
    true,
  );
}

function showClosed(closedNote: string): void {
  window.close();
  // A tab the script did not open stays open: leave a plain closed page behind.
  document.title = 'Tessarine';
  document.body.replaceChildren();
  const note = document.createElement('p');
  note.textContent = closedNote;
  note.setAttribute('style', 'font-family: sans-serif; text-align: center; margin-top: 40vh;');
  document.body.appendChild(note);
}

export const hardwareBack: HardwareBack = {
  add(handler) {
    listen();
    return chain.add(handler);
  },
  exitApp(closedNote) {
    showClosed(closedNote);
  },
};
