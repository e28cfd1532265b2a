import type { ServerScreen } from './types';

const LAYER_ID = 'first-screen';
const APP_CARD = '[data-testid="post-card"]';
const SIDE_MENU = '[data-testid="side-menu"]';
// Pictures the drawn cards already show come from the browser's cache; a slow one is not
// waited for longer than this once the app's cards are in.
const PICTURE_WAIT_MS = 800;

/**
 * Whether an app card in the window still lacks a picture its drawn twin shows (its map's
 * picture, its uploader's): handed over then, the picture would blink out and back.
 */
function picturesPending(layer: HTMLElement, root: HTMLElement): boolean {
  const height = window.innerHeight;
  const drawn = layer.querySelectorAll('[data-first-card]');
  const cards = root.querySelectorAll(APP_CARD);
  for (let i = 0; i < Math.min(drawn.length, cards.length); i++) {
    const box = cards[i].getBoundingClientRect();
    if (box.top >= height || box.bottom <= 0 || box.width === 0) continue;
    const loaded = [...cards[i].querySelectorAll('img')].filter(
      (img) => img.complete && img.naturalWidth > 0,
    ).length;
    if (loaded < drawn[i].querySelectorAll('img').length) return true;
  }
  return false;
}

export const serverScreen: ServerScreen = {
  handOverWhenReady(settled) {
    if (typeof document === 'undefined') return;
    const layer = document.getElementById(LAYER_ID);
    const root = document.getElementById('root');
    let done = false;
    const handOver = () => {
      if (done) return;
      done = true;
      observer?.disconnect();
      // A keyboard user on a drawn card goes on from the same card of the app's, and on a
      // drawn entry of the side menu from the app's entry of the same name.
      const active = layer?.contains(document.activeElement) ? document.activeElement : null;
      const focused = active?.closest('[data-first-card]')?.getAttribute('data-first-card');
      const entry = active instanceof HTMLElement && active.closest('.fs-side') ? active : null;
      const entryName = entry?.innerText.trim();
      root?.removeAttribute('inert');
      layer?.remove();
      if (focused != null && root) {
        const card = root.querySelectorAll(APP_CARD)[Number(focused)];
        card?.querySelector<HTMLElement>('[role="button"], button')?.focus();
      } else if (entryName && root) {
        const named = [...root.querySelectorAll<HTMLElement>(`${SIDE_MENU} [aria-label]`)].find(
          (control) => control.getAttribute('aria-label') === entryName,
        );
        named?.focus();
      }
    };
    let observer: MutationObserver | null = null;
    if (
      !layer ||
      !root ||
      layer.getAttribute('data-path') !== window.location.pathname ||
      getComputedStyle(layer).display === 'none'
    ) {
      handOver();
      return;
    }
    let waitingSince: number | null = null;
    // Once the app's cards are in: at the frame their pictures are, so nothing blinks.
    const waitForPictures = () => {
      if (done) return;
      const waited = performance.now() - (waitingSince ?? 0);
      if (waited < PICTURE_WAIT_MS && picturesPending(layer, root)) {
        requestAnimationFrame(waitForPictures);
      } else {
        handOver();
      }
    };
    const startWaiting = () => {
      if (waitingSince !== null) return;
      waitingSince = performance.now();
      observer?.disconnect();
      requestAnimationFrame(waitForPictures);
    };
    observer = new MutationObserver(() => {
      if (root.querySelector(APP_CARD)) startWaiting();
    });
    observer.observe(root, { childList: true, subtree: true });
    settled(startWaiting);
  },
};
