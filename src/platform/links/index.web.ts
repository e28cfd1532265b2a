import type { Links } from './types';

export const links: Links = {
  async openURL(url) {
    const text = url.trim();
    if (/^https?:/i.test(text)) {
      window.open(text, '_blank', 'noopener');
      return true;
    }
    if (/^mailto:/i.test(text)) {
      window.location.href = text;
      return true;
    }
    // Anything else (javascript:, data:, file:) could run or read in the page: refused.
    return false;
  },
};
