import { shareLink } from './links';
import type { Share } from './types';

function openWindow(url: string): void {
  if (url.startsWith('mailto:')) {
    window.location.href = url;
    return;
  }
  window.open(url, '_blank', 'noopener,noreferrer');
}

export const share: Share = {
  async shareSingle(content) {
    try {
      openWindow(shareLink(content));
    } catch {
      // A blocked window is the browser's matter.
    }
  },

  async open({ title, message, url, subject }) {
    try {
      if (typeof navigator.share === 'function') {
        await navigator.share({ title: subject ?? title, text: message, url });
        return;
      }
    } catch {
      // Dismissed, or refused outside a user gesture: fall back to mail below only when absent.
      return;
    }
    openWindow(shareLink({ social: 'email', title, message, url, subject }));
  },
};
